/**
 * The shapes of the four replies as this screen reads them; the contracts check them first,
 * and what remains here reads the flags that come in more than one form.
 */
import type * as Wire from '../../../../wire/getGoods';
import type { GoodsAttrReply } from '../../../../wire/goodsAttr';

// The page's own view of the goods reply: only the fields it reads, as the server types them.
export type GoodsFacts = Pick<
  Wire.GoodsDetail,
  | 'goods_name'
  | 'shop_price'
  | 'is_promote'
  | 'promote_start_date'
  | 'promote_end_date'
  | 'promote_price'
  | 'goods_number'
  | 'goods_brief'
  | 'goods_desc'
  | 'supplier_id'
  | 'shop_logo'
  | 'shopname'
  | 'service_phone'
>;
export type AttributeValue = Pick<Wire.GoodsAttrValue, 'label' | 'id' | 'num'>;
export interface GoodsAttribute extends Pick<Wire.GoodsAttr, 'attr_id' | 'name' | 'attr_type'> {
  values: AttributeValue[];
}
export type RankPrice = Pick<Wire.RankPrice, 'rank_name' | 'price'>;
/** `img_desc` names what the picture shows, e.g. its colour; older replies may lack it. */
export type GalleryPicture = Pick<Wire.GoodsPicture, 'img_url'> &
  Partial<Pick<Wire.GoodsPicture, 'img_desc'>>;

export interface GoodsReply {
  use_storage: Wire.GoodsReply['use_storage'];
  is_collect_goods: Wire.GoodsReply['is_collect_goods'];
  goods: GoodsFacts;
  goods_gallery: GalleryPicture[];
  goods_attr: GoodsAttribute[];
  user_rank_prices: RankPrice[];
  user_rank_info?: Pick<Wire.RankInfo, 'rank_name'> | null;
}

/** The attribute reply is read field by field: any field may be missing from a refusal. */
export type AttributeReply = Partial<GoodsAttrReply>;
export type PromotionFields = Pick<
  GoodsAttrReply,
  'is_promote' | 'promote_start_date' | 'promote_end_date' | 'promote_price'
>;
export type Flexible = number | string;

export interface AddToCartReply {
  error?: Flexible;
  message?: string;
  goods_id?: Flexible;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The stock rule flag, whether the server sends it bare or as `{ value }`. */
export function useStorageOf(reply: GoodsReply): string {
  const flag: unknown = reply.use_storage;
  return String(isRecord(flag) ? flag.value : flag);
}

/** The collect flag is true, or a number or text other than zero. */
export function isCollected(flag: unknown): boolean {
  if (typeof flag === 'boolean') return flag;
  if (typeof flag === 'number') return flag !== 0;
  if (typeof flag === 'string') return flag !== '' && Number(flag) !== 0 && flag !== 'false';
  return false;
}
