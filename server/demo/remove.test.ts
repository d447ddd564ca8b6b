/*
 * Runs the real removal command, as a child process, on a shop that was opened with the demo in
 * it, and compares the database before and after. One long test carries the sequence, because each
 * step needs the state the last one left: the demo is refused, the command empties it, the kept
 * tables still match their earlier counts, and a second run finds nothing to remove.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findProjectRoot } from '../config.js';
import { enabledPaymentMethods } from '../db/orders.js';
import type { Database } from '../db/schema.js';
import { listPayments } from '../db/shipping_payment.js';
import { databaseProblems } from '../production.js';
import { openTestShop } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';
import { KEPT_TABLES } from './remove.js';

/**
 * The promise rejects when the command exits with an error, so a failed removal fails the test at
 * the call.
 */
const run = promisify(execFile);

/**
 * Tables that must end empty: a selection of those `removeDemo` clears, with the `demo_seed`
 * marker among them.
 */
const DEMO_ROWS = [
  'users',
  'orders',
  'goods_comments',
  'user_bonuses',
  'bonus_types',
  'goods',
  'categories',
  'articles',
  'feedback',
  'demo_seed',
] as const satisfies readonly (keyof Database)[];

async function rowsOf(shop: TestShop, table: keyof Database): Promise<number> {
  const row = await shop.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  // Drivers may return a count as a string or bigint; `toBe(0)` needs a number.
  return Number(row.n);
}

/** `npm run demo:remove` without the build: the command on the shop's database. */
function removeDemoCommand(shop: TestShop) {
  // The shop's own database and directory come after the inherited environment, so they win over
  // values set on the machine running the test.
  return run(process.execPath, ['--import', 'tsx', 'server/removeDemo.ts'], {
    cwd: findProjectRoot(),
    env: { ...process.env, DATABASE_URL: shop.databaseUrl ?? '', SHOP_DATA_DIR: shop.dir },
  });
}

describe('removing the demo', () => {
  let shop: TestShop;
  beforeAll(async () => {
    shop = await openTestShop();
  });
  afterAll(() => shop.close());

  it('production refuses the demo database until the command removes its rows', async () => {
    expect(await databaseProblems(shop.db)).toEqual([
      expect.stringContaining('npm run demo:remove'),
    ]);
    expect((await listPayments(shop.db)).map((method) => method.pay_code)).toContain(
      'yeepay_abchina',
    );
    // Feedback a member of staff has handled refers to them: it goes before they do.
    const { id: staffId } = await shop.db
      .insertInto('staff')
      .values({ name: 'handler', password_hash: 'x', role: 'clerk', created_at: 1, updated_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await shop.db
      .insertInto('feedback')
      .values({ user_id: null, content: '好', add_time: 1, handled_at: 2, handled_by: staffId })
      .execute();
    // Counted before the removal, in the order of `KEPT_TABLES`, so the two arrays can be compared
    // place by place afterwards.
    const kept = await Promise.all(KEPT_TABLES.map((table) => rowsOf(shop, table)));
    const settings = await shop.db.selectFrom('shop_config').selectAll().execute();

    const { stdout } = await removeDemoCommand(shop);
    expect(stdout).toMatch(/^Removed the demo's shoppers/);

    expect(await databaseProblems(shop.db)).toEqual([]);
    for (const table of DEMO_ROWS) expect(await rowsOf(shop, table), table).toBe(0);
    expect(await Promise.all(KEPT_TABLES.map((table) => rowsOf(shop, table)))).toEqual(kept);
    // Settings that named demo goods and articles name none; the rest are as they were.
    const after = await shop.db.selectFrom('shop_config').selectAll().execute();
    // The four settings left out are those `removeDemo` rewrites.
    expect(
      after.filter(
        (row) => !['indexMenu2', 'indexMenuName2', 'app_id', 'agreement_id'].includes(row.code),
      ),
    ).toEqual(
      settings.filter(
        (row) => !['indexMenu2', 'indexMenuName2', 'app_id', 'agreement_id'].includes(row.code),
      ),
    );
    expect(after.find((row) => row.code === 'agreement_id')?.value).toBe('0');
    // The sandbox bank page was the demo's: neither checkout nor the order detail offers it.
    for (const list of [listPayments, enabledPaymentMethods])
      expect((await list(shop.db)).map((method) => method.pay_code)).toEqual([
        'alipay',
        'wxpay',
        'cod',
      ]);

    // The first run deleted the `demo_seed` row, so this one finds no demo. It still ends without
    // an error, or the call would reject.
    const again = await removeDemoCommand(shop);
    expect(again.stdout).toMatch(/holds no demo rows/);
  });
});
