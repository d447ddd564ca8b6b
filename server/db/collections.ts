// The shopper's own lists: collected goods, their comments, bonuses and the account log. Every
// query takes the user id the session is bound to; none takes one from a request.
import { ACCOUNT_LOG_PAGE_SIZE } from '../../wire/account_log.js';
import type { AccountLogEntry, AccountLogPage } from '../../wire/account_log.js';
import type { AddBonusReply } from '../../wire/addBonus.js';
import { BONUS_PAGE_SIZE } from '../../wire/bonusList.js';
import type { BonusRecord, BonusState } from '../../wire/bonusList.js';
import type { CollectedGoods } from '../../wire/myCollect.js';
import type { MyCommentRecord } from '../../wire/myComment.js';
import { formatPrice } from '../money.js';
import { shopDay, shopTime } from '../shopTime.js';
import type { ShopDb } from './database.js';
import { basePriceCents, rankIdOf } from './pricing.js';
import { transact } from './transact.js';

export const COLLECTION_PAGE_SIZE = 10;
export const COMMENT_PAGE_SIZE = 10;

// Dates the shopper reads are the shop's (China Standard Time, no daylight saving).
/** The kinds of balance change, by `account_log.change_type`. */
export const ACCOUNT_CHANGE_TYPES: Readonly<Record<number, string>> = {
  0: '充值',
  1: '提现',
  2: '调节',
  3: '消费',
  4: '退款',
};

const goodsColumns = [
  'goods.id as goods_id',
  'goods.goods_thumb',
  'goods.goods_name',
  'goods.shop_price_cents',
  'goods.click_count',
] as const;

interface GoodsColumns {
  goods_id: number;
  goods_thumb: string;
  goods_name: string;
  shop_price_cents: number;
  click_count: number;
}

function goodsFields(row: GoodsColumns): CollectedGoods {
  return {
    goods_id: row.goods_id,
    goods_thumb: row.goods_thumb,
    goods_name: row.goods_name,
    shop_price: formatPrice(row.shop_price_cents),
    click_count: row.click_count,
  };
}

/**
 * One page of the shopper's collected goods, each at what the shopper would pay for it now (a
 * running promotion, the shopper's member price), as the goods page and the cart price it.
 */
export async function listCollection(
  db: ShopDb,
  userId: number,
  page: number,
  now: number,
): Promise<CollectedGoods[]> {
  const rows = await db
    .selectFrom('collections')
    .innerJoin('goods', 'goods.id', 'collections.goods_id')
    .select([
      ...goodsColumns,
      'goods.promote_price_cents',
      'goods.promote_start_date',
      'goods.promote_end_date',
    ])
    .where('collections.user_id', '=', userId)
    .orderBy('collections.add_time', 'desc')
    .orderBy('collections.id', 'desc')
    .limit(COLLECTION_PAGE_SIZE)
    .offset(page * COLLECTION_PAGE_SIZE)
    .execute();
  const rankId = await rankIdOf(db, userId);
  const priced: CollectedGoods[] = [];
  for (const row of rows) {
    const price = await basePriceCents(
      db,
      {
        goodsId: row.goods_id,
        shopPriceCents: row.shop_price_cents,
        promotePriceCents: row.promote_price_cents,
        promoteStart: row.promote_start_date,
        promoteEnd: row.promote_end_date,
      },
      rankId,
      now,
    );
    priced.push(goodsFields({ ...row, shop_price_cents: price }));
  }
  return priced;
}

/** True when the goods was in the shopper's collection and is removed now. */
export async function removeFromCollection(
  db: ShopDb,
  userId: number,
  goodsId: number,
): Promise<boolean> {
  const result = await db
    .deleteFrom('collections')
    .where('user_id', '=', userId)
    .where('goods_id', '=', goodsId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** The shopper's own comments, reviewed or not: the screen shows the review state of each. */
export async function listOwnComments(
  db: ShopDb,
  userId: number,
  page: number,
): Promise<MyCommentRecord[]> {
  const rows = await db
    .selectFrom('goods_comments')
    .innerJoin('goods', 'goods.id', 'goods_comments.goods_id')
    .select([
      ...goodsColumns,
      'goods_comments.id as comment_id',
      'goods_comments.content',
      'goods_comments.is_reviewed',
    ])
    .where('goods_comments.user_id', '=', userId)
    // A hidden comment is gone for its writer too; a waiting one shows as not yet passed.
    .where('goods_comments.is_hidden', '=', 0)
    .orderBy('goods_comments.add_time', 'desc')
    .orderBy('goods_comments.id', 'desc')
    .limit(COMMENT_PAGE_SIZE)
    .offset(page * COMMENT_PAGE_SIZE)
    .execute();
  return rows.map((row) => ({
    ...goodsFields(row),
    comment_id: row.comment_id,
    content: row.content,
    is_reviewed: row.is_reviewed === 1 ? 1 : 0,
  }));
}

function bonusState(usedTime: number | null, useEndDate: number, now: number): BonusState {
  if (usedTime !== null) return '已使用';
  return useEndDate < now ? '已过期' : '未使用';
}

export async function listBonuses(
  db: ShopDb,
  userId: number,
  page: number,
  now: number,
): Promise<BonusRecord[]> {
  const rows = await db
    .selectFrom('user_bonuses')
    .innerJoin('bonus_types', 'bonus_types.id', 'user_bonuses.bonus_type_id')
    .select([
      'user_bonuses.bonus_sn',
      'user_bonuses.used_time',
      'bonus_types.type_name',
      'bonus_types.type_money_cents',
      'bonus_types.min_goods_amount_cents',
      'bonus_types.use_end_date',
    ])
    .where('user_bonuses.user_id', '=', userId)
    // A withdrawn serial is no longer the shopper's to spend, so the list no longer offers it.
    .where('user_bonuses.withdrawn_at', 'is', null)
    .orderBy('user_bonuses.bound_at', 'desc')
    .orderBy('user_bonuses.id', 'desc')
    .limit(BONUS_PAGE_SIZE)
    .offset(page * BONUS_PAGE_SIZE)
    .execute();
  return rows.map((row) => ({
    bonus_sn: row.bonus_sn,
    type_name: row.type_name,
    type_money: formatPrice(row.type_money_cents),
    min_goods_amount: formatPrice(row.min_goods_amount_cents),
    use_end_date: shopDay(row.use_end_date),
    is_used: bonusState(row.used_time, row.use_end_date, now),
  }));
}

export const BONUS_ADDED = '红包添加成功';
// An unknown serial and a taken one answer alike: the reply must not tell a guesser which
// serials exist.
export const BONUS_UNAVAILABLE = '红包序列号无效或已被领取';
export const BONUS_EXPIRED = '该红包已过期';
export const BONUS_SERIAL_MISSING = '请输入红包序列号';

/**
 * Gives the free bonus with serial `serial` to the shopper. The update only takes a bonus that
 * nobody holds, so of two requests for one serial (the same shopper twice, or two shoppers) one
 * gets it and the other is told it is not available.
 */
export async function addBonus(
  db: ShopDb,
  userId: number,
  serial: string,
  now: number,
): Promise<AddBonusReply> {
  const sn = serial.trim();
  if (sn === '') return { code: 0, info: BONUS_SERIAL_MISSING };
  return transact(db, async (trx): Promise<AddBonusReply> => {
    const bonus = await trx
      .selectFrom('user_bonuses')
      .innerJoin('bonus_types', 'bonus_types.id', 'user_bonuses.bonus_type_id')
      .select([
        'user_bonuses.id',
        'user_bonuses.user_id',
        'user_bonuses.withdrawn_at',
        'bonus_types.use_end_date',
      ])
      .where('user_bonuses.bonus_sn', '=', sn)
      .executeTakeFirst();
    // A withdrawn serial answers as an unknown one: it is no longer the shop's to give.
    if (!bonus || bonus.user_id !== null || bonus.withdrawn_at !== null)
      return { code: 0, info: BONUS_UNAVAILABLE };
    if (bonus.use_end_date < now) return { code: 0, info: BONUS_EXPIRED };
    const taken = await trx
      .updateTable('user_bonuses')
      .set({ user_id: userId, bound_at: now })
      .where('id', '=', bonus.id)
      .where('user_id', 'is', null)
      .where('withdrawn_at', 'is', null)
      .executeTakeFirst();
    if (taken.numUpdatedRows !== 1n) return { code: 0, info: BONUS_UNAVAILABLE };
    return { code: 1, info: BONUS_ADDED };
  });
}

/** One page of the balance history, newest first, with the balance now; null past the end. */
export async function accountLogPage(
  db: ShopDb,
  userId: number,
  page: number,
): Promise<AccountLogPage | null> {
  const rows = await db
    .selectFrom('account_log')
    .select(['user_money_cents', 'change_time', 'change_desc', 'change_type'])
    .where('user_id', '=', userId)
    .orderBy('change_time', 'desc')
    .orderBy('id', 'desc')
    .limit(ACCOUNT_LOG_PAGE_SIZE)
    .offset(page * ACCOUNT_LOG_PAGE_SIZE)
    .execute();
  if (rows.length === 0) return null;
  const { total } = await db
    .selectFrom('account_log')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('user_money_cents'), eb.lit(0)).as('total'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  const entries: AccountLogEntry[] = rows.map((row) => ({
    change_time: shopTime(row.change_time),
    type: ACCOUNT_CHANGE_TYPES[row.change_type] ?? '其他',
    user_money: formatPrice(row.user_money_cents),
    change_desc: row.change_desc,
  }));
  return { surplus_amount: formatPrice(Number(total)), account_log: entries };
}

/** The `page` query value of the paged lists: counted from 0. */
export const PAGE_RULE = { min: 0, max: 100_000, fallback: 0 } as const;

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
