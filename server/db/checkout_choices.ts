// The shopper's checkout choices, kept between the steps of the order form: shipping, payment,
// insurance, and per supplier group a bonus, points and balance.
import type { Reader } from './pricing.js';

export interface GroupChoice {
  /** 0 = none. */
  bonusId: number;
  /**
   * Points to spend on this group. `computeTotals` refuses a negative count, more points than are
   * left, or more than the group still costs after its bonus.
   */
  integral: number;
  surplusCents: number;
}

export interface Choices {
  shippingId: number;
  paymentId: number;
  insure: boolean;
  /**
   * Keyed by supplier id. A supplier without an entry is charged as if it had `NO_GROUP_CHOICE`.
   */
  groups: ReadonlyMap<number, GroupChoice>;
}

/**
 * One shared object for every group without a choice, so it must not be changed in place.
 */
export const NO_GROUP_CHOICE: GroupChoice = { bonusId: 0, integral: 0, surplusCents: 0 };

/**
 * A shopper with no kept rows gets zero ids, no insurance and an empty map, not an error.
 */
export async function readChoices(db: Reader, userId: number): Promise<Choices> {
  const row = await db
    .selectFrom('checkout_choices')
    .select(['shipping_id', 'payment_id', 'insure'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  const groupRows = await db
    .selectFrom('checkout_group_choices')
    .select(['supplier_id', 'bonus_id', 'integral', 'surplus_cents'])
    .where('user_id', '=', userId)
    .execute();
  return {
    shippingId: row?.shipping_id ?? 0,
    paymentId: row?.payment_id ?? 0,
    insure: row?.insure === 1,
    groups: new Map(
      groupRows.map((g) => [
        g.supplier_id,
        { bonusId: g.bonus_id, integral: g.integral, surplusCents: g.surplus_cents },
      ]),
    ),
  };
}

/**
 * Replaces everything kept for the shopper: groups absent from `choices` are forgotten. It opens
 * no transaction itself.
 */
export async function saveChoices(
  db: Reader,
  userId: number,
  choices: Choices,
  now: number,
): Promise<void> {
  const values = {
    shipping_id: choices.shippingId,
    payment_id: choices.paymentId,
    insure: choices.insure ? (1 as const) : (0 as const),
    updated_at: now,
  };
  await db
    .insertInto('checkout_choices')
    .values({ user_id: userId, ...values })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
    .execute();
  // Old rows go first, so a group that was cleared or has left the cart keeps no stale bonus,
  // points or balance.
  await db.deleteFrom('checkout_group_choices').where('user_id', '=', userId).execute();
  // An all-zero group is dropped because reading no row means the same. Bonus 0, points 0 and 500
  // cents is kept; 0, 0 and 0 is not.
  const groups = [...choices.groups].filter(
    ([, g]) => g.bonusId > 0 || g.integral > 0 || g.surplusCents > 0,
  );
  // An insert needs at least one row, so with nothing chosen the delete above is the whole job.
  if (groups.length > 0) {
    await db
      .insertInto('checkout_group_choices')
      .values(
        groups.map(([supplierId, g]) => ({
          user_id: userId,
          supplier_id: supplierId,
          bonus_id: g.bonusId,
          integral: g.integral,
          surplus_cents: g.surplusCents,
        })),
      )
      .execute();
  }
}

/** Which of the shopper's choices are kept, and the kept insurance. */
export interface SavedChoices {
  choice: boolean;
  groups: boolean;
  insure: boolean;
}

export async function savedChoices(db: Reader, userId: number): Promise<SavedChoices> {
  const row = await db
    .selectNoFrom((eb) => [
      eb.selectFrom('checkout_choices').select('insure').where('user_id', '=', userId).as('insure'),
      eb
        .exists(
          eb.selectFrom('checkout_group_choices').select('user_id').where('user_id', '=', userId),
        )
        .as('groups'),
    ])
    .executeTakeFirstOrThrow();
  // A null `insure` means there is no row at all, while 0 is a kept choice without insurance; only
  // the first makes `choice` false.
  return {
    choice: row.insure !== null,
    groups: Boolean(Number(row.groups)),
    insure: row.insure === 1,
  };
}

/**
 * Forgets the shopper's choices. Most calls find none (the last order or opening cleared them):
 * with `saved` read before, only what is kept is deleted.
 */
export async function clearChoices(
  db: Reader,
  userId: number,
  saved?: SavedChoices,
): Promise<void> {
  // A passed `saved` is trusted as it is: rows written after it was read, where it said there were
  // none, stay.
  const kept = saved ?? (await savedChoices(db, userId));
  if (kept.groups)
    await db.deleteFrom('checkout_group_choices').where('user_id', '=', userId).execute();
  if (kept.choice) await db.deleteFrom('checkout_choices').where('user_id', '=', userId).execute();
}
