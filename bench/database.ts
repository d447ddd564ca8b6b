// The database's two promises, each against a baseline of the same run, on in-process shops:
//   1. orders placed per second with synchronous=FULL (each commit on disk before the shopper
//      hears of it) as a ratio to NORMAL (the last commits may vanish in a power loss);
//   2. a static file's latency (median of many requests) while a write waits for a database
//      that another connection holds locked, as a ratio to the same requests with no lock.
import SqliteDatabase from 'better-sqlite3';
import { Kysely } from 'kysely';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app';
import { findProjectRoot, readConfig } from '../server/config';
import { migrateToLatest } from '../server/db/database';
import type { ShopDb } from '../server/db/database';
import { seedDemoShop } from '../server/demo/seed';
import type { Database } from '../server/db/schema';
import { ShopSqliteDialect } from '../server/db/sqlite';
import { post, prepareOrders } from './order-setup';
import type { OrderSetup } from './order-setup';
import type { ShopSqliteOptions } from '../server/db/sqlite';

const SHOPPERS = Number(process.env.BENCH_ORDER_SHOPPERS ?? 20);
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 7));
// A round of orders takes tens of milliseconds, so one disk hiccup moves it: take many.
const ORDER_ROUNDS = RUNS * 3;
const STATIC_REQUESTS = 200;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

interface BenchShop {
  db: ShopDb;
  file: string;
  url: string;
  close(): Promise<void>;
}

// On the machine's disk, not in memory: an fsync that costs nothing would make FULL look free.
async function openBenchShop(synchronous: ShopSqliteOptions['synchronous']): Promise<BenchShop> {
  const dir = mkdtempSync(join(tmpdir(), 'tolvane-bench-db-'));
  const file = join(dir, 'shop.sqlite');
  const db = new Kysely<Database>({ dialect: new ShopSqliteDialect({ file, synchronous }) });
  await migrateToLatest(db);
  const { settings, secure } = readConfig(findProjectRoot());
  // Our buyers are made below; nobody signs in as the demo account here.
  await seedDemoShop(db, {
    now: Math.floor(Date.now() / 1000),
    servicePhone: settings.servicePhone,
    demoPassword: null,
  });
  const clientDir = join(dir, 'dist');
  mkdirSync(clientDir, { recursive: true });
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Tolvane数码</title>');
  const app = buildApp({ db, dataDir: dir, clientDir, settings, secure });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    db,
    file,
    url,
    async close() {
      await app.close();
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** One round: every buyer orders one item at the same moment. Orders per second, and accepted. */
async function orderRound(shop: BenchShop, setup: OrderSetup) {
  const now = Math.floor(Date.now() / 1000);
  await shop.db
    .insertInto('cart_items')
    .values(
      setup.buyers.map((b) => ({
        user_id: b.userId,
        goods_id: setup.goodsId,
        goods_number: 1,
        add_time: now,
      })),
    )
    .execute();
  const started = performance.now();
  const replies = await Promise.all(
    setup.buyers.map((b) =>
      post(`${shop.url}/json/flow.php?userid=${b.userId}`, {
        UserTokenID: b.token,
        step: 'done',
        suppids: '0',
        payment: String(setup.paymentId),
        shipping: String(setup.shippingId),
        have_consignee: String(b.addressId),
        bonus: '',
        bonus_sn: '',
        integral: '',
        surplus: '',
      }),
    ),
  );
  const seconds = (performance.now() - started) / 1000;
  const accepted = replies.filter(
    (text) => (JSON.parse(text) as { error: number }).error === 0,
  ).length;
  return { rate: SHOPPERS / seconds, accepted };
}

async function benchDurability(): Promise<void> {
  const full = await openBenchShop('FULL');
  const normal = await openBenchShop('NORMAL');
  try {
    const setups = [
      await prepareOrders(full.db, SHOPPERS, SHOPPERS * ORDER_ROUNDS),
      await prepareOrders(normal.db, SHOPPERS, SHOPPERS * ORDER_ROUNDS),
    ] as const;
    const rates: [number[], number[]] = [[], []];
    let accepted = 0;
    for (let run = 0; run < ORDER_ROUNDS; run++) {
      // Alternating which goes first, so neither always meets a disk busy with the other's flush.
      for (const which of run % 2 ? [1, 0] : [0, 1]) {
        const round = await orderRound(which ? normal : full, setups[which]!);
        rates[which]!.push(round.rate);
        accepted += round.accepted;
      }
    }
    const [withFull, withNormal] = rates.map(median) as [number, number];
    console.log(
      `\nDurability (${SHOPPERS} concurrent shoppers, in-process shop on ${tmpdir()}, median of ${ORDER_ROUNDS}):`,
    );
    console.log(
      `  orders placed    synchronous=FULL ${withFull.toFixed(0)} per second vs NORMAL ${withNormal.toFixed(0)}: ratio ${(withFull / withNormal).toFixed(2)}; ${accepted} of ${2 * ORDER_ROUNDS * SHOPPERS} accepted`,
    );
  } finally {
    await full.close();
    await normal.close();
  }
}

async function staticLatency(url: string): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < STATIC_REQUESTS; i++) {
    const started = performance.now();
    await (await fetch(url)).text();
    samples.push(performance.now() - started);
  }
  return median(samples);
}

async function benchLockedStatic(): Promise<void> {
  const shop = await openBenchShop('FULL');
  try {
    const page = shop.url + '/';
    await staticLatency(page);
    const free = await staticLatency(page);

    const other = new SqliteDatabase(shop.file);
    other.exec('begin immediate');
    other.exec('update goods set click_count = click_count + 1');
    // Keep a write of ours waiting for the lock the whole time; one that is refused at its
    // deadline is replaced at once.
    let waiting = true;
    let refused = 0;
    const waitForLock = async (): Promise<void> => {
      while (waiting) {
        try {
          await shop.db.updateTable('goods').set({ click_count: 0 }).where('id', '=', 1).execute();
          return;
        } catch {
          refused += 1;
        }
      }
    };
    const writer = waitForLock();
    const started = performance.now();
    const locked = await staticLatency(page);
    const lockedFor = performance.now() - started;
    waiting = false;
    other.exec('commit');
    other.close();
    await writer;

    console.log(
      `\nStatic file while a write waits for another connection's lock, median of ${STATIC_REQUESTS}:`,
    );
    console.log(
      `  GET /            ${locked.toFixed(2)} ms locked vs ${free.toFixed(2)} ms free: ratio ${(locked / free).toFixed(2)} (aim ≤ 2); locked ${lockedFor.toFixed(0)} ms, ${refused} waiting writes refused at the deadline`,
    );
  } finally {
    await shop.close();
  }
}

export async function benchDatabase(): Promise<void> {
  await benchDurability();
  await benchLockedStatic();
}
