// Replies of the goods scripts for the goods page's tests, in the shapes the server sends.
import type { GoodsAttribute, GoodsFacts, GoodsReply } from '../screens/goods/goods/reply';

export const NOW = 1_700_000_000;

export function goodsDetail(overrides: Partial<GoodsFacts> = {}): GoodsFacts {
  return {
    goods_name: '星河 X1 手机',
    shop_price: '2999.00',
    is_promote: 0,
    promote_price: '0.00',
    promote_start_date: 0,
    promote_end_date: 0,
    goods_number: 5,
    goods_brief: '旗舰影像',
    goods_desc: '<p>详情</p>',
    supplier_id: 0,
    shop_logo: '',
    shopname: '',
    service_phone: '',
    ...overrides,
  };
}

/** A goods whose promotion runs from ten seconds ago for `left` seconds more. */
export const runningPromotion = (left = 90_061): Partial<GoodsFacts> => ({
  is_promote: 1,
  promote_price: '2599.00',
  promote_start_date: NOW - 10,
  promote_end_date: NOW + left,
});

export function attribute(id: number, nums: readonly number[], type: 0 | 1 = 1): GoodsAttribute {
  return {
    attr_id: id,
    name: `属性${id}`,
    attr_type: type,
    values: nums.map((num, index) => ({
      label: `值${id}-${index}`,
      id: id * 10 + index,
      num,
    })),
  };
}

export function goodsReply(
  overrides: Partial<Omit<GoodsReply, 'goods'>> & { goods?: Partial<GoodsFacts> } = {},
): GoodsReply {
  const { goods, ...rest } = overrides;
  return {
    use_storage: { value: 1 },
    is_collect_goods: 0,
    goods_gallery: [],
    goods_attr: [],
    user_rank_prices: [],
    ...rest,
    goods: goodsDetail(goods),
  };
}
