// The shopper's out-of-stock registrations: goods wanted in a quantity the shop does not have.
import { QUEHUO_PAGE_SIZE } from '../../wire/quehuo.js';
import type { ShopDb } from './database.js';

export interface Registration {
  goodsId: number;
  goodsNumber: number;
  email: string;
  linkMan: string;
  tel: string;
  goodsDesc: string;
}

/**
 * The owner comes in as `userId`, apart from the registration's own fields, so nothing in the
 * submitted data decides whose row it is. `is_dispose` is not set here and stays at the column's
 * default.
 */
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
