// Orders on PostgreSQL with fsync on, a baseline build (FLEET_BASE, a folder holding a built
// repository) against a candidate (FLEET_CANDIDATE, this repository unless given), in one run,
// their rounds interleaved so that the machine's noise hits both alike:
//   1. orders per second at 1, 2, 4, 8 server processes, 64 shoppers each on a goods of their own
//      looping add to cart → checkout → done, with each build's default pool;
//   2. one hot goods (all 64 shoppers) against those 64 goods, at 4 processes;
//   3. the candidate's hot and spread cases at 4 processes for DATABASE_POOL 3 to 10;
//   4. SQL statements per order on SQLite and on PostgreSQL (bench/statements.ts).
// BENCH_PG_URL names the maintenance URL of a cluster to use; otherwise one is started with
// .ci/postgres (PG_FSYNC=on) and removed afterwards. Without FLEET_BASE only the candidate runs.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import type { ShopDb } from '../server/db/database';
import { openShopDatabase } from '../server/db/engine';
import { goodsEach, orderLoop, prepareOrders, unitsAccountedFor } from './order-setup';
import type { OrderLoop, OrderSetup } from './order-setup';
import { startShopProcess } from './shop-process';
import type { ShopProcess } from './shop-process';
import { freshDatabase, statementsPerOrder } from './statements';

const SHOPPERS = 64;
/**
 * The stock handed to the setup for each goods, and the figure the stock check multiplies back up:
 * the hot goods and 64 own ones make 65 × 10,000,000 = 650,000,000 units per build. Both uses must
 * keep the same number, or the check reports a mismatch.
 */
const STOCK = 10_000_000;
const SECONDS = Number(process.env.BENCH_FLEET_SECONDS ?? 3);
const ROUNDS = Math.max(1, Number(process.env.BENCH_FLEET_ROUNDS ?? 3));
const PROCESSES = (process.env.BENCH_FLEET_PROCESSES ?? '1,2,4,8').split(',').map(Number);
const POOLS = (process.env.BENCH_FLEET_POOLS ?? '3,4,5,6,8,10').split(',').map(Number);

/**
 * One build under test, with its own database and data folder kept through all sections, so orders
 * and stock add up across them. `own` holds one goods id per shopper, indexed by shopper number;
 * `db` is the benchmark's own access to the database, apart from the server's pool.
 */
interface Build {
  label: string;
  root: string;
  url: string;
  dataDir: string;
  db: ShopDb;
  setup: OrderSetup;
  own: number[];
  drop(): Promise<void>;
}

/**
 * Sorts a copy, so the caller's array keeps its order, and takes the value at floor(n × p / 100),
 * capped at the last index. For 200 values and p 99 that is index 198, the second largest. An
 * empty list gives 0.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
};
/**
 * With an even count this is the upper of the two middle values, not their mean: 4 rounds give
 * index 2, the third smallest.
 */
const median = (values: number[]) => percentile(values, 50);

interface Figure {
  perSecond: number;
  p99: number;
  busy: number;
  refused: number;
  firstRefusal?: string | undefined;
}

/**
 * Rate and p99 are medians over the rounds, so one disturbed round out of three does not move them
 * far; the p99 is taken within each round first, not over all rounds pooled. Busy and refused
 * replies are summed instead, so that a single one in any round still shows.
 */
function summary(loops: OrderLoop[]): Figure {
  return {
    perSecond: median(loops.map((r) => r.perSecond)),
    p99: median(loops.map((r) => percentile(r.doneMs, 99))),
    busy: loops.reduce((sum, r) => sum + r.busy, 0),
    refused: loops.reduce((sum, r) => sum + r.refused, 0),
    firstRefusal: loops.find((r) => r.firstRefusal)?.firstRefusal,
  };
}

const shown = (f: Figure) =>
  `${f.perSecond.toFixed(0).padStart(5)} orders/s  p99 ${f.p99.toFixed(0).padStart(5)} ms` +
  (f.busy + f.refused > 0
    ? `  (busy ${f.busy}, refused ${f.refused}: ${f.firstRefusal ?? ''})`
    : '');

/**
 * A cluster given by URL is the caller's, so its `stop` does nothing. Otherwise the script's
 * trimmed output is the URL, and `stop` hands the same folder back to the script.
 */
async function ownCluster(): Promise<{ url: string; stop(): void }> {
  const given = process.env.BENCH_PG_URL;
  if (given) return { url: given, stop: () => undefined };
  const dir = mkdtempSync(join(tmpdir(), 'tolvane-bench-pg-'));
  const script = resolve('.ci/postgres');
  const url = execFileSync(script, ['start', dir], {
    env: { ...process.env, PG_FSYNC: 'on' },
    encoding: 'utf8',
  }).trim();
  return { url, stop: () => void execFileSync(script, ['stop', dir]) };
}

async function prepareBuild(label: string, root: string, maintenance: string): Promise<Build> {
  const database = await freshDatabase(maintenance, `bench_fleet_${label}`);
  const dataDir = mkdtempSync(join(tmpdir(), `tolvane-bench-fleet-${label}-`));
  // The build's first start migrates and seeds its database.
  const shop = await startShopProcess(dataDir, { DATABASE_URL: database.url }, root);
  await shop.stop();
  // Opened only after the first start has created the tables, and kept open until `drop`, because
  // the stock check reads through it after the load sections.
  const db = await openShopDatabase({ url: database.url, dataDir, poolSize: 2 });
  const setup = await prepareOrders(db, SHOPPERS, STOCK);
  const own = await goodsEach(db, setup.goodsId, SHOPPERS);
  return {
    label,
    root,
    url: database.url,
    dataDir,
    db,
    setup,
    own,
    // The pool closes before the database is dropped, since PostgreSQL refuses a plain drop while
    // sessions are connected.
    async drop() {
      await db.destroy();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const start = (build: Build, env: Record<string, string>): Promise<ShopProcess> =>
  startShopProcess(build.dataDir, { DATABASE_URL: build.url, ...env }, build.root);

/**
 * Both take a build first and then a shopper's number, because goods ids belong to a build's own
 * database. `hot` ignores the number, so all shoppers get the same goods.
 */
const spread = (build: Build) => (i: number) => build.own[i]!;
const hot = (build: Build) => () => build.setup.goodsId;

/** Each build's figure of `loop`, the builds taking turns round by round. */
async function interleaved(
  shops: Map<Build, ShopProcess>,
  loops: Record<string, (build: Build) => (i: number) => number>,
): Promise<Map<Build, Record<string, Figure>>> {
  const runs = new Map<Build, Record<string, OrderLoop[]>>();
  for (const [build, shop] of shops) {
    // A short round first, so that every process meets the load with its hot paths compiled.
    await orderLoop(shop.url, build.setup, spread(build), 1);
    runs.set(build, Object.fromEntries(Object.keys(loops).map((name) => [name, []])));
  }
  // Builds change fastest, then cases, then rounds. With two builds and the cases hot and spread,
  // one round runs base hot, candidate hot, base spread, candidate spread. Each loop is awaited,
  // so only one build is under load at a time although all their servers are up.
  for (let round = 0; round < ROUNDS; round++) {
    for (const [name, goodsOf] of Object.entries(loops)) {
      for (const [build, shop] of shops) {
        const figures = runs.get(build)![name]!;
        figures.push(await orderLoop(shop.url, build.setup, goodsOf(build), SECONDS));
      }
    }
  }
  return new Map(
    [...runs].map(([build, byName]) => [
      build,
      Object.fromEntries(Object.entries(byName).map(([name, loopsOf]) => [name, summary(loopsOf)])),
    ]),
  );
}

async function withShops<T>(
  builds: Build[],
  env: (build: Build) => Record<string, string>,
  work: (shops: Map<Build, ShopProcess>) => Promise<T>,
): Promise<T> {
  const shops = new Map<Build, ShopProcess>();
  try {
    // Each server is entered in the map as soon as it is up, so if a later one fails to start, the
    // `finally` still stops the earlier ones.
    for (const build of builds) shops.set(build, await start(build, env(build)));
    return await work(shops);
  } finally {
    for (const shop of shops.values()) await shop.stop();
  }
}

async function stockCheck(builds: Build[]): Promise<string> {
  const lines: string[] = [];
  for (const build of builds) {
    const goods = [build.setup.goodsId, ...build.own];
    const { left, ordered } = await unitsAccountedFor(build.db, goods, build.setup.buyers);
    // Units left plus units ordered must equal this total: a lower sum means units lost, a higher
    // one units sold beyond the stock.
    const initial = STOCK * goods.length;
    lines.push(
      `${build.label}: ${left + ordered === initial ? 'nothing oversold or lost' : `MISMATCH: ${left + ordered} units of ${initial}`}`,
    );
  }
  return lines.join(', ');
}

async function fsyncOf(maintenance: string): Promise<string> {
  const client = new pg.Client({ connectionString: maintenance });
  await client.connect();
  try {
    // Asked of the server itself, because a cluster given by BENCH_PG_URL has its own setting.
    const { rows } = await client.query<{ fsync: string }>('show fsync');
    return rows[0]?.fsync ?? '?';
  } finally {
    await client.end();
  }
}

async function connectionsOpened(maintenance: string, build: Build): Promise<number> {
  const client = new pg.Client({ connectionString: maintenance });
  await client.connect();
  try {
    // The URL's path is a slash and the database name, so the first character is cut off. The
    // count covers every session on that database, including any that the benchmark's own pool
    // holds.
    const name = new URL(build.url).pathname.slice(1);
    const { rows } = await client.query<{ n: string }>(
      'select count(*) as n from pg_stat_activity where datname = $1',
      [name],
    );
    // `count(*)` is a bigint, which pg returns as a string.
    return Number(rows[0]?.n ?? 0);
  } finally {
    await client.end();
  }
}

export async function benchFleetOrders(): Promise<void> {
  const cluster = await ownCluster();
  // The candidate comes last, with or without a base; section 3 picks it by that position.
  const sources = [
    ...(process.env.FLEET_BASE ? [['base', resolve(process.env.FLEET_BASE)] as const] : []),
    ['candidate', resolve(process.env.FLEET_CANDIDATE ?? '.')] as const,
  ];
  const builds: Build[] = [];
  try {
    // Added one by one, so that when preparing the second build fails, the first is still dropped.
    for (const [label, root] of sources) builds.push(await prepareBuild(label, root, cluster.url));
    const names = builds.map((b) => `${b.label} ${b.root}`).join(', ');
    console.log(
      `\nOrders on PostgreSQL, fsync ${await fsyncOf(cluster.url)} (${names}; ${SHOPPERS} shoppers looping add → checkout → done, ${SECONDS} s rounds, median of ${ROUNDS}, builds interleaved):`,
    );

    console.log('  1. each shopper on a goods of its own, default pool:');
    for (const processes of PROCESSES) {
      let opened = new Map<Build, number>();
      const figures = await withShops(
        builds,
        () => ({ WORKERS: String(processes) }),
        async (shops) => {
          const result = await interleaved(shops, { spread });
          // Counted inside the callback, after the load but while the servers still run;
          // `withShops` stops them before it returns, and their connections would be gone.
          opened = new Map(
            await Promise.all(
              builds.map(async (b) => [b, await connectionsOpened(cluster.url, b)] as const),
            ),
          );
          return result;
        },
      );
      for (const build of builds)
        console.log(
          `     ${String(processes).padStart(2)} processes  ${build.label.padEnd(9)} ${shown(figures.get(build)!.spread!)}  connections ${opened.get(build)}`,
        );
    }

    console.log('  2. one hot goods against 64 goods, 4 processes, default pool:');
    const hotFigures = await withShops(
      builds,
      () => ({ WORKERS: '4' }),
      (shops) => interleaved(shops, { hot, spread }),
    );
    for (const build of builds) {
      const f = hotFigures.get(build)!;
      console.log(`     ${build.label.padEnd(9)} hot      ${shown(f.hot!)}`);
      console.log(`     ${build.label.padEnd(9)} 64 goods ${shown(f.spread!)}`);
      // Both ratios are turned so that above 1 means the hot case is worse: 1000 orders/s spread
      // against 800 hot gives ×1.25.
      console.log(
        `     ${build.label.padEnd(9)} hot costs ×${(f.spread!.perSecond / f.hot!.perSecond).toFixed(2)} in orders/s, p99 ×${(f.hot!.p99 / f.spread!.p99).toFixed(2)} (aim ≤ 1.5)`,
      );
    }

    const candidate = builds[builds.length - 1]!;
    console.log(`  3. ${candidate.label}, 4 processes, by DATABASE_POOL:`);
    for (const pool of POOLS) {
      // The pool size is passed in the environment, so each size needs a newly started server.
      const f = await withShops(
        [candidate],
        () => ({ WORKERS: '4', DATABASE_POOL: String(pool) }),
        (shops) => interleaved(shops, { hot, spread }),
      );
      const { hot: h, spread: s } = f.get(candidate)!;
      console.log(
        `     pool ${String(pool).padStart(2)}  hot ${shown(h!)}   64 goods ${shown(s!)}   hot costs ×${(s!.perSecond / h!.perSecond).toFixed(2)}`,
      );
    }
    console.log(`  stock check  ${await stockCheck(builds)}`);

    console.log(
      '  4. SQL statements per order (add to cart + checkout + done), BEGIN and COMMIT included:',
    );
    for (const build of builds) {
      for (const engine of ['SQLite', 'PostgreSQL'] as const) {
        // SQLite needs no database here: the null leaves the URL undefined in the call below.
        const database =
          engine === 'PostgreSQL'
            ? await freshDatabase(cluster.url, `bench_statements_${build.label}`)
            : null;
        try {
          const count = await statementsPerOrder(build.root, database?.url);
          console.log(
            `     ${build.label.padEnd(9)} ${engine.padEnd(10)} ${count.order} per order: add to cart ${count.addToCart}, checkout ${count.checkout}, done ${count.done}`,
          );
        } finally {
          await database?.drop();
        }
      }
    }
  } finally {
    // The builds go first, as dropping their databases needs the cluster still running.
    for (const build of builds) await build.drop();
    cluster.stop();
  }
}

// Importing the module runs nothing; only starting this script directly does.
if (process.argv[1]?.endsWith('fleet-orders.ts')) await benchFleetOrders();
