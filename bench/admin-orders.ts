// The staff's order list at 100,000 orders, on SQLite and (with TEST_DATABASE_URL) on
// PostgreSQL: p50 and p99 of the first page, a deep page, a tab and a search through the back
// office's route, each against a plain indexed SELECT of the same rows on the same database.
// Then the CSV export of all 100,000 orders through the route: its time, and the process's peak
// memory above what it held before, as a ratio to the export's own size.
// Run alone: `npx tsx bench/admin-orders.ts`; `npm run bench` runs it among the rest.
import { sql } from 'kysely';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { hashToken } from '../server/access';
import { buildApp } from '../server/app';
import { findProjectRoot, readConfig } from '../server/config';
import type { ShopDb } from '../server/db/database';
import { openShopDatabase, setUpDatabase } from '../server/db/engine';
import { insertStaff } from '../server/db/staff';
import { STAFF_COOKIE } from '../server/admin/sessions';
import {
  createDatabase,
  databaseName,
  dropDatabase,
  testDatabaseUrl,
  urlOfDatabase,
} from '../server/testing/postgres';

/**
 * The same two variables set the size and the request count in bench/admin-numbers.ts, so one
 * setting changes both benchmarks.
 */
const ORDERS = Number(process.env.BENCH_ADMIN_ORDERS ?? 100_000);
const REQUESTS = Number(process.env.BENCH_ADMIN_REQUESTS ?? 200);
/**
 * The SELECTs below ask for one row more, 31, the usual way to learn whether another page follows.
 */
const PAGE = 30;

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
};

/** 100,000 orders over a year, most of them long done, one line each. */
async function fillOrders(db: ShopDb, userId: number, goodsId: number, now: number) {
  // Taken in turn, so every fourth order is cash on delivery: i = 2, 6, 10 and so on.
  const pays = ['alipay', 'wxpay', 'cod', 'yeepay_abchina'];
  for (let start = 0; start < ORDERS; start += 1000) {
    const rows = Array.from({ length: Math.min(1000, ORDERS - start) }, (_, k) => {
      const i = start + k;
      // The place within each hundred orders, which turns the comparisons below into percentages.
      const kind = i % 100;
      // The newest orders, which are still being worked on: at 100,000 these are numbers 97,001 to
      // 99,999.
      const recent = i > ORDERS - 3000;
      // Recent orders are 30% unshipped (0), 30% at 1 and 40% at 2; older ones are 2% at 0 and the
      // rest at 2. So i = 97,045 has kind 45 and gets 1, while i = 50,001 has kind 1 and gets 0.
      const shipping = recent ? (kind < 30 ? 0 : kind < 60 ? 1 : 2) : kind < 2 ? 0 : 2;
      // Covers exactly the older orders left at 0. Unshipped orders that are not cancelled are
      // therefore found only among the recent ones, 899 at the default size, and the to-ship tab
      // has to pick its rows from a small part of the table.
      const cancelled = !recent && kind < 2;
      // The mobile number is built from i, so it is unique: i = 12,345 gives 13900012345, the
      // number the search case looks for. Names repeat every 5,000 orders. Any order past shipping
      // state 0 counts as paid, the others only when `kind` is divisible by 3.
      return {
        order_sn: `B${String(i).padStart(9, '0')}`,
        user_id: userId,
        consignee: `顾客${i % 5000}`,
        address: '科技园路 1 号',
        mobile: `139${String(i).padStart(8, '0')}`,
        pay_code: pays[i % pays.length] ?? 'alipay',
        pay_name: '支付',
        order_status: cancelled ? 2 : 1,
        pay_status: shipping > 0 || kind % 3 === 0 ? 2 : 0,
        shipping_status: cancelled ? 0 : shipping,
        goods_amount_cents: 10000 + (i % 900) * 100,
        order_amount_cents: 0,
        money_paid_cents: 10000 + (i % 900) * 100,
        // Oldest first, about 3 a minute apart, some in the same second.
        add_time: now - 365 * 86400 + Math.floor((i * 365 * 86400) / ORDERS),
      };
    });
    // Inserts 1000 rows of 14 columns at a time to stay below the databases' limits on bound
    // values, and takes the new ids back for the goods lines.
    const ids = await db.insertInto('orders').values(rows).returning('id').execute();
    await db
      .insertInto('order_goods')
      .values(
        ids.map(({ id }) => ({
          order_id: id,
          goods_id: goodsId,
          goods_name: '澜图 X60 Pro 5G手机',
          goods_attr: '颜色:曜石黑',
          goods_number: 1,
          goods_price_cents: 499900,
        })),
      )
      .execute();
  }
}

/**
 * Waits for each run before starting the next, so the times show latency and not throughput.
 * Callers pass a small `runs` for warming up and ignore the result.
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

const fmt = (ms: number) => `${ms.toFixed(2)} ms`;

/**
 * The order of the steps matters: the orders must be written and analyzed before anything is
 * timed, and the export comes last so that its memory is measured apart from the page requests.
 */
async function benchEngine(label: string, url: string | undefined): Promise<void> {
  // Needed for PostgreSQL as well, since the app takes a data directory whichever database it
  // uses.
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvane-bench-admin-'));
  const db = await openShopDatabase({ url, dataDir, poolSize: 4 });
  try {
    const { settings, secure } = readConfig(findProjectRoot());
    const now = Math.floor(Date.now() / 1000);
    await setUpDatabase(db, { now, servicePhone: settings.servicePhone, demoPassword: null });
    // The setup must have left at least one user and one product; all orders belong to the first
    // of each, and a missing one throws here.
    const user = await db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow();
    const goods = await db.selectFrom('goods').select('id').orderBy('id').executeTakeFirstOrThrow();
    const filling = performance.now();
    await fillOrders(db, user.id, goods.id, now);
    console.log(
      `  ${ORDERS} orders written in ${((performance.now() - filling) / 1000).toFixed(1)} s`,
    );
    // What the database's own maintenance does soon after a load: without statistics the
    // planner may scan the table for a search its indexes serve.
    await sql`analyze`.execute(db);

    // As nobody signs in here, the hash is a mere placeholder; access comes from the session row
    // written below.
    const staffId = await insertStaff(db, {
      name: `bench-${randomBytes(3).toString('hex')}`,
      passwordHash: 'not-a-hash',
      role: 'manager',
      now,
    });
    await db
      .updateTable('staff')
      .set({ must_change_password: 0 })
      .where('id', '=', staffId ?? 0)
      .execute();
    // The raw token goes into the cookie and its hash into the table; changing one without the
    // other would make every request below fail.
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
    // Route and SELECT share this one `db`, so the gap between them is the work of the app and of
    // HTTP, not of another connection setup.
    const app = buildApp({ db, dataDir, clientDir: dataDir, settings, secure });
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const headers = { cookie: `${STAFF_COOKIE}=${token}`, 'sec-fetch-site': 'same-origin' };
    // Hands back the reply with its body unread, because the callers differ: the cases parse it as
    // JSON, the export reads it as a stream. A failed status throws, so errors are never timed as
    // answers.
    const get = async (path: string) => {
      const reply = await fetch(`${base}/admin/api${path}`, { headers });
      if (!reply.ok) throw new Error(`${path}: ${reply.status} ${await reply.text()}`);
      return reply;
    };

    // The row the deep page starts after: nine in ten of the orders lie before it.
    const deep = await db
      .selectFrom('orders')
      .select(['id', 'add_time'])
      .orderBy('add_time', 'desc')
      .orderBy('id', 'desc')
      .offset(Math.floor(ORDERS * 0.9))
      .limit(1)
      .executeTakeFirstOrThrow();
    // With the id this forms the cursor `time-id` of the deep page. At 100,000 orders, 90,000
    // newer ones are skipped, so the cursor is the order with i = 9,999.
    const time = Number(deep.add_time);
    // One list for all four SELECTs, so they read equally wide rows. `as const` keeps the literal
    // names, which lets kysely check them against the table.
    const columns = [
      'id',
      'order_sn',
      'add_time',
      'consignee',
      'mobile',
      'pay_name',
      'order_status',
      'pay_status',
      'shipping_status',
      'pay_code',
      'order_amount_cents',
      'money_paid_cents',
    ] as const;
    // Each case is a label, the route's path and a SELECT that should match it; change a path and
    // its SELECT together, or the ratio compares different work. The deep page takes rows strictly
    // after the cursor: an earlier time, or the same time with a smaller id, so orders of the same
    // second are neither repeated nor skipped. The search is a prefix range: the upper bound adds
    // the highest code point, so it covers every value that starts with the number and an index on
    // `mobile` can serve it.
    const cases: [string, string, () => Promise<unknown>][] = [
      [
        'first page',
        '/orders',
        () =>
          db
            .selectFrom('orders')
            .select(columns)
            .orderBy('add_time', 'desc')
            .orderBy('id', 'desc')
            .limit(PAGE + 1)
            .execute(),
      ],
      [
        'deep page (90%)',
        `/orders?after=${time}-${deep.id}`,
        () =>
          db
            .selectFrom('orders')
            .select(columns)
            .where('add_time', '<=', time)
            .where((eb) => eb.or([eb('add_time', '<', time), eb('id', '<', deep.id)]))
            .orderBy('add_time', 'desc')
            .orderBy('id', 'desc')
            .limit(PAGE + 1)
            .execute(),
      ],
      [
        'tab 待发货',
        '/orders?state=to-ship',
        () =>
          db
            .selectFrom('orders')
            .select(columns)
            .where('shipping_status', '=', 0)
            .where('order_status', '!=', 2)
            .where((eb) => eb.or([eb('pay_status', '=', 2), eb('pay_code', '=', 'cod')]))
            .orderBy('add_time', 'desc')
            .orderBy('id', 'desc')
            .limit(PAGE + 1)
            .execute(),
      ],
      [
        'search by mobile',
        '/orders?q=13900012345',
        () =>
          db
            .selectFrom('orders')
            .select(columns)
            .where('mobile', '>=', '13900012345')
            .where('mobile', '<', '13900012345\u{10FFFF}')
            .orderBy('add_time', 'desc')
            .orderBy('id', 'desc')
            .limit(PAGE + 1)
            .execute(),
      ],
    ];
    // The widths here must match those of the rows printed in the loop, or the columns no longer
    // line up.
    console.log(
      `  ${'case'.padEnd(18)} ${'route p50'.padStart(10)} ${'route p99'.padStart(10)} ${'SELECT p50'.padStart(11)} ${'SELECT p99'.padStart(11)}  ratio p50`,
    );
    for (const [name, path, select] of cases) {
      // Ten untimed rounds take the one-time costs before the measured ones start.
      await timed(() => get(path).then((r) => r.json()), 10);
      const route = await timed(() => get(path).then((r) => r.json()));
      const plain = await timed(select);
      console.log(
        `  ${name.padEnd(18)} ${fmt(route.p50).padStart(10)} ${fmt(route.p99).padStart(10)} ${fmt(plain.p50).padStart(11)} ${fmt(plain.p99).padStart(11)}  ${(route.p50 / plain.p50).toFixed(1)}×`,
      );
    }

    // The export: all orders, read as the browser reads a download, chunk by chunk.
    global.gc?.();
    // The baseline follows the collection, so garbage from the cases is not counted in it.
    // `global.gc` exists only when Node runs with `--expose-gc`; otherwise the call is skipped and
    // the figures are rougher.
    const before = process.memoryUsage();
    // Both peaks start at the baseline, so the growth printed below cannot be negative.
    let peakRss = before.rss;
    let peakHeap = before.heapUsed;
    // Samples every 5 ms at best, as the timer waits while other code holds the event loop; a
    // shorter peak can be missed. Server and client share this process, so the figures include
    // both.
    const sampler = setInterval(() => {
      const now = process.memoryUsage();
      peakRss = Math.max(peakRss, now.rss);
      peakHeap = Math.max(peakHeap, now.heapUsed);
    }, 5);
    const started = performance.now();
    const reply = await get('/orders/export');
    let bytes = 0;
    let lines = 0;
    // Chunks are counted and let go. Collecting them, as `reply.text()` would, adds the whole file
    // to the very heap being measured.
    for await (const chunk of reply.body as unknown as AsyncIterable<Uint8Array>) {
      bytes += chunk.byteLength;
      // Byte 10 is the line feed. Counting bytes needs no decoding, even with Chinese text, since
      // UTF-8 never uses that byte inside a longer character.
      for (const byte of chunk) if (byte === 10) lines += 1;
    }
    const seconds = (performance.now() - started) / 1000;
    // A running interval would go on sampling and keep the process from ending.
    clearInterval(sampler);
    const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
    // One line is taken off for the header: 100,001 line feeds are printed as 100,000 orders. The
    // last figure divides heap growth by file size, so a value well below 1 means the export was
    // not held in memory whole.
    console.log(
      `  CSV export: ${lines - 1} orders, ${mb(bytes)} in ${seconds.toFixed(2)} s; peak memory above the start: RSS +${mb(peakRss - before.rss)}, heap +${mb(peakHeap - before.heapUsed)} (${((peakHeap - before.heapUsed) / bytes).toFixed(2)}× the file)`,
    );
    // The server stops before the database it reads from is closed below.
    await app.close();
  } finally {
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function benchAdminOrders(): Promise<void> {
  console.log(`\nThe staff's order list and its CSV at ${ORDERS} orders`);
  console.log(' SQLite');
  await benchEngine('sqlite', undefined);
  const maintenance = testDatabaseUrl();
  if (!maintenance) {
    console.log(' PostgreSQL: set TEST_DATABASE_URL to measure it too');
    return;
  }
  // The second part differs from the one in bench/admin-numbers.ts, which keeps the two
  // benchmarks' databases apart.
  const name = databaseName('tolvane_bench', 'admin_orders');
  await createDatabase(maintenance, name);
  try {
    console.log(' PostgreSQL');
    await benchEngine('postgres', urlOfDatabase(maintenance, name));
  } finally {
    // Also reached when the run throws, so a failed benchmark leaves no database behind.
    await dropDatabase(maintenance, name);
  }
}

// Starts the benchmark only when this module is the script itself; an import just gets the
// function.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await benchAdminOrders();
