// The back office's first-page numbers at 100,000 orders, on SQLite and (with TEST_DATABASE_URL)
// on PostgreSQL: p50 and p99 of the route (30 China days of orders, money, new shoppers, top
// goods, goods out of stock), against a plain indexed aggregate of the same 30 days on the same
// database. Run alone: `npx tsx bench/admin-numbers.ts`; `npm run bench` runs it among the rest.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { hashToken } from '../server/access';
import { buildApp } from '../server/app';
import { STAFF_COOKIE } from '../server/admin/sessions';
import { findProjectRoot, readConfig } from '../server/config';
import type { ShopDb } from '../server/db/database';
import { openShopDatabase, setUpDatabase } from '../server/db/engine';
import { insertStaff } from '../server/db/staff';
import {
  createDatabase,
  databaseName,
  dropDatabase,
  testDatabaseUrl,
  urlOfDatabase,
} from '../server/testing/postgres';

const ORDERS = Number(process.env.BENCH_ADMIN_ORDERS ?? 100_000);
const REQUESTS = Number(process.env.BENCH_ADMIN_REQUESTS ?? 200);
const DAY = 86400;

/**
 * Sorts a copy and takes the value at index floor(q × n), without interpolating. With 200 times
 * p50 is index 100 and p99 index 198; the clamp keeps q = 1 inside the array, and an empty array
 * gives 0.
 */
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
};

/**
 * The runs follow one another, so each time is that of a single request without others competing.
 */
async function timed(work: () => Promise<unknown>, runs = REQUESTS) {
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const started = performance.now();
    await work();
    times.push(performance.now() - started);
  }
  return { p50: quantile(times, 0.5), p99: quantile(times, 0.99) };
}

/** A year of orders, evenly spread, one or two lines each over the shop's goods; a shopper a day. */
async function fill(db: ShopDb, userId: number, goods: number[], now: number) {
  // Writes in batches because databases limit the bound values of one statement: 1000 rows of 13
  // columns already make 13,000. The last batch may be shorter; 2,500 orders go as 1000, 1000 and
  // 500.
  for (let start = 0; start < ORDERS; start += 1000) {
    const rows = Array.from({ length: Math.min(1000, ORDERS - start) }, (_, k) => {
      // The position in the whole run, not in the batch, so order numbers stay unique across
      // batches.
      const i = start + k;
      // Two orders in three are paid: 1 and 2 are, 0 and 3 are not.
      const paid = i % 3 !== 0;
      // Amounts climb by 100 cents and start over after 900 orders: i = 5 gives 10500, i = 899
      // gives 99900, i = 900 gives 10000 again. At 100,000 orders the times lie 315.36 seconds
      // apart before rounding down, from exactly 365 days ago to 316 seconds before `now`.
      return {
        order_sn: `N${String(i).padStart(9, '0')}`,
        user_id: userId,
        consignee: '顾客',
        address: '科技园路 1 号',
        mobile: '13900000000',
        pay_code: 'alipay',
        pay_name: '支付宝',
        order_status: i % 50 === 0 ? 2 : 1,
        pay_status: paid ? 2 : 0,
        goods_amount_cents: 10000 + (i % 900) * 100,
        order_amount_cents: 10000 + (i % 900) * 100,
        money_paid_cents: paid ? 10000 + (i % 900) * 100 : 0,
        add_time: now - 365 * DAY + Math.floor((i * 365 * DAY) / ORDERS),
      };
    });
    // The ids are needed to tie the goods lines to their orders. `start + k` then walks through
    // the goods in turn, and quantities cycle through 1, 2 and 3.
    const ids = await db.insertInto('orders').values(rows).returning('id').execute();
    await db
      .insertInto('order_goods')
      .values(
        ids.map(({ id }, k) => ({
          order_id: id,
          goods_id: goods[(start + k) % goods.length]!,
          goods_name: '商品',
          goods_number: 1 + (k % 3),
          goods_price_cents: 9900,
        })),
      )
      .execute();
  }
  // 1,095 shoppers, one every 8 hours, the last of them 8 hours before `now`.
  const shoppers = Array.from({ length: 365 * 3 }, (_, i) => ({
    user_name: `bench_${i}_${randomBytes(2).toString('hex')}`,
    pay_points: 0,
    reg_time: now - 365 * DAY + i * 8 * 3600,
  }));
  for (let i = 0; i < shoppers.length; i += 500)
    await db
      .insertInto('users')
      .values(shoppers.slice(i, i + 500))
      .execute();
}

/**
 * Without a URL this measures SQLite, with one PostgreSQL. Each call sets up, fills and closes a
 * database of its own and serves it from this same process.
 */
async function benchEngine(url: string | undefined): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvane-bench-numbers-'));
  const db = await openShopDatabase({ url, dataDir, poolSize: 4 });
  try {
    const { settings, secure } = readConfig(findProjectRoot());
    const now = Math.floor(Date.now() / 1000);
    // Has to run before the fill, which takes its user and its goods from what the setup wrote;
    // without a user the next line throws.
    await setUpDatabase(db, { now, servicePhone: settings.servicePhone, demoPassword: null });
    const user = await db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow();
    const goods = (await db.selectFrom('goods').select('id').execute()).map((g) => g.id);
    await fill(db, user.id, goods, now);

    // The benchmark never signs in: it writes the staff member and a session straight into the
    // tables, so the password hash can be any text.
    const staffId = await insertStaff(db, {
      name: `bench-${randomBytes(3).toString('hex')}`,
      passwordHash: 'not-a-hash',
      role: 'owner',
      now,
    });
    await db
      .updateTable('staff')
      .set({ must_change_password: 0 })
      .where('id', '=', staffId ?? 0)
      .execute();
    // The cookie carries the token and the table holds only its hash, so both must come from this
    // one value for the server to find the session.
    const token = randomBytes(32).toString('base64url');
    await db
      .insertInto('staff_sessions')
      .values({
        token_hash: hashToken(token),
        staff_id: staffId ?? 0,
        created_at: now,
        last_seen_at: now,
      })
      .execute();
    // The app uses the same `db` as the plain aggregate, so both sides read the same rows through
    // the same connections.
    const app = buildApp({ db, dataDir, clientDir: dataDir, settings, secure });
    // Port 0 lets the system pick a free port, and `base` is the address it chose.
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const headers = { cookie: `${STAFF_COOKIE}=${token}`, 'sec-fetch-site': 'same-origin' };
    // Parses the whole body, so the transfer is part of the time. A refused request throws;
    // otherwise a quick error page would pass for a fast answer.
    const route = async () => {
      const reply = await fetch(`${base}/admin/api/numbers`, { headers });
      if (!reply.ok) throw new Error(`numbers: ${reply.status} ${await reply.text()}`);
      return reply.json();
    };
    // The same 30 days, in one indexed aggregate without the per-day split or the goods.
    const since = now - 30 * DAY;
    const plain = () =>
      db
        .selectFrom('orders')
        .select((eb) => [eb.fn.countAll().as('n'), eb.fn.sum('money_paid_cents').as('paid')])
        .where('add_time', '>=', since)
        .where('add_time', '<', now + DAY)
        .executeTakeFirstOrThrow();
    // Ten requests whose times are thrown away, so that one-time costs such as the first
    // connection do not end up in p99.
    await timed(route, 10);
    const r = await timed(route);
    const p = await timed(plain);
    const fmt = (ms: number) => `${ms.toFixed(2)} ms`;
    console.log(
      `  route p50 ${fmt(r.p50)}, p99 ${fmt(r.p99)}; plain aggregate p50 ${fmt(p.p50)}, p99 ${fmt(p.p99)}; ratio p50 ${(r.p50 / p.p50).toFixed(1)}×`,
    );
    await app.close();
  } finally {
    // Runs after a failure too. The database is closed before its directory is deleted, so no file
    // in it is still in use.
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * PostgreSQL is measured only when a URL is set. That URL serves to create a separate database for
 * this run, so the tables it may already hold are not filled with test orders.
 */
export async function benchAdminNumbers(): Promise<void> {
  console.log(`\nThe back office's first-page numbers at ${ORDERS} orders`);
  console.log(' SQLite');
  await benchEngine(undefined);
  const maintenance = testDatabaseUrl();
  if (!maintenance) {
    console.log(' PostgreSQL: set TEST_DATABASE_URL to measure it too');
    return;
  }
  const name = databaseName('tolvane_bench', 'admin_numbers');
  await createDatabase(maintenance, name);
  try {
    console.log(' PostgreSQL');
    await benchEngine(urlOfDatabase(maintenance, name));
  } finally {
    // By now `benchEngine` has closed its connections, which matters because PostgreSQL does not
    // normally drop a database that is still in use.
    await dropDatabase(maintenance, name);
  }
}

// True only when this module is the script that was started; importing it, as another benchmark
// would, runs nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await benchAdminNumbers();
