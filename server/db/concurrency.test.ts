// Requests fired at the same moment, each race with the invariant it must keep. In-process on
// SQLite the requests interleave at their awaits; on PostgreSQL (TEST_DATABASE_URL) they run side
// by side over the pool, which is where a check read in one statement and acted on in another
// comes apart.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AddToCartReply } from '../../wire/addToCart.js';
import type { AddressOperatingReply } from '../../wire/address.js';
import type { DoneReply } from '../../wire/checkout.js';
import type { RegisterReply } from '../../wire/reg.js';
import { issueCode, MAX_WRONG_TRIES } from '../accounts/smsCodes.js';
import { openAccountTestShop } from '../testing/accounts.js';
import { BUSY_MESSAGE, Refusal } from '../envelope.js';
import { BOOK_FULL } from '../scripts/address_operating.js';
import {
  addAddress,
  addCheckoutShopper,
  askFlow,
  doneValues,
  methodId,
  prepareGoods,
  putInCart,
  stockOf,
} from '../testing/checkout.js';
import type { Shopper } from '../testing/checkout.js';
import { BAD_CODE, NAME_TAKEN } from '../scripts/reg.js';
import { call } from '../testing/client.js';
import { setUseStorage } from '../testing/goods.js';
import { SEED_NOW } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';
import { MAX_ADDRESSES } from './addresses.js';
import { balanceCentsOf, payPointsOf } from './holdings.js';
import { stockShort } from './placeOrder.js';
import { TRANSACTION_ATTEMPTS, transact } from './transact.js';

/**
 * One shop serves every test here, so each race makes its own shoppers, goods or mobiles and
 * counts only rows that belong to them.
 */
let shop: TestShop;

beforeAll(async () => {
  shop = await openAccountTestShop();
  await setUseStorage(shop.db, '1');
});
afterAll(() => shop.close());

/**
 * Calls `make` for every index before awaiting anything, which is what makes the requests overlap;
 * awaiting inside a loop would run them one by one. Results come back in index order.
 */
const times = <T>(n: number, make: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: n }, (_, i) => make(i)));

/** No reply of a race may be an error of the server or the busy refusal. */
function expectAnswered(replies: readonly { status: number; refusal: string | null }[]) {
  // Comparing the filtered list with [] makes a failure print the offending statuses instead of a
  // bare count.
  expect(replies.map((reply) => reply.status).filter((status) => status !== 200)).toEqual([]);
  expect(replies.filter((reply) => reply.refusal === BUSY_MESSAGE)).toEqual([]);
}

/**
 * `id` is only sent when given: adding has none yet, selecting names the address. Both acts send
 * the same address fields.
 */
function addressCall(who: Shopper, act: 'add' | 'select', id?: number) {
  const query: Record<string, string> = { uid: String(who.userId), act };
  if (id !== undefined) query.id = String(id);
  return call<AddressOperatingReply>(shop, 'address_operating.php', {
    query: { ...query, country: '1', province: '6', city: '', district: '' },
    form: { consignee: '周宁', tel: '13912345678', address: '科技园路 1 号' },
    token: who.token,
  });
}

describe('the address book under simultaneous requests', () => {
  it('keeps the limit however many additions arrive at once, with one default', async () => {
    const who = await addCheckoutShopper(shop.db);
    // Five more than the book holds. If the count were read in one statement and the row inserted
    // in another, several requests could each see the last free place and take it.
    const replies = await times(MAX_ADDRESSES + 5, () => addressCall(who, 'add'));
    expectAnswered(replies);
    expect(replies.filter((reply) => reply.json !== null)).toHaveLength(MAX_ADDRESSES);
    expect(replies.filter((reply) => reply.refusal === BOOK_FULL)).toHaveLength(5);
    const rows = await shop.db
      .selectFrom('user_addresses')
      .select('is_default')
      .where('user_id', '=', who.userId)
      .execute();
    expect(rows).toHaveLength(MAX_ADDRESSES);
    // Requests that each found the book still empty could each mark their own address as the
    // default.
    expect(rows.filter((row) => row.is_default === 1)).toHaveLength(1);
  });

  it('answers every change of the default and ends with exactly one', async () => {
    const who = await addCheckoutShopper(shop.db);
    const ids = [await addAddress(shop.db, who), await addAddress(shop.db, who)];
    // Even indexes select the first address and odd ones the second, ten each. Which one wins
    // depends on timing, so only the number of defaults is checked below, not which address it is.
    const replies = await times(20, (i) => addressCall(who, 'select', ids[i % 2]));
    expectAnswered(replies);
    expect(replies.filter((reply) => reply.json === null)).toEqual([]);
    const defaults = await shop.db
      .selectFrom('user_addresses')
      .select('id')
      .where('user_id', '=', who.userId)
      .where('is_default', '=', 1)
      .execute();
    expect(defaults).toHaveLength(1);
  });
});

describe('the cart under simultaneous adds of one goods', () => {
  /** A shopper's cart, or a guest's. */
  async function cartOf(owner: 'shopper' | 'guest') {
    if (owner === 'shopper') {
      const who = await addCheckoutShopper(shop.db);
      return { token: who.token, uid: String(who.userId) };
    }
    const home = await call<{ UserTokenID: string }>(shop, 'getIndex.php');
    const token = home.json?.UserTokenID ?? '';
    // The home page only hands the token out; the first cart request writes its row.
    await call(shop, 'flow.php', { query: { act: 'selcart', userid: '0' }, token });
    return { token, uid: '0' };
  }

  // The second case is the one that runs out: ten adds of one unit against a stock of 6 leave six
  // accepted and four refused.
  it.each([
    { owner: 'shopper' as const, stock: 100, adds: 10, accepted: 10 },
    { owner: 'shopper' as const, stock: 6, adds: 10, accepted: 6 },
    { owner: 'guest' as const, stock: 100, adds: 10, accepted: 10 },
  ])('$owner, stock $stock, $adds adds: $accepted accepted, in one line', async (race) => {
    const goods = await prepareGoods(shop.db, {
      supplier: false,
      priceCents: 1000,
      stock: race.stock,
    });
    const cart = await cartOf(race.owner);
    const record = JSON.stringify({ quick: 1, spec: [], goods_id: String(goods.id), number: '1' });
    const replies = await times(race.adds, () =>
      call<AddToCartReply>(shop, 'flow.php', {
        form: { step: 'add_to_cart', userid: cart.uid, goods: record },
        token: cart.token,
      }),
    );
    expectAnswered(replies);
    expect(replies.filter((reply) => reply.json?.error === 0)).toHaveLength(race.accepted);
    // The goods is new: every line of it is this cart's.
    const lines = await shop.db
      .selectFrom('cart_items')
      .select('goods_number')
      .where('goods_id', '=', goods.id)
      .execute();
    // Checks two things at once: a second row would mean two requests each opened a line, and a
    // number below `accepted` would mean one add overwrote another's. Ten accepted adds must read
    // as one line of 10.
    expect(lines).toEqual([{ goods_number: race.accepted }]);
  });
});

describe('checkout choices under simultaneous steps', () => {
  // `saveChoices` writes shipping and payment together. A payment step working from choices read
  // before a shipping step saved would put shipping back to 0, so reading and saving must not
  // interleave with another step's.
  it('keeps every step of a burst: none saves another one undone', async () => {
    const who = await addCheckoutShopper(shop.db);
    const goods = await prepareGoods(shop.db, { supplier: false, priceCents: 1000, stock: 10 });
    await putInCart(shop.db, who, goods, 1);
    const shipping = await methodId(shop.db, 'shipping_methods', 'sf_express');
    const payment = await methodId(shop.db, 'payment_methods', 'alipay');
    const replies = await times(10, (i) =>
      askFlow<{ error: number }>(
        shop,
        who,
        i % 2
          ? { step: 'select_shipping', shipping: String(shipping), userid: String(who.userId) }
          : { step: 'select_payment', payment: String(payment), userid: String(who.userId) },
      ),
    );
    expectAnswered(replies);
    expect(replies.filter((reply) => reply.json.error !== 0)).toEqual([]);
    const saved = await shop.db
      .selectFrom('checkout_choices')
      .select(['shipping_id', 'payment_id'])
      .where('user_id', '=', who.userId)
      .executeTakeFirstOrThrow();
    expect(saved).toEqual({ shipping_id: shipping, payment_id: payment });
  });
});

describe('registration under simultaneous requests', () => {
  const register = (user: string, mobile: string, valcode: string) =>
    call<RegisterReply>(shop, 'reg.php', {
      form: { act: 'reg', user, pwd: 'race-pass-2024', mobile, valcode },
    });

  it('counts every wrong code, however many arrive at once', async () => {
    const mobile = '13700000001';
    const code = await issueCode(shop.db, mobile, SEED_NOW);
    // Always differs from the right code and keeps six digits: 000042 gives 000043, and 999999
    // wraps to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    // Each request has a name of its own, so no reply can be about a taken name instead of the
    // code.
    const replies = await times(20, (i) => register(`wrong-code-${i}`, mobile, wrong));
    expectAnswered(replies);
    expect(replies.every((reply) => reply.json?.info === BAD_CODE)).toBe(true);
    const row = await shop.db
      .selectFrom('sms_codes')
      .select('failed_attempts')
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow();
    // Exactly the limit: fewer would mean that simultaneous tries overwrote each other's count,
    // more that the count ran on after the tries were spent.
    expect(row.failed_attempts).toBe(MAX_WRONG_TRIES);
    // The tries are spent: the right code no longer opens anything.
    expect((await register('wrong-code-late', mobile, code)).json?.info).toBe(BAD_CODE);
  });

  it('gives one name to one shopper and tells the others it is taken', async () => {
    // Two padded digits, 00 to 11, give each of the 12 requests its own mobile and therefore its
    // own valid code. The name is all they compete for.
    const mobiles = Array.from({ length: 12 }, (_, i) => `136000000${String(i).padStart(2, '0')}`);
    const codes = await Promise.all(mobiles.map((mobile) => issueCode(shop.db, mobile, SEED_NOW)));
    const replies = await times(mobiles.length, (i) =>
      register('same-name', mobiles[i]!, codes[i]!),
    );
    expectAnswered(replies);
    expect(replies.filter((reply) => reply.json?.code === 1)).toHaveLength(1);
    // The eleven losers need the ordinary reply. A duplicate key is not something `transact` runs
    // again (see the 23505 case below), so it has to be turned into this answer rather than
    // surface as a server error.
    expect(replies.filter((reply) => reply.json?.info === NAME_TAKEN)).toHaveLength(
      mobiles.length - 1,
    );
  });
});

describe('orders under simultaneous submissions', () => {
  let shipping: number;
  let payment: number;
  // Runs after the outer `beforeAll`, so `shop` is already open.
  beforeAll(async () => {
    shipping = await methodId(shop.db, 'shipping_methods', 'sf_express');
    payment = await methodId(shop.db, 'payment_methods', 'alipay');
  });

  // `holdings` is spread last and adds the points and balance to spend; without it the order uses
  // neither.
  async function submit(who: Shopper, address: number, holdings: Record<string, string> = {}) {
    return askFlow<DoneReply>(
      shop,
      who,
      { step: 'done', userid: String(who.userId) },
      doneValues({ suppids: '0', payment, shipping, address, ...holdings }),
    );
  }

  it('sells the last units once: as many orders as units, never below zero', async () => {
    const goods = await prepareGoods(shop.db, { supplier: false, priceCents: 5000, stock: 5 });
    // Every buyer has a filled cart and an address before the first submission starts, so only the
    // orders race for the stock: 12 buyers, 5 units, 5 orders and 7 refusals.
    const buyers = await times(12, async () => {
      const who = await addCheckoutShopper(shop.db);
      await putInCart(shop.db, who, goods, 1);
      return { who, address: await addAddress(shop.db, who) };
    });
    const replies = await Promise.all(buyers.map(({ who, address }) => submit(who, address)));
    expectAnswered(replies);
    expect(replies.filter((reply) => reply.json.error === 0)).toHaveLength(5);
    const { goods_name } = await shop.db
      .selectFrom('goods')
      .select('goods_name')
      .where('id', '=', goods.id)
      .executeTakeFirstOrThrow();
    const refusals = replies.filter((reply) => reply.json.error !== 0);
    // The set folds the seven refusals into one message, so any other reason among them would show
    // up as an extra element.
    expect(new Set(refusals.map((reply) => reply.json.result))).toEqual(
      new Set([stockShort(goods_name)]),
    );
    expect(await stockOf(shop.db, goods.id)).toBe(0);
  });

  it('spends one holding once when the same cart is submitted again and again', async () => {
    const goods = await prepareGoods(shop.db, { supplier: false, priceCents: 5000, stock: 50 });
    // Exactly what one submission spends: 1000 points, and 3000 cents sent as '30.00'. A second
    // order could only be paid by taking a holding below zero.
    const who = await addCheckoutShopper(shop.db, { points: 1000, balanceCents: 3000 });
    await putInCart(shop.db, who, goods, 1);
    const address = await addAddress(shop.db, who);
    const replies = await times(6, () =>
      submit(who, address, { integral: '1000', surplus: '30.00' }),
    );
    expectAnswered(replies);
    // One order empties both holdings and takes one unit, 50 to 49. The other five submissions
    // must leave no trace in points, balance or stock.
    expect(replies.filter((reply) => reply.json.error === 0)).toHaveLength(1);
    expect(await payPointsOf(shop.db, who.userId)).toBe(0);
    expect(await balanceCentsOf(shop.db, who.userId)).toBe(0);
    expect(await stockOf(shop.db, goods.id)).toBe(49);
  });
});

describe('transact', () => {
  // Carries the database's error code in `code`, as PostgreSQL driver errors do: 40001 is a
  // serialization failure, 40P01 a deadlock, 23505 a unique violation.
  const failure = (code: string) => Object.assign(new Error(`code ${code}`), { code });

  // Only the first two codes are worth another run, since the same work may pass next time; a
  // unique violation comes out at once, unchanged. The third row writes its 3 runs out, so it must
  // change together with `TRANSACTION_ATTEMPTS`.
  it.each([
    { fails: ['40001'], runs: 2, ends: 'done' },
    { fails: ['40P01', '40001'], runs: 3, ends: 'done' },
    { fails: Array<string>(TRANSACTION_ATTEMPTS).fill('40P01'), runs: 3, ends: BUSY_MESSAGE },
    { fails: ['23505'], runs: 1, ends: 'code 23505' },
  ])('runs again after $fails: $runs runs, then "$ends"', async ({ fails, runs, ends }) => {
    let run = 0;
    const outcome = await transact(shop.db, async (trx) => {
      await trx.selectFrom('users').select('id').limit(1).execute();
      // Run n fails with the nth code, and past the end of the list the code is undefined and the
      // run succeeds. With two codes, runs one and two throw and the third returns 'done'.
      const code = fails[run++];
      if (code) throw failure(code);
      return 'done';
    }).catch((error: Error) => (error instanceof Refusal ? error.shopperMessage : error.message));
    expect({ run, outcome }).toEqual({ run: runs, outcome: ends });
  });

  it('gets two transactions that lock crosswise both through', async () => {
    const [a, b] = [await addCheckoutShopper(shop.db), await addCheckoutShopper(shop.db)];
    // Each holds its first row until the other holds its own (or, where writers take turns
    // and the other cannot begin, a moment has passed), then asks for the other's.
    const locked: Array<() => void> = [];
    // Promise executors run at once, so both resolvers are in `locked` before either transaction
    // starts.
    const both = Promise.all(
      [0, 1].map((i) => new Promise<void>((resolve) => (locked[i] = resolve))),
    );
    const crosswise = (first: Shopper, second: Shopper, i: number) =>
      transact(shop.db, async (trx) => {
        // The update keeps its row locked until the transaction ends, which is what lets the two
        // block each other. Adding in SQL avoids working from a value read earlier.
        const bump = (who: Shopper) =>
          trx
            .updateTable('users')
            .set((eb) => ({ pay_points: eb('pay_points', '+', 1) }))
            .where('id', '=', who.userId)
            .execute();
        await bump(first);
        locked[i]?.();
        // The timeout matters where writers take turns: the second transaction cannot begin until
        // the first ends, so waiting for `both` alone would hang. On a rerun, resolving again does
        // nothing.
        await Promise.race([both, new Promise((resolve) => setTimeout(resolve, 100))]);
        await bump(second);
      });
    await Promise.all([crosswise(a, b, 0), crosswise(b, a, 1)]);
    // Each transaction adds one to both rows, so both end at 2. A 3 would mean that a run which
    // was rolled back and repeated still counted; a 1, that one transaction was lost.
    expect([await payPointsOf(shop.db, a.userId), await payPointsOf(shop.db, b.userId)]).toEqual([
      2, 2,
    ]);
  });
});
