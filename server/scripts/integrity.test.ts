// The order's integrity under races and forged submissions: stock is never oversold, a cart
// becomes one order at most, and nothing the shopper does not hold can be spent.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DoneReply } from '../../wire/checkout.js';
import { BONUS_NOT_USABLE, POINTS_SHORT, SURPLUS_SHORT, CART_EMPTY } from '../db/checkout.js';
import { balanceCentsOf, payPointsOf } from '../db/holdings.js';
import { ADDRESS_MISSING, stockShort } from '../db/placeOrder.js';
import { openTestShop } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';
import {
  addAddress,
  addCheckoutShopper,
  askFlow,
  cartCount,
  doneValues,
  giveBonus,
  methodId,
  prepareGoods,
  putInCart,
  stockOf,
} from '../testing/checkout.js';
import type { Shopper, TestGoods } from '../testing/checkout.js';

/**
 * Sends checkout submissions to one test shop, opened once for the whole run, and reads the
 * database back to see what each left behind. A test first makes a shopper with a filled cart and
 * an address, then submits the order for them, and finally compares the reply, the stock, the cart
 * and the holdings. The database is shared, so the tests make their own shoppers, and the second
 * group also shares one goods among its cases.
 */
let shop: TestShop;
let pickup = 0;
let cod = 0;

beforeAll(async () => {
  shop = await openTestShop();
  // The gifts and activities go before any order is placed, so the totals asserted below come from
  // goods prices and holdings alone. The gifts are deleted before the activities.
  await shop.db.deleteFrom('favourable_gifts').execute();
  await shop.db.deleteFrom('favourable_activities').execute();
  pickup = await methodId(shop.db, 'shipping_methods', 'pickup');
  cod = await methodId(shop.db, 'payment_methods', 'cod');
});
afterAll(() => shop.close());

/**
 * Holdings default to none, so a shopper has points or balance only where a case passes them in.
 * The address belongs to the same shopper, which submit needs for an order to be accepted.
 */
async function buyer(goods: TestGoods, count = 1, holdings = {}) {
  const shopper = await addCheckoutShopper(shop.db, holdings);
  await putInCart(shop.db, shopper, goods, count);
  return { shopper, address: await addAddress(shop.db, shopper) };
}

function submit(
  shopper: Shopper,
  address: number,
  extra: Partial<Parameters<typeof doneValues>[0]> & Record<string, string | number> = {},
) {
  // suppids is taken out because doneValues receives it directly, with '0' when absent. The
  // remaining extras are spread after the doneValues result, so they replace its fields of the
  // same name and can also add fields it does not produce.
  const { suppids, ...rest } = extra;
  return askFlow<DoneReply>(
    shop,
    shopper,
    { userid: String(shopper.userId) },
    {
      ...doneValues({ suppids: String(suppids ?? '0'), payment: cod, shipping: pickup, address }),
      ...Object.fromEntries(Object.entries(rest).map(([k, v]) => [k, String(v)])),
    },
  );
}

async function ordersOf(goodsId: number): Promise<number> {
  const rows = await shop.db
    .selectFrom('order_goods')
    .select('goods_number')
    .where('goods_id', '=', goodsId)
    .execute();
  // Adds up units, not rows. It equals the number of orders in the race test because each buyer
  // there has one unit.
  return rows.reduce((sum, row) => sum + row.goods_number, 0);
}

describe('concurrent submissions for the last units', () => {
  it.each([1, 5])(
    '50 shoppers, stock %i: exactly that many orders, the rest refused whole',
    async (stock) => {
      const goods = await prepareGoods(shop.db, { supplier: false, priceCents: 999, stock });
      // The 50 carts are ready before the first submission starts, so the submissions compete for
      // the stock and not the preparation.
      const buyers = await Promise.all(Array.from({ length: 50 }, () => buyer(goods)));
      const replies = await Promise.all(
        buyers.map(({ shopper, address }) => submit(shopper, address)),
      );

      const accepted = replies.filter((reply) => reply.json.error === 0);
      expect(accepted).toHaveLength(stock);
      // A failure other than a stock shortage, such as a database error under load, would not
      // match this text and so fails the test.
      for (const reply of replies.filter((r) => r.json.error !== 0))
        expect(reply.json).toEqual({ error: 1, result: expect.stringMatching(/库存不足/) });
      expect(await stockOf(shop.db, goods.id)).toBe(0);
      expect(await ordersOf(goods.id)).toBe(stock);
      // A refused order must leave its cart as it was. With a stock of 5, that means 5 empty carts
      // and 45 still holding their one row.
      const carts = await Promise.all(buyers.map(({ shopper }) => cartCount(shop.db, shopper)));
      expect(carts.filter((n) => n === 0)).toHaveLength(stock);
      expect(carts.filter((n) => n === 1)).toHaveLength(50 - stock);
    },
  );

  it('the same cart submitted twice at once gives one order; the second is told the cart is empty', async () => {
    const goods = await prepareGoods(shop.db, { supplier: false, priceCents: 999, stock: 10 });
    const { shopper, address } = await buyer(goods, 2);
    const [first, second] = await Promise.all([submit(shopper, address), submit(shopper, address)]);
    // Either request may win the race, so the codes are sorted before they are compared.
    expect([first?.json.error, second?.json.error].sort()).toEqual([0, 1]);
    expect([first, second].find((r) => r?.json.error === 1)?.json).toEqual({
      error: 1,
      result: CART_EMPTY,
    });
    const again = await submit(shopper, address);
    expect(again.json).toEqual({ error: 1, result: CART_EMPTY });
    // Two units were ordered once: 10 - 2 = 8. A second order slipping through would leave 6.
    expect(await stockOf(shop.db, goods.id)).toBe(8);
  });

  it('an order wanting more than the stock is refused whole, naming the goods', async () => {
    const plenty = await prepareGoods(shop.db, { supplier: false, priceCents: 100, stock: 10 });
    const scarce = await prepareGoods(shop.db, { supplier: false, priceCents: 100, stock: 1 });
    const { shopper, address } = await buyer(plenty, 3);
    await putInCart(shop.db, shopper, scarce, 2);
    const name = (
      await shop.db
        .selectFrom('goods')
        .select('goods_name')
        .where('id', '=', scarce.id)
        .executeTakeFirstOrThrow()
    ).goods_name;
    const reply = await submit(shopper, address);
    expect(reply.json).toEqual({ error: 1, result: stockShort(name) });
    // The plentiful goods could have been supplied, so its stock still being 10 shows that nothing
    // is kept of a partly possible order.
    expect([await stockOf(shop.db, plenty.id), await stockOf(shop.db, scarce.id)]).toEqual([10, 1]);
    // cartCount counts rows: 3 units of one goods and 2 of the other give 2.
    expect(await cartCount(shop.db, shopper)).toBe(2);
  });
});

describe('what the shopper does not hold cannot be spent', () => {
  let goods: TestGoods;
  beforeAll(async () => {
    goods = await prepareGoods(shop.db, { supplier: false, priceCents: 10_000, stock: 1000 });
  });

  // The first two cases ask for just over what is held: 301 points against 300, and 20.01 against
  // 2000 cents. OTHER and USED are placeholders, since this table is built before the database is
  // open and no bonus exists yet.
  it.each([
    ['more points than held', { points: 300 }, { integral: '301' }, POINTS_SHORT],
    ['more balance than held', { balanceCents: 2000 }, { surplus: '20.01' }, SURPLUS_SHORT],
    ['another shopper’s bonus', {}, { bonus: 'OTHER' }, BONUS_NOT_USABLE],
    ['a used bonus by serial', {}, { bonus_sn: 'USED' }, BONUS_NOT_USABLE],
  ])('%s refuses the order and spends nothing', async (_case, holdings, lists, message) => {
    const { shopper, address } = await buyer(goods, 1, holdings);
    const values: Record<string, string> = { ...lists };
    if (values.bonus === 'OTHER') {
      values.bonus = String(
        (await giveBonus(shop.db, await addCheckoutShopper(shop.db), { moneyCents: 500 })).id,
      );
    }
    // This bonus belongs to the submitting shopper, so its having been used is what must cause the
    // refusal, not its ownership.
    if (values.bonus_sn === 'USED') {
      values.bonus_sn = (await giveBonus(shop.db, shopper, { moneyCents: 500, used: true })).sn;
    }
    // The goods is shared by the whole group, so the stock is compared with a fresh reading and
    // not with the initial 1000.
    const before = await stockOf(shop.db, goods.id);
    const reply = await submit(shopper, address, values);
    expect(reply.json).toEqual({ error: 1, result: message });
    expect(await stockOf(shop.db, goods.id)).toBe(before);
    expect(await cartCount(shop.db, shopper)).toBe(1);
    expect(await payPointsOf(shop.db, shopper.userId)).toBe(
      'points' in holdings ? holdings.points : 0,
    );
    expect(await balanceCentsOf(shop.db, shopper.userId)).toBe(
      'balanceCents' in holdings ? holdings.balanceCents : 0,
    );
  });

  // The three holdings add up to the price exactly: 1000 cents of bonus, 2000 points worth 2000
  // cents and 7000 cents of balance make 10000, which leaves 0.00 to pay.
  it('bonus, points and balance that are held are all spent, once, and can pay the whole order', async () => {
    const { shopper, address } = await buyer(goods, 1, { points: 2000, balanceCents: 7000 });
    const bonus = await giveBonus(shop.db, shopper, { moneyCents: 1000 });
    const reply = await submit(shopper, address, {
      bonus: String(bonus.id),
      integral: '2000',
      surplus: '70',
    });
    expect(reply.json.error).toBe(0);
    // The expectation above has already failed if there was an error; this return lets the
    // compiler narrow the reply to the one carrying a result.
    if (reply.json.error !== 0) return;
    expect(reply.json.result.allmoney).toBe('0.00');
    const order = await shop.db
      .selectFrom('orders')
      .selectAll()
      .where('order_sn', '=', reply.json.result.order_sn)
      .executeTakeFirstOrThrow();
    expect(order).toMatchObject({
      pay_status: 2,
      bonus_cents: 1000,
      integral: 2000,
      integral_money_cents: 2000,
      surplus_cents: 7000,
      order_amount_cents: 0,
    });
    expect(await payPointsOf(shop.db, shopper.userId)).toBe(0);
    expect(await balanceCentsOf(shop.db, shopper.userId)).toBe(0);
    const used = await shop.db
      .selectFrom('user_bonuses')
      .select('used_time')
      .where('id', '=', bonus.id)
      .executeTakeFirstOrThrow();
    expect(used.used_time).not.toBeNull();
  });

  it('prices, totals and amounts named in the request are ignored', async () => {
    const { shopper, address } = await buyer(goods, 2);
    const reply = await submit(shopper, address, {
      goods_price: '0.01',
      goods_amount: '0.01',
      order_amount: '0.01',
      allmoney: '0.01',
      shipping_fee: '0',
      bonus_money: '9999',
    });
    // Two units at 100.00 with pickup make 200.00, whatever amounts were sent.
    expect(reply.json.error === 0 && reply.json.result.allmoney).toBe('200.00');
  });

  // The address exists but belongs to someone else. Answering with the same text as for a missing
  // one does not reveal that the id is in use.
  it('another shopper’s address is refused like a missing one', async () => {
    const { shopper } = await buyer(goods);
    const neighbour = await buyer(goods);
    const reply = await submit(shopper, neighbour.address);
    expect(reply.json).toEqual({ error: 1, result: ADDRESS_MISSING });
    expect(await cartCount(shop.db, shopper)).toBe(1);
  });
});
