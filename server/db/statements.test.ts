// What one order costs the database: add to cart → checkout → done by a signed-in shopper, in
// SQL statements the drivers send (BEGIN and COMMIT included), on either engine.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findProjectRoot } from '../config.js';
import {
  addAddress,
  addCheckoutShopper,
  askFlow,
  doneValues,
  methodId,
  prepareGoods,
} from '../testing/checkout.js';
import { setUseStorage } from '../testing/goods.js';
import { openTestShop } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';
import { driverStatements } from '../testing/statementCounter.js';

// 39 on PostgreSQL and 37 on SQLite when this was written; 69 on SQLite before the cart, the
// holdings and the throttles were read in batches.
const CEILING = 40;

let shop: TestShop;
beforeAll(async () => {
  shop = await openTestShop();
  await setUseStorage(shop.db, '1');
});
afterAll(() => shop.close());

describe('statements per order', () => {
  it(`places an order in at most ${CEILING} statements`, async () => {
    const who = await addCheckoutShopper(shop.db);
    const address = await addAddress(shop.db, who);
    const goods = await prepareGoods(shop.db, { supplier: false, priceCents: 1000, stock: 100 });
    const shipping = await methodId(shop.db, 'shipping_methods', 'pickup');
    const payment = await methodId(shop.db, 'payment_methods', 'cod');
    const counter = driverStatements(findProjectRoot());
    const order = async () => {
      const step = async (query: Record<string, string>, values: Record<string, string>) => {
        const reply = await askFlow<{ error: number }>(
          shop,
          who,
          { userid: String(who.userId), ...query },
          values,
        );
        expect([reply.refusal, reply.json?.error]).toEqual([null, 0]);
      };
      const record = { quick: 1, spec: [], goods_id: String(goods.id), number: '1' };
      await step({ step: 'add_to_cart' }, { goods: JSON.stringify(record) });
      await step({ step: 'checkout' }, {});
      await step({}, doneValues({ suppids: '0', payment, shipping, address }));
    };
    // The first order meets the process's first throttle purge and statement caches.
    await order();
    const before = counter.statements;
    await order();
    expect(counter.statements - before).toBeLessThanOrEqual(CEILING);
  });
});
