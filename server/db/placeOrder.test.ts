// The stock rule as the shopper meets it: what the goods page says, what an order takes and what
// a cancel gives back all follow one reading of the setting, and a cancel gives back what its
// order took even when the setting changed in between.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DoneReply } from '../../wire/checkout.js';
import type { GoodsReply } from '../../wire/getGoods.js';
import type { OrderChangeReply } from '../../wire/orderList.js';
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
import type { TestGoods } from '../testing/checkout.js';
import { call } from '../testing/client.js';
import { setUseStorage } from '../testing/goods.js';
import { openTestShop } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';

let shop: TestShop;
/**
 * Both ids stay 0 until beforeAll has looked them up, so read them only while a test runs, not
 * while describe collects the cases.
 */
let pickup = 0;
let cod = 0;

beforeAll(async () => {
  shop = await openTestShop();
  await shop.db.deleteFrom('favourable_gifts').execute();
  await shop.db.deleteFrom('favourable_activities').execute();
  pickup = await methodId(shop.db, 'shipping_methods', 'pickup');
  cod = await methodId(shop.db, 'payment_methods', 'cod');
});
afterAll(async () => {
  // The cases leave their last setting behind, so 1 is written back while the database is still
  // open.
  await setUseStorage(shop.db, '1');
  await shop.close();
});

/** A shopper orders `count` of the goods; answers how to cancel that order. */
async function order(goods: TestGoods, count: number) {
  // An order takes the shopper's whole cart, so each order gets a shopper of its own and holds
  // only these goods.
  const shopper = await addCheckoutShopper(shop.db);
  await putInCart(shop.db, shopper, goods, count);
  const address = await addAddress(shop.db, shopper);
  const { json } = await askFlow<DoneReply>(
    shop,
    shopper,
    { userid: String(shopper.userId) },
    doneValues({ suppids: '0', payment: cod, shipping: pickup, address }),
  );
  // Stops at a refused order, before any stock count could mislead, and narrows result to the
  // object that carries order_sn.
  if (json.error !== 0 || typeof json.result === 'string') throw new Error('order refused');
  const orderSn = json.result.order_sn;
  // Cancelling is handed back as a function so that a case can change the setting between the
  // order and its cancel.
  return async () =>
    (
      await call<OrderChangeReply>(shop, 'canncelOrder.php', {
        query: { order_sn: orderSn, user_id: shopper.userId },
        token: shopper.token,
      })
    ).json;
}

/**
 * A reply without a body yields undefined here, which equals neither 1 nor 0 and so fails the
 * case.
 */
const goodsPageFlag = async (goods: TestGoods) =>
  (
    await call<GoodsReply>(shop, 'getGoods.php', {
      query: { goods_id: goods.id, user_id: 0 },
    })
  ).json?.use_storage.value;

describe('the stock setting use_storage', () => {
  it.each([
    ['1', true],
    [' 1 ', true],
    ['0', false],
    ['', false],
  ])('%j: the goods page, the order and its cancel read it alike', async (value, limits) => {
    await setUseStorage(shop.db, value);
    const goods = await prepareGoods(shop.db, { supplier: false, priceCents: 500, stock: 5 });
    expect(await goodsPageFlag(goods)).toBe(limits ? 1 : 0);
    const cancel = await order(goods, 3);
    // With the limit on, 5 - 3 leaves 2; with it off the order takes nothing and 5 stay.
    expect(await stockOf(shop.db, goods.id)).toBe(limits ? 2 : 5);
    expect(await cancel()).toEqual({ code: 1 });
    // Back to 5 either way: 2 + 3 returned, or 5 + 0.
    expect(await stockOf(shop.db, goods.id)).toBe(5);
  });

  // Both rows end at 5, yet each would catch a cancel that followed the current setting: the first
  // would then end at 5 + 3 = 8, the second would stay at 2. What counts is the stock_taken
  // written on the order's lines.
  it.each([
    ['taken with stock off, cancelled with it on: nothing comes back', '0', '1', 5],
    ['taken with stock on, cancelled with it off: the units come back', '1', '0', 5],
  ])('%s', async (_case, atOrder, atCancel, after) => {
    await setUseStorage(shop.db, atOrder);
    const goods = await prepareGoods(shop.db, { supplier: false, priceCents: 500, stock: 5 });
    const cancel = await order(goods, 3);
    await setUseStorage(shop.db, atCancel);
    expect(await cancel()).toEqual({ code: 1 });
    expect(await stockOf(shop.db, goods.id)).toBe(after);
  });
});
