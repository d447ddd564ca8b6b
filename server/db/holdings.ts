// What the shopper holds to pay with: bonuses, pay points and the account balance.
import type { Reader } from './pricing.js';

export interface UsableBonus {
  id: number;
  bonusSn: string;
  typeName: string;
  moneyCents: number;
  /**
   * Carried along but not compared with anything here: `heldBonuses` also returns bonuses whose
   * minimum the current goods amount does not reach.
   */
  minGoodsAmountCents: number;
}

/** Bonuses the shopper holds, not used, valid now. */
export async function heldBonuses(db: Reader, userId: number, now: number): Promise<UsableBonus[]> {
  // Both ends of the use period are inclusive, so a bonus whose `use_end_date` equals `now` is
  // still returned. Largest amount first; the id settles ties.
  const rows = await db
    .selectFrom('user_bonuses as b')
    .innerJoin('bonus_types as t', 't.id', 'b.bonus_type_id')
    .select(['b.id', 'b.bonus_sn', 't.type_name', 't.type_money_cents', 't.min_goods_amount_cents'])
    .where('b.user_id', '=', userId)
    .where('b.used_time', 'is', null)
    .where('b.withdrawn_at', 'is', null)
    .where('t.use_start_date', '<=', now)
    .where('t.use_end_date', '>=', now)
    .orderBy('t.type_money_cents', 'desc')
    .orderBy('b.id')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    bonusSn: row.bonus_sn,
    typeName: row.type_name,
    moneyCents: row.type_money_cents,
    minGoodsAmountCents: row.min_goods_amount_cents,
  }));
}

/** The id of the shopper's own bonus with this serial, not withdrawn, or null. */
export async function bonusIdBySerial(
  db: Reader,
  userId: number,
  serial: string,
): Promise<number | null> {
  // Neither `used_time` nor the use period is tested, so a used or expired bonus still gives its
  // id.
  const row = await db
    .selectFrom('user_bonuses')
    .select('id')
    .where('bonus_sn', '=', serial)
    .where('user_id', '=', userId)
    .where('withdrawn_at', 'is', null)
    .executeTakeFirst();
  return row?.id ?? null;
}

export async function payPointsOf(db: Reader, userId: number): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select('pay_points')
    .where('id', '=', userId)
    .executeTakeFirst();
  // An unknown user reads as 0 points, not as an error.
  return row?.pay_points ?? 0;
}

/**
 * The balance is the sum of the user's log entries: 5000 and -1200 give 3800.
 */
export async function balanceCentsOf(db: Reader, userId: number): Promise<number> {
  // An aggregate without grouping yields one row even when nothing matches; coalesce turns its
  // null sum into 0.
  const { total } = await db
    .selectFrom('account_log')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('user_money_cents'), eb.lit(0)).as('total'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  // PostgreSQL's driver can hand a sum back as a string.
  return Number(total);
}
