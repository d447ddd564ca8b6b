// What the demo shopper has besides the account: collected goods, comments on goods (some
// reviewed, some waiting), bonuses in every state, free bonus serials a shopper can still add,
// and a balance history. Runs after the catalogue is seeded; the same shop gives the same rows.
import { yuanToCents } from '../money.js';
import type { ShopDb } from '../db/database.js';
import { DEMO_USER_NAME } from './account.js';
import { commentOn } from './comments.js';
import { kindOfGoods } from './plan.js';

const DAY = 86400;

/** Serials nobody holds yet: the README names the first two for trying "添加红包". */
export const FREE_BONUS_SERIALS = ['TV8801520001', 'TV8801520002', 'TV8801520003'] as const;
/** A free serial whose bonus has ended: adding it is refused. */
export const EXPIRED_FREE_BONUS_SERIAL = 'TV8801529999';

export interface DemoExtrasOptions {
  now: number;
}

// Positions in the catalogue's goods (by id), so the picks spread over phones, laptops, audio.
const COLLECTED = [0, 4, 9, 15, 22, 30] as const;

// Each text is the comment at `pick` of the list for the goods' kind: a phone, a gaming phone, a
// laptop, a keyboard and a router.
const COMMENTS = [
  { goods: 0, pick: 8, days: 40, reviewed: 1 },
  { goods: 9, pick: 9, days: 28, reviewed: 1 },
  { goods: 15, pick: 3, days: 16, reviewed: 1 },
  { goods: 22, pick: 2, days: 5, reviewed: 0 },
  { goods: 30, pick: 0, days: 1, reviewed: 0 },
] as const;

const BONUS_TYPES = [
  { key: 'welcome', name: '新人专享红包', money: 20, min: 199, endDays: 90 },
  { key: 'festival', name: '数码节满减红包', money: 50, min: 999, endDays: 30 },
  { key: 'accessory', name: '配件专享红包', money: 10, min: 99, endDays: 60 },
  { key: 'spring', name: '春季焕新红包', money: 30, min: 499, endDays: -10 },
  { key: 'member', name: '会员日红包', money: 100, min: 2999, endDays: 45 },
] as const;

type BonusTypeKey = (typeof BONUS_TYPES)[number]['key'];

/** The demo shopper's bonuses: six, so the bonus screen has a second page. */
const HELD_BONUSES: readonly {
  sn: string;
  type: BonusTypeKey;
  boundDays: number;
  usedDays?: number;
}[] = [
  { sn: 'TV8801510001', type: 'welcome', boundDays: 60 },
  { sn: 'TV8801510002', type: 'festival', boundDays: 20 },
  { sn: 'TV8801510003', type: 'accessory', boundDays: 35, usedDays: 12 },
  { sn: 'TV8801510004', type: 'spring', boundDays: 70 },
  { sn: 'TV8801510005', type: 'member', boundDays: 8 },
  { sn: 'TV8801510006', type: 'accessory', boundDays: 3 },
];

const FREE_BONUSES: readonly { sn: string; type: BonusTypeKey }[] = [
  { sn: FREE_BONUS_SERIALS[0], type: 'festival' },
  { sn: FREE_BONUS_SERIALS[1], type: 'accessory' },
  { sn: FREE_BONUS_SERIALS[2], type: 'member' },
  { sn: EXPIRED_FREE_BONUS_SERIAL, type: 'spring' },
];

// change_type: 0 top-up, 1 withdrawal, 2 adjustment, 3 payment, 4 refund. Sum: 732.00 yuan.
const BALANCE_HISTORY = [
  { days: 60, yuan: 500, type: 0, desc: '支付宝充值' },
  { days: 45, yuan: -128, type: 3, desc: '支付订单 2025112081342' },
  { days: 30, yuan: 39, type: 4, desc: '订单 2025112081342 部分退款' },
  { days: 20, yuan: 1000, type: 0, desc: '微信支付充值' },
  { days: 7, yuan: -699, type: 3, desc: '支付订单 2026010392716' },
  { days: 2, yuan: 20, type: 2, desc: '会员日活动返现' },
] as const;

export async function seedDemoAccountExtras(db: ShopDb, options: DemoExtrasOptions): Promise<void> {
  const { now } = options;
  const { id: userId } = await db
    .selectFrom('users')
    .select('id')
    .where('user_name', '=', DEMO_USER_NAME)
    .executeTakeFirstOrThrow();
  const goods = await db.selectFrom('goods').select(['id', 'goods_sn']).orderBy('id').execute();
  if (goods.length === 0) throw new Error('The demo account extras need the catalogue first');
  const goodsAt = (position: number) => (goods[position % goods.length] as { id: number }).id;

  for (const [i, position] of COLLECTED.entries()) {
    await db
      .insertInto('collections')
      .values({ user_id: userId, goods_id: goodsAt(position), add_time: now - (50 - i * 8) * DAY })
      .execute();
  }

  for (const comment of COMMENTS) {
    const { goods_sn } = goods[comment.goods % goods.length] as { goods_sn: string };
    const { rank, text } = commentOn(kindOfGoods(goods_sn), comment.pick);
    await db
      .insertInto('goods_comments')
      .values({
        goods_id: goodsAt(comment.goods),
        user_id: userId,
        content: text,
        comment_rank: rank,
        add_time: now - comment.days * DAY,
        is_reviewed: comment.reviewed,
      })
      .execute();
  }

  const typeIds = new Map<BonusTypeKey, number>();
  for (const type of BONUS_TYPES) {
    const { id } = await db
      .insertInto('bonus_types')
      .values({
        type_name: type.name,
        type_money_cents: yuanToCents(type.money),
        min_goods_amount_cents: yuanToCents(type.min),
        use_start_date: now - 120 * DAY,
        use_end_date: now + type.endDays * DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    typeIds.set(type.key, id);
  }
  const typeId = (key: BonusTypeKey) => typeIds.get(key) ?? 0;
  for (const bonus of HELD_BONUSES) {
    await db
      .insertInto('user_bonuses')
      .values({
        bonus_type_id: typeId(bonus.type),
        bonus_sn: bonus.sn,
        user_id: userId,
        bound_at: now - bonus.boundDays * DAY,
        used_time: bonus.usedDays === undefined ? null : now - bonus.usedDays * DAY,
      })
      .execute();
  }
  for (const bonus of FREE_BONUSES) {
    await db
      .insertInto('user_bonuses')
      .values({ bonus_type_id: typeId(bonus.type), bonus_sn: bonus.sn, user_id: null })
      .execute();
  }

  for (const entry of BALANCE_HISTORY) {
    await db
      .insertInto('account_log')
      .values({
        user_id: userId,
        user_money_cents: yuanToCents(entry.yuan),
        change_time: now - entry.days * DAY + 10 * 3600,
        change_desc: entry.desc,
        change_type: entry.type,
      })
      .execute();
  }
}
