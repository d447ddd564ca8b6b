// What the order benchmarks share: a shop prepared for many buyers ordering one goods at once
// (stock, a shipping and payment method that need no payment, buyers with a session and an
// address), and a form POST.
import { randomBytes } from 'node:crypto';
import { hashToken } from '../server/access';
import type { ShopDb } from '../server/db/database';

export interface Buyer {
  userId: number;
  token: string;
  addressId: number;
}

export interface OrderSetup {
  goodsId: number;
  shippingId: number;
  paymentId: number;
  buyers: Buyer[];
}

async function addBuyer(db: ShopDb, n: number, now: number): Promise<Buyer> {
  const { id: userId } = await db
    .insertInto('users')
    .values({
      user_name: `bench${n}_${randomBytes(3).toString('hex')}`,
      rank_id: null,
      pay_points: 0,
      reg_time: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: now, last_seen_at: now })
    .execute();
  const { id: addressId } = await db
    .insertInto('user_addresses')
    .values({ user_id: userId, consignee: '压测', address: '科技园路 1 号', mobile: '13800000000' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { userId, token, addressId };
}

/** A goods without attributes stocked with `stock` units, pickup, cash on delivery, buyers. */
export async function prepareOrders(
  db: ShopDb,
  shoppers: number,
  stock: number,
): Promise<OrderSetup> {
  const now = Math.floor(Date.now() / 1000);
  const goods = await db
    .selectFrom('goods')
    .select('id')
    .where('id', 'not in', db.selectFrom('products').select('goods_id'))
    .where('is_on_sale', '=', 1)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  await db.updateTable('goods').set({ goods_number: stock }).where('id', '=', goods.id).execute();
  const shipping = await db
    .selectFrom('shipping_methods')
    .select('id')
    .where('shipping_code', '=', 'pickup')
    .executeTakeFirstOrThrow();
  const payment = await db
    .selectFrom('payment_methods')
    .select('id')
    .where('pay_code', '=', 'cod')
    .executeTakeFirstOrThrow();
  const buyers: Buyer[] = [];
  for (let n = 0; n < shoppers; n++) buyers.push(await addBuyer(db, n, now));
  return { goodsId: goods.id, shippingId: shipping.id, paymentId: payment.id, buyers };
}

export async function post(url: string, body: Record<string, string>): Promise<string> {
  const reply = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(body).toString(),
  });
  return reply.text();
}
