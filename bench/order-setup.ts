// What the order benchmarks share: a shop prepared for many buyers ordering one goods at once
// (stock, a shipping and payment method that need no payment, buyers with a session and an
// address), and a form POST.
import { randomBytes } from 'node:crypto';
import { hashToken } from '../server/access';
import type { ShopDb } from '../server/db/database';
import { BUSY_MESSAGE } from '../server/envelope';

export interface Buyer {
  userId: number;
  token: string;
  addressId: number;
}

export interface OrderSetup {
  db: ShopDb;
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
  return { db, goodsId: goods.id, shippingId: shipping.id, paymentId: payment.id, buyers };
}

export async function post(url: string, body: Record<string, string>): Promise<string> {
  const reply = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(body).toString(),
  });
  return reply.text();
}

/** What shoppers looping add to cart → checkout → done got: placed orders and refusals. */
export interface OrderLoop {
  perSecond: number;
  /** Milliseconds of each accepted `done`. */
  doneMs: number[];
  /** Answered "服务器繁忙". */
  busy: number;
  refused: number;
  /** The text of the first other refusal, to say what went wrong. */
  firstRefusal?: string;
}

// The shop lets one shopper and one address add a few cart lines a minute, far below a loop of
// orders: while the loop runs, the counts of cart lines are emptied every moment, so that what
// is measured is ordering, with the throttle's statements still run on every add.
const RELIEF_MS = 50;

function relieveCartLimits(db: ShopDb): () => Promise<void> {
  const empty = () =>
    db.deleteFrom('rate_events').where('bucket', 'like', 'write-cartLine-%').execute();
  let running = empty();
  const timer = setInterval(() => {
    running = running.then(empty, empty);
  }, RELIEF_MS);
  return async () => {
    clearInterval(timer);
    await running.catch(() => undefined);
  };
}

/** Every buyer loops on goods `goodsOf(buyer's index)` for `seconds`, all at once. */
export async function orderLoop(
  url: string,
  setup: OrderSetup,
  goodsOf: (index: number) => number,
  seconds: number,
): Promise<OrderLoop> {
  const stopAt = performance.now() + seconds * 1000;
  const run: OrderLoop = { perSecond: 0, doneMs: [], busy: 0, refused: 0 };
  const refused = (text: string) => {
    run.refused += 1;
    run.firstRefusal ??= text.slice(0, 120);
  };
  const accepted = (text: string): boolean => {
    if (text.startsWith('1')) {
      if (text.includes(BUSY_MESSAGE)) run.busy += 1;
      else refused(text);
      return false;
    }
    if ((JSON.parse(text) as { error?: number }).error) refused(text);
    else return true;
    return false;
  };
  const shopper = async (buyer: Buyer, index: number) => {
    const flow = (step: string) => `${url}/json/flow.php?step=${step}&userid=${buyer.userId}`;
    const record = { quick: 1, spec: [], goods_id: String(goodsOf(index)), number: '1' };
    const goods = JSON.stringify(record);
    while (performance.now() < stopAt) {
      if (!accepted(await post(flow('add_to_cart'), { UserTokenID: buyer.token, goods }))) continue;
      if (!accepted(await post(flow('checkout'), { UserTokenID: buyer.token }))) continue;
      const started = performance.now();
      const done = await post(flow('done'), {
        UserTokenID: buyer.token,
        suppids: '0',
        payment: String(setup.paymentId),
        shipping: String(setup.shippingId),
        have_consignee: String(buyer.addressId),
        bonus: '',
        bonus_sn: '',
        integral: '',
        surplus: '',
      });
      if (accepted(done)) run.doneMs.push(performance.now() - started);
    }
  };
  const relieved = relieveCartLimits(setup.db);
  const started = performance.now();
  await Promise.all(setup.buyers.map(shopper)).finally(relieved);
  run.perSecond = run.doneMs.length / ((performance.now() - started) / 1000);
  return run;
}

/**
 * Units of the goods left and units in the buyers' orders: together the stock they were given,
 * or something was oversold or lost.
 */
export async function unitsAccountedFor(
  db: ShopDb,
  goodsIds: number[],
  buyers: Buyer[],
): Promise<{ left: number; ordered: number }> {
  const stock = await db
    .selectFrom('goods')
    .select((eb) => eb.fn.sum<number | string>('goods_number').as('units'))
    .where('id', 'in', goodsIds)
    .executeTakeFirstOrThrow();
  const ordered = await db
    .selectFrom('order_goods')
    .select((eb) => eb.fn.sum<number | string>('goods_number').as('units'))
    .where('goods_id', 'in', goodsIds)
    .where(
      'order_id',
      'in',
      db
        .selectFrom('orders')
        .select('id')
        .where(
          'user_id',
          'in',
          buyers.map((buyer) => buyer.userId),
        ),
    )
    .executeTakeFirstOrThrow();
  return { left: Number(stock.units ?? 0), ordered: Number(ordered.units ?? 0) };
}

/** Copies of the set-up goods, one per buyer, with the same price, stock and no attributes. */
export async function goodsEach(db: ShopDb, goodsId: number, count: number): Promise<number[]> {
  const { id: _id, ...template } = await db
    .selectFrom('goods')
    .selectAll()
    .where('id', '=', goodsId)
    .executeTakeFirstOrThrow();
  const stamp = Date.now().toString(36);
  const ids: number[] = [];
  for (let n = 0; n < count; n++) {
    const { id } = await db
      .insertInto('goods')
      .values({ ...template, goods_sn: `BENCH-${stamp}-${n}` })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(id);
  }
  return ids;
}
