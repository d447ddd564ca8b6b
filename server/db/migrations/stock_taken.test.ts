/*
 * Checks what the stock migration records on an order line that was there before it ran, once per
 * form of the `use_storage` setting. Each case steps the migration down, sets the setting, writes
 * an order with one line of 3 units, steps up again and reads that line's `stock_taken`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addOrder, addSignedInShopper } from '../../testing/payments.js';
import { openTestShop } from '../../testing/shop.js';
import type { TestShop } from '../../testing/shop.js';
import { down, up } from './0021_stock_taken_refunds_owed.js';

describe('order lines placed before they recorded the stock they took', () => {
  let shop: TestShop;
  let userId = 0;
  beforeAll(async () => {
    shop = await openTestShop();
    userId = (await addSignedInShopper(shop.db, 'old-buyer')).userId;
  });
  afterAll(() => shop.close());

  // Placing an order took stock unless the setting read exactly "0".
  it.each([
    ['"1"', '1', 3],
    ['empty', '', 3],
    ['missing', null, 3],
    ['"0"', '0', 0],
  ])('with the setting %s, took what the rule of the time took', async (_case, value, taken) => {
    await down(shop.db as never);
    // The cases share one shop, so the row an earlier case left is cleared first; with null
    // nothing is put back, which makes the missing case.
    await shop.db.deleteFrom('shop_config').where('code', '=', 'use_storage').execute();
    if (value !== null)
      await shop.db.insertInto('shop_config').values({ code: 'use_storage', value }).execute();
    const order = await addOrder(shop.db, userId);
    const goods = await shop.db.selectFrom('goods').select('id').executeTakeFirstOrThrow();
    await shop.db
      .insertInto('order_goods')
      .values({
        order_id: order.id,
        goods_id: goods.id,
        goods_name: '旧商品',
        goods_number: 3,
        goods_price_cents: 100,
      })
      .execute();

    await up(shop.db as never);

    // Lines of earlier cases are still in the table, so the read is narrowed to this case's order.
    const line = await shop.db
      .selectFrom('order_goods')
      .select('stock_taken')
      .where('order_id', '=', order.id)
      .executeTakeFirstOrThrow();
    expect(line.stock_taken).toBe(taken);
  });
});
