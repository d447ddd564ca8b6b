// The shopper's out-of-stock registrations: goods wanted in a quantity the shop does not have.
import { QUEHUO_PAGE_SIZE } from '../../wire/quehuo.js';
import type { Kysely } from 'kysely';
import type { ShopDb } from './database.js';
import { enqueueText } from '../sms/outbox.js';
import type { Database } from './schema.js';
import { lockShopper, transact } from './transact.js';

/** Waiting registrations one shopper keeps of one goods: more says nothing the first did not. */
export const MAX_OPEN_REGISTRATIONS_PER_GOODS = 3;

export interface Registration {
  goodsId: number;
  goodsNumber: number;
  email: string;
  linkMan: string;
  tel: string;
  goodsDesc: string;
}

/** Adds a registration; false when the shopper already waits on this goods as often as allowed. */
export async function addRegistration(
  db: ShopDb,
  userId: number,
  registration: Registration,
  now: number,
): Promise<boolean> {
  return transact(db, async (trx) => {
    // Count and insert under the shopper's lock, so two at once cannot both see room for one.
    await lockShopper(trx, userId);
    const { open } = await trx
      .selectFrom('out_of_stock_registrations')
      .select((eb) => eb.fn.countAll<number | string>().as('open'))
      .where('user_id', '=', userId)
      .where('goods_id', '=', registration.goodsId)
      .where('is_dispose', '=', 0)
      .executeTakeFirstOrThrow();
    if (Number(open) >= MAX_OPEN_REGISTRATIONS_PER_GOODS) return false;
    await trx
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
    return true;
  });
}

/**
 * Names follow the selected columns, so rows go out unmapped. `goods_name` is read from the goods
 * table at listing time; the registration stores only the id.
 */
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
  // The inner join drops a registration whose goods row no longer exists. `id` breaks ties between
  // equal `add_time` values, which keeps the order stable from page to page. Page 1 skips nothing,
  // page 3 skips two full pages.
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
  // Both conditions must match, so another shopper's registration id deletes nothing and gives the
  // same false as an id that does not exist.
  const result = await db
    .deleteFrom('out_of_stock_registrations')
    .where('id', '=', registrationId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

export function backInStockText(goodsName: string): string {
  return `【Tolvane数码】您登记的“${goodsName}”已到货，欢迎选购。如已购买，请忽略本短信。`;
}

/**
 * Answers every waiting registration of the goods: it has arrived. Called in the transaction
 * that raises the stock, so the answer, the stock and the texts to the shoppers commit together;
 * the SMS outbox sends each text once it is committed. Returns how many were answered.
 */
export async function answerRegistrations(
  trx: Kysely<Database>,
  goodsId: number,
  now: number,
): Promise<number> {
  const answered = await trx
    .updateTable('out_of_stock_registrations')
    .set({ is_dispose: 1, notified_at: now })
    .where('goods_id', '=', goodsId)
    .where('is_dispose', '=', 0)
    .returning(['id', 'tel'])
    .execute();
  if (answered.length === 0) return 0;
  const { goods_name } = await trx
    .selectFrom('goods')
    .select('goods_name')
    .where('id', '=', goodsId)
    .executeTakeFirstOrThrow();
  const text = backInStockText(goods_name);
  for (const registration of answered) {
    const outboxId = await enqueueText(
      trx,
      { kind: 'back-in-stock', mobile: registration.tel, text },
      now,
    );
    await trx
      .updateTable('out_of_stock_registrations')
      .set({ text_outbox_id: outboxId })
      .where('id', '=', registration.id)
      .execute();
  }
  return answered.length;
}

/** The texts to the goods' registrations written after the outbox row `afterId`. */
export async function textsOfGoodsSince(
  db: ShopDb,
  goodsId: number,
  afterId: number,
): Promise<number[]> {
  const rows = await db
    .selectFrom('out_of_stock_registrations')
    .select('text_outbox_id')
    .where('goods_id', '=', goodsId)
    .where('text_outbox_id', '>', afterId)
    .orderBy('text_outbox_id')
    .execute();
  return rows.flatMap((row) => (row.text_outbox_id === null ? [] : [row.text_outbox_id]));
}
