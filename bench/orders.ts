// Orders placed per second by concurrent shoppers on loopback (each with its own session, cart
// and address), checked afterwards for oversold or lost stock; and the checkout's recompute
// round trip (select_shipping) as a ratio to a bare request to the same server.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { hashToken } from '../server/access';
import { openDatabase } from '../server/db/database';
import type { ShopDb } from '../server/db/database';

const SHOPPERS = Number(process.env.BENCH_ORDER_SHOPPERS ?? 20);
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 7));
const ROUND_TRIPS = 40;

interface Buyer {
  userId: number;
  token: string;
  addressId: number;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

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

async function post(url: string, body: Record<string, string>): Promise<string> {
  const reply = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(body).toString(),
  });
  return reply.text();
}

export async function benchOrders(shopUrl: string, dataDir: string): Promise<void> {
  const db = openDatabase(join(dataDir, 'shop.sqlite'));
  try {
    const now = Math.floor(Date.now() / 1000);
    const goods = await db
      .selectFrom('goods')
      .select(['id', 'goods_number'])
      .where('id', 'not in', db.selectFrom('products').select('goods_id'))
      .where('is_on_sale', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const initial = SHOPPERS * RUNS;
    await db
      .updateTable('goods')
      .set({ goods_number: initial })
      .where('id', '=', goods.id)
      .execute();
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
    for (let n = 0; n < SHOPPERS; n++) buyers.push(await addBuyer(db, n, now));

    const rates: number[] = [];
    let accepted = 0;
    for (let run = 0; run < RUNS; run++) {
      await db
        .insertInto('cart_items')
        .values(
          buyers.map((b) => ({
            user_id: b.userId,
            goods_id: goods.id,
            goods_number: 1,
            add_time: now,
          })),
        )
        .execute();
      const started = performance.now();
      const replies = await Promise.all(
        buyers.map((b) =>
          post(`${shopUrl}/json/flow.php?userid=${b.userId}`, {
            UserTokenID: b.token,
            step: 'done',
            suppids: '0',
            payment: String(payment.id),
            shipping: String(shipping.id),
            have_consignee: String(b.addressId),
            bonus: '',
            bonus_sn: '',
            integral: '',
            surplus: '',
          }),
        ),
      );
      const seconds = (performance.now() - started) / 1000;
      accepted += replies.filter(
        (text) => (JSON.parse(text) as { error: number }).error === 0,
      ).length;
      rates.push(SHOPPERS / seconds);
    }
    const { goods_number: left } = await db
      .selectFrom('goods')
      .select('goods_number')
      .where('id', '=', goods.id)
      .executeTakeFirstOrThrow();
    const ordered = (
      await db
        .selectFrom('order_goods')
        .select('goods_number')
        .where('goods_id', '=', goods.id)
        .where(
          'order_id',
          'in',
          db
            .selectFrom('orders')
            .select('id')
            .where(
              'user_id',
              'in',
              buyers.map((b) => b.userId),
            ),
        )
        .execute()
    ).reduce((sum, row) => sum + row.goods_number, 0);

    // The recompute round trip against a bare refusal of the same script, one request at a time.
    const buyer = buyers[0]!;
    await db
      .insertInto('cart_items')
      .values({ user_id: buyer.userId, goods_id: goods.id, goods_number: 1, add_time: now })
      .execute();
    await post(`${shopUrl}/json/flow.php?step=checkout&userid=${buyer.userId}`, {
      UserTokenID: buyer.token,
    });
    const time = async (ask: () => Promise<string>) => {
      const samples: number[] = [];
      for (let i = 0; i < ROUND_TRIPS; i++) {
        const started = performance.now();
        await ask();
        samples.push(performance.now() - started);
      }
      return median(samples);
    };
    const recompute = await time(() =>
      post(
        `${shopUrl}/json/flow.php?step=select_shipping&shipping=${shipping.id}&pickup=0&userid=${buyer.userId}`,
        {
          UserTokenID: buyer.token,
        },
      ),
    );
    const bare = await time(() => post(`${shopUrl}/json/flow.php?step=no_such_step`, {}));

    console.log(`\nCheckout (${SHOPPERS} concurrent shoppers on loopback, median of ${RUNS}):`);
    console.log(`  orders placed    ${median(rates).toFixed(0)} per second`);
    console.log(
      `  stock check      initial ${initial}, left ${left} + ordered ${ordered} = ${left + ordered}; accepted ${accepted}${left + ordered === initial && ordered === accepted ? ' (nothing oversold or lost)' : ' (MISMATCH)'}`,
    );
    console.log(
      `  select_shipping  ${recompute.toFixed(2)} ms vs bare request ${bare.toFixed(2)} ms: ratio ${(recompute / bare).toFixed(2)}`,
    );
  } finally {
    await db.destroy();
  }
}
