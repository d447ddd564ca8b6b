/*
 * Opens one shop seeded for production and a single fresh shopper on it, which the tests below
 * share. The first two tests read the database directly, for which tables hold rows and which
 * payment methods are on offer; the last sends requests to each registered script. The row counts
 * are taken before those requests are sent, so nothing the scripts write can disturb them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUSY_MESSAGE } from '../envelope.js';
import { listPayments } from '../db/shipping_payment.js';
import { enabledPaymentMethods } from '../db/orders.js';
import { scripts } from '../scripts/registry.js';
import { call, freshShopper } from '../testing/client.js';
import type { Shopper } from '../testing/client.js';
import { filledInSecure } from '../testing/payments.js';
import { openTestShop } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';
import { holdsDemo } from './seed.js';

// What the screens send, more or less: enough for each script to reach its queries.
const FIELDS: readonly Record<string, string>[] = [
  {},
  {
    id: '1',
    goods_id: '1',
    cat_id: '1',
    brand_id: '1',
    suppliers_id: '1',
    order_id: '1',
    page: '1',
    type: '1',
    keywords: '手机',
  },
  { act: 'list', step: 'cart', page: '1' },
  { step: 'checkout' },
  { act: 'get_bonus', page: '1' },
];

describe('a shop seeded for production', () => {
  let shop: TestShop;
  let shopper: Shopper;
  beforeAll(async () => {
    shop = await openTestShop({ seed: 'production', mode: 'production', secure: filledInSecure() });
    // Needs the open shop, and adds the one row that the `users` count below expects.
    shopper = await freshShopper(shop);
  });
  afterAll(() => shop.close());

  it('holds its structure and settings and no demo row', async () => {
    const count = async (table: 'users' | 'orders' | 'goods_comments' | 'bonus_types' | 'goods') =>
      Number(
        (
          await shop.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    expect(await holdsDemo(shop.db)).toBe(false);
    // The one shopper is the test's own.
    expect(await count('users')).toBe(1);
    for (const table of ['orders', 'goods_comments', 'bonus_types', 'goods'] as const)
      expect(await count(table), table).toBe(0);
    for (const table of ['member_ranks', 'shop_config', 'regions', 'shipping_methods'] as const) {
      // One row is enough to show that the table was filled, so the limit spares reading all the
      // regions.
      const rows = await shop.db.selectFrom(table).selectAll().limit(1).execute();
      expect(rows, table).toHaveLength(1);
    }
  });

  it('offers no bank payment, which production cannot take', async () => {
    expect((await listPayments(shop.db)).map((method) => method.pay_code)).toEqual([
      'alipay',
      'wxpay',
      'cod',
    ]);
    // A separate query from the one above, so a bank method left enabled in either list would
    // show.
    expect((await enabledPaymentMethods(shop.db)).map((method) => method.pay_code)).toEqual([
      'alipay',
      'wxpay',
      'cod',
    ]);
  });

  it('answers every script with a reply or a refusal, never an error', async () => {
    const failures: string[] = [];
    // Ten calls for each script: five sets of fields, each as a guest and as the shopper.
    for (const script of scripts.keys()) {
      for (const fields of FIELDS) {
        for (const token of [null, shopper.token]) {
          const reply = await call(shop, script, { query: fields, form: fields, token });
          // The busy reply counts as a failure by its body, whatever its status. Failures are
          // collected, not thrown, so one run names each script and its fields.
          if (reply.status >= 500 || reply.body === `1${BUSY_MESSAGE}`)
            failures.push(`${script} ${JSON.stringify(fields)}: ${reply.status} ${reply.body}`);
        }
      }
    }
    expect(failures).toEqual([]);
  });
});
