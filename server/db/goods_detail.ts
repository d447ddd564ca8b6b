// Queries of the goods page: one goods with its store, pictures, attributes and rank prices; the
// cart line it adds; collecting; its comments; and the shopper's out-of-stock registrations.
import type { GoodsAttr, GoodsPicture, RankInfo, RankPrice } from '../../wire/getGoods.js';
import type { GoodsComment } from '../../wire/goods_comment.js';
import { GOODS_COMMENT_PAGE_SIZE } from '../../wire/goods_comment.js';
import { QUEHUO_PAGE_SIZE } from '../../wire/quehuo.js';
import { formatPrice } from '../money.js';
import { shopTime } from '../shopTime.js';
import { readShopConfig } from './catalogue.js';
import type { ShopDb } from './database.js';
import { memberPriceCents } from './pricing.js';
import type { PricedGoods, Reader } from './pricing.js';

export interface GoodsOnSale extends PricedGoods {
  goods_sn: string;
  goods_name: string;
  market_price_cents: number;
  goods_number: number;
  goods_brief: string;
  goods_desc: string;
  goods_thumb: string;
  goods_img: string;
  supplier_id: number;
  shop_logo: string;
  shopname: string;
  service_phone: string;
}

/** The goods with its store, or undefined when it is unknown or off sale. */
export async function findGoodsOnSale(
  db: Reader,
  goodsId: number,
): Promise<GoodsOnSale | undefined> {
  const row = await db
    .selectFrom('goods')
    .leftJoin('suppliers', 'suppliers.id', 'goods.supplier_id')
    .select([
      'goods.id',
      'goods.goods_sn',
      'goods.goods_name',
      'goods.shop_price_cents',
      'goods.market_price_cents',
      'goods.promote_price_cents',
      'goods.promote_start_date',
      'goods.promote_end_date',
      'goods.goods_number',
      'goods.goods_brief',
      'goods.goods_desc',
      'goods.goods_thumb',
      'goods.goods_img',
      'goods.supplier_id',
      'suppliers.shop_logo',
      'suppliers.shopname',
      'suppliers.service_phone',
    ])
    .where('goods.id', '=', goodsId)
    .where('goods.is_on_sale', '=', 1)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    goodsId: row.id,
    shopPriceCents: row.shop_price_cents,
    promotePriceCents: row.promote_price_cents,
    promoteStart: row.promote_start_date,
    promoteEnd: row.promote_end_date,
    goods_sn: row.goods_sn,
    goods_name: row.goods_name,
    market_price_cents: row.market_price_cents,
    goods_number: row.goods_number,
    goods_brief: row.goods_brief,
    goods_desc: row.goods_desc,
    goods_thumb: row.goods_thumb,
    goods_img: row.goods_img,
    supplier_id: row.supplier_id ?? 0,
    shop_logo: row.shop_logo ?? '',
    shopname: row.shopname ?? '',
    service_phone: row.service_phone ?? '',
  };
}

/** 1 when stock limits buying (the shop setting `use_storage`), else 0. */
export async function useStorage(db: ShopDb): Promise<0 | 1> {
  const { use_storage } = await readShopConfig(db, ['use_storage']);
  return use_storage.trim() === '1' ? 1 : 0;
}

export async function listGallery(db: ShopDb, goodsId: number): Promise<GoodsPicture[]> {
  return db
    .selectFrom('goods_gallery')
    .select(['img_url', 'thumb_url', 'img_desc'])
    .where('goods_id', '=', goodsId)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

/**
 * The goods' attributes in its type's order. A selectable value's `num` is what the products
 * holding it have in stock together, so a colour sold out in every size shows as unavailable;
 * goods that keep no stock per combination count their own stock for every value.
 */
export async function listGoodsAttributes(
  db: ShopDb,
  goodsId: number,
  goodsNumber: number,
): Promise<GoodsAttr[]> {
  const rows = await db
    .selectFrom('goods_attributes as ga')
    .innerJoin('attributes as a', 'a.id', 'ga.attribute_id')
    .select([
      'ga.id',
      'ga.attr_value',
      'ga.attr_price_cents',
      'a.id as attr_id',
      'a.attr_name',
      'a.attr_type',
    ])
    .where('ga.goods_id', '=', goodsId)
    .orderBy('a.sort_order')
    .orderBy('a.id')
    .orderBy('ga.sort_order')
    .orderBy('ga.id')
    .execute();
  const products = await db
    .selectFrom('products')
    .select(['goods_attr_key', 'product_number'])
    .where('goods_id', '=', goodsId)
    .execute();
  const stockOf = new Map<number, number>();
  for (const product of products) {
    for (const part of product.goods_attr_key.split('|')) {
      const id = Number(part);
      stockOf.set(id, (stockOf.get(id) ?? 0) + product.product_number);
    }
  }
  const attrs = new Map<number, GoodsAttr>();
  for (const row of rows) {
    let attr = attrs.get(row.attr_id);
    if (!attr) {
      attr = { attr_id: row.attr_id, name: row.attr_name, attr_type: row.attr_type, values: [] };
      attrs.set(row.attr_id, attr);
    }
    const selectableWithProducts = row.attr_type === 1 && products.length > 0;
    attr.values.push({
      label: row.attr_value,
      id: row.id,
      num: selectableWithProducts ? (stockOf.get(row.id) ?? 0) : goodsNumber,
      price: formatPrice(row.attr_price_cents),
    });
  }
  return [...attrs.values()];
}

export function priceText(cents: number): string {
  return `￥${formatPrice(cents)}元`;
}

/** Every rank's price for one unit, in the ranks' order. */
export async function listRankPrices(db: ShopDb, goods: PricedGoods): Promise<RankPrice[]> {
  const ranks = await db
    .selectFrom('member_ranks')
    .select(['id', 'rank_name'])
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  const prices: RankPrice[] = [];
  for (const rank of ranks) {
    prices.push({
      rank_id: rank.id,
      rank_name: rank.rank_name,
      price: priceText(await memberPriceCents(db, goods, rank.id)),
    });
  }
  return prices;
}

export async function findRank(db: ShopDb, rankId: number): Promise<RankInfo | undefined> {
  const rank = await db
    .selectFrom('member_ranks')
    .select(['id', 'rank_name'])
    .where('id', '=', rankId)
    .executeTakeFirst();
  return rank ? { rank_id: rank.id, rank_name: rank.rank_name } : undefined;
}

export async function isCollected(db: ShopDb, userId: number, goodsId: number): Promise<boolean> {
  const row = await db
    .selectFrom('collections')
    .select('id')
    .where('user_id', '=', userId)
    .where('goods_id', '=', goodsId)
    .executeTakeFirst();
  return row !== undefined;
}

/** True when the goods was added to the collection now, false when it was there already. */
export async function addToCollection(
  db: ShopDb,
  userId: number,
  goodsId: number,
  now: number,
): Promise<boolean> {
  const result = await db
    .insertInto('collections')
    .values({ user_id: userId, goods_id: goodsId, add_time: now })
    .onConflict((conflict) => conflict.columns(['user_id', 'goods_id']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

/**
 * One page (from 1) of the goods' reviewed comments, newest first. With an anchor (a comment of
 * this list that began the page before), the page is counted from that comment instead of from
 * the newest one, so comments reviewed while the shopper reads do not push a comment already
 * shown onto the next page again. An anchor that is not one of the listed comments is ignored.
 */
export async function listReviewedComments(
  db: ShopDb,
  goodsId: number,
  page: number,
  anchorId: number | null,
): Promise<GoodsComment[]> {
  const anchor =
    anchorId === null
      ? undefined
      : await db
          .selectFrom('goods_comments')
          .select(['id', 'add_time'])
          .where('id', '=', anchorId)
          .where('goods_id', '=', goodsId)
          .where('is_reviewed', '=', 1)
          .executeTakeFirst();
  let query = db
    .selectFrom('goods_comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id', 'u.user_name', 'c.add_time', 'c.comment_rank', 'c.content'])
    .where('c.goods_id', '=', goodsId)
    .where('c.is_reviewed', '=', 1);
  if (anchor) {
    query = query.where((eb) =>
      eb.or([
        eb('c.add_time', '<', anchor.add_time),
        eb.and([eb('c.add_time', '=', anchor.add_time), eb('c.id', '<=', anchor.id)]),
      ]),
    );
  }
  // From the anchor, the page asked for is the one after the anchor's page.
  const skipPages = anchor ? 1 : page - 1;
  const rows = await query
    .orderBy('c.add_time', 'desc')
    .orderBy('c.id', 'desc')
    .limit(GOODS_COMMENT_PAGE_SIZE)
    .offset(skipPages * GOODS_COMMENT_PAGE_SIZE)
    .execute();
  return rows.map((row) => ({
    comment_id: row.id,
    user_name: row.user_name,
    add_time: shopTime(row.add_time),
    comment_rank: row.comment_rank,
    content: row.content,
  }));
}

export async function addComment(
  db: ShopDb,
  comment: { goodsId: number; userId: number; content: string; rank: number; now: number },
): Promise<void> {
  await db
    .insertInto('goods_comments')
    .values({
      goods_id: comment.goodsId,
      user_id: comment.userId,
      content: comment.content,
      comment_rank: comment.rank,
      add_time: comment.now,
      // Listed only once the shop has read it.
      is_reviewed: 0,
    })
    .execute();
}

export interface Registration {
  goodsId: number;
  goodsNumber: number;
  email: string;
  linkMan: string;
  tel: string;
  goodsDesc: string;
}

export async function addRegistration(
  db: ShopDb,
  userId: number,
  registration: Registration,
  now: number,
): Promise<void> {
  await db
    .insertInto('out_of_stock_registrations')
    .values({
      user_id: userId,
      goods_id: registration.goodsId,
      goods_number: registration.goodsNumber,
      email: registration.email,
      link_man: registration.linkMan,
      tel: registration.tel,
      goods_desc: registration.goodsDesc,
      add_time: now,
    })
    .execute();
}

export interface RegistrationRow {
  id: number;
  goods_id: number;
  goods_name: string;
  goods_number: number;
  link_man: string;
  tel: string;
  email: string;
  goods_desc: string;
  add_time: number;
  is_dispose: number;
}

/** One page (from 1) of the shopper's registrations, newest first. */
export async function listRegistrations(
  db: ShopDb,
  userId: number,
  page: number,
): Promise<RegistrationRow[]> {
  return db
    .selectFrom('out_of_stock_registrations as r')
    .innerJoin('goods as g', 'g.id', 'r.goods_id')
    .select([
      'r.id',
      'r.goods_id',
      'g.goods_name',
      'r.goods_number',
      'r.link_man',
      'r.tel',
      'r.email',
      'r.goods_desc',
      'r.add_time',
      'r.is_dispose',
    ])
    .where('r.user_id', '=', userId)
    .orderBy('r.add_time', 'desc')
    .orderBy('r.id', 'desc')
    .limit(QUEHUO_PAGE_SIZE)
    .offset((page - 1) * QUEHUO_PAGE_SIZE)
    .execute();
}

/** True when the shopper had that registration and it is gone now. */
export async function deleteRegistration(
  db: ShopDb,
  userId: number,
  registrationId: number,
): Promise<boolean> {
  const result = await db
    .deleteFrom('out_of_stock_registrations')
    .where('id', '=', registrationId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}
