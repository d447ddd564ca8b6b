// The catalogue at 100,000 goods, a baseline build (CATALOGUE_BASE: an older built checkout)
// against this repository, on SQLite and (with TEST_DATABASE_URL) on PostgreSQL: goodsList,
// search and the filter panel through each build's real server process: p50 and p99 of requests
// sent one at a time, and requests per second with p50 and p99 at 16 connections (autocannon).
//
// Each build's own first start makes its schema and the demo shop; this script then copies the
// demo goods and their attributes to BENCH_CATALOGUE_GOODS goods in SQL, the same rows for both
// builds, lets this repository's upkeep fill its stored columns, and analyses the tables. Every
// request carries a parameter of its own, so the reply cache never answers in place of the
// database. The two builds are measured in turns, so the machine's noise hits both alike.
// Run alone: `npm run build && npx tsx bench/large-catalogue.ts`.
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { catchUpCatalogue } from '../server/db/catalogue_upkeep';
import { openShopDatabase } from '../server/db/engine';
import { fillCatalogue } from '../server/testing/largeCatalogue';
import { startShopProcess } from './shop-process';
import {
  createDatabase,
  databaseName,
  dropDatabase,
  testDatabaseUrl,
  urlOfDatabase,
} from '../server/testing/postgres';

const GOODS = Number(process.env.BENCH_CATALOGUE_GOODS ?? 100_000);
const SECONDS = Number(process.env.BENCH_CATALOGUE_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_CATALOGUE_ROUNDS ?? 2);
const BASE = resolve(process.env.CATALOGUE_BASE ?? '../base');
const CANDIDATE = resolve('.');

interface Build {
  label: string;
  root: string;
}

// ---- the seeded catalogue ----------------------------------------------------------------

interface Prepared {
  build: Build;
  env: Record<string, string>;
  dataDir: string;
  seconds: number;
}

/** Starts a build's server; resolves once it says it runs. */
const startServer = (build: Build, dataDir: string, env: Record<string, string>) =>
  startShopProcess(dataDir, env, build.root);

async function prepare(build: Build, databaseUrl: string | undefined) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvane-bench-catalogue-'));
  const env: Record<string, string> = databaseUrl ? { DATABASE_URL: databaseUrl } : {};
  // The build's own first start: its migrations and its demo shop.
  await (await startServer(build, dataDir, env)).stop();
  const db = await openShopDatabase({ url: databaseUrl, dataDir, poolSize: 2 });
  const started = performance.now();
  try {
    const now = Math.floor(Date.now() / 1000);
    await fillCatalogue(db, GOODS, now);
    const tables = await db.introspection.getTables();
    if (tables.some((table) => table.name === 'catalogue_stale'))
      await db.transaction().execute((trx) => catchUpCatalogue(trx, now));
    await sql`analyze`.execute(db);
  } finally {
    await db.destroy();
  }
  return { build, env, dataDir, seconds: (performance.now() - started) / 1000 } as Prepared;
}

// ---- the requests ------------------------------------------------------------------------

interface Target {
  method: 'POST';
  path: string;
  body: string;
}

const FORM = 'deviceToken=bench&systemType=web';
const FIELDS = ['shop_price', 'goods_number', 'click_count', 'add_time'];
const ORDERS = ['desc', 'asc'];
const WORDS = [
  '手机',
  '耳机',
  'Pro',
  'pro',
  '澜图',
  '星曜 Pro',
  '5G',
  '游戏本',
  '降噪',
  '机',
  '充电器',
  'x60',
  'WiFi7',
  '平板 11',
  'Max',
  '键盘',
  '智能手表',
  '青春版',
  'X123',
  '路由器',
  '显示器',
  '无线',
  'Ultra 降噪',
  '电',
  '超长续航不存在',
];

async function targetsOf(url: string): Promise<Record<string, Target[]>> {
  const reply = await fetch(`${url}/json/newcategory.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: FORM,
  });
  const nodes = JSON.parse(await reply.text()) as { id: string }[];
  const categories = ['', ...nodes.map((node) => node.id)];
  const post = (path: string, body = FORM): Target => ({ method: 'POST', path, body });
  const lists: Target[] = [];
  for (const cat of categories)
    for (const field of FIELDS)
      for (const order of ORDERS)
        lists.push(
          post(`/json/goodsList.php?page=0&field=${field}&order=${order}&brand=&cat_id=${cat}`),
        );
  for (const brand of [1, 2, 3, 4])
    lists.push(
      post(`/json/goodsList.php?page=0&field=shop_price&order=desc&cat_id=&brand=${brand}`),
    );
  lists.push(
    post('/json/goodsList.php?is_promote=1&page=0&field=shop_price&order=desc&brand=&cat_id='),
  );
  const searches: Target[] = [];
  for (const word of WORDS)
    for (const field of FIELDS)
      for (const order of ORDERS) {
        const key = encodeURIComponent(word);
        searches.push(
          post(
            `/json/search.php?page=0&field=${field}&key=${key}`,
            `${FORM}&key=${key}&order=${order}`,
          ),
        );
      }
  const filters = categories.map((cat) => post(`/json/filter_attrList.php?cat_id=${cat}`));
  // The shapes of the list's first screen: all goods by price, and the whole shop's panel.
  const byPrice = ORDERS.map((order) =>
    post(`/json/goodsList.php?page=0&field=shop_price&order=${order}&brand=&cat_id=`),
  );
  return {
    goodsList: lists,
    'goodsList, all by price': byPrice,
    search: searches,
    'filter panel': filters,
    'filter, whole shop': [post('/json/filter_attrList.php?cat_id=')],
  };
}

interface Figures {
  p50: number;
  p99: number;
  rate: number;
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
};

/** One request after the other for the run's seconds, each timed to a tenth of a millisecond. */
async function oneByOne(url: string, targets: Target[]): Promise<Figures> {
  const times: number[] = [];
  const until = performance.now() + SECONDS * 1000;
  for (let next = 0; performance.now() < until; next++) {
    const target = targets[next % targets.length]!;
    const started = performance.now();
    const reply = await fetch(`${url}${target.path}&bench=${next}`, {
      method: target.method,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: target.body,
    });
    await reply.text();
    if (!reply.ok) throw new Error(`${target.path}: ${reply.status}`);
    times.push(performance.now() - started);
  }
  return {
    p50: quantile(times, 0.5),
    p99: quantile(times, 0.99),
    rate: times.length / SECONDS,
  };
}

async function load(url: string, targets: Target[], connections: number): Promise<Figures> {
  if (connections === 1) return oneByOne(url, targets);
  let next = 0;
  const result = await autocannon({
    url,
    connections,
    duration: SECONDS,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    requests: [
      {
        setupRequest(request) {
          const target = targets[next % targets.length]!;
          next += 1;
          // A parameter of its own: the reply cache keeps a reply for its second only, and the
          // figures are the database's, not the cache's.
          return {
            ...request,
            method: target.method,
            path: `${target.path}&bench=${next}`,
            body: target.body,
          };
        },
      },
    ],
  });
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0)
    throw new Error(
      `${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} time-outs`,
    );
  return { p50: result.latency.p50, p99: result.latency.p99, rate: result.requests.average };
}

// ---- the report --------------------------------------------------------------------------

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

async function benchEngine(engine: string, urls: [string | undefined, string | undefined]) {
  const builds: Build[] = [
    { label: 'base', root: BASE },
    { label: 'this tree', root: CANDIDATE },
  ];
  const prepared: Prepared[] = [];
  for (const [i, build] of builds.entries()) prepared.push(await prepare(build, urls[i]));
  for (const p of prepared)
    console.log(`  ${p.build.label}: ${GOODS} goods seeded in ${p.seconds.toFixed(1)} s`);
  const servers = await Promise.all(prepared.map((p) => startServer(p.build, p.dataDir, p.env)));
  try {
    const targets = await targetsOf(servers[1]!.url);
    const cells = new Map<string, Figures[]>();
    for (let round = 0; round < ROUNDS; round++)
      for (const [scenario, list] of Object.entries(targets))
        for (const connections of [1, 16])
          for (const i of round % 2 ? [1, 0] : [0, 1]) {
            const key = `${scenario}|${connections}|${i}`;
            cells.set(key, [
              ...(cells.get(key) ?? []),
              await load(servers[i]!.url, list, connections),
            ]);
          }
    console.log(
      `  ${'request'.padEnd(24)} ${'build'.padEnd(10)} ${'p50 (1 conn)'.padStart(12)} ${'p99 (1 conn)'.padStart(12)} ${'p50 (16)'.padStart(9)} ${'p99 (16)'.padStart(9)} ${'req/s (16)'.padStart(11)}`,
    );
    for (const scenario of Object.keys(targets))
      for (const [i, build] of builds.entries()) {
        const one = cells.get(`${scenario}|1|${i}`)!;
        const many = cells.get(`${scenario}|16|${i}`)!;
        const ms = (values: number[]) => `${median(values).toFixed(1)} ms`;
        console.log(
          `  ${scenario.padEnd(24)} ${build.label.padEnd(10)} ${ms(one.map((f) => f.p50)).padStart(12)} ${ms(one.map((f) => f.p99)).padStart(12)} ${ms(many.map((f) => f.p50)).padStart(9)} ${ms(many.map((f) => f.p99)).padStart(9)} ${median(
            many.map((f) => f.rate),
          )
            .toFixed(0)
            .padStart(11)}`,
        );
      }
    console.log(`  (aim, ${engine}: p50 ≤ 5 ms, p99 ≤ 20 ms, ≥ 1000 req/s at 16 connections)`);
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    for (const p of prepared) rmSync(p.dataDir, { recursive: true, force: true });
  }
}

export async function benchLargeCatalogue(): Promise<void> {
  if (!existsSync(join(BASE, 'build/server/server/main.js'))) {
    console.log(`\nThe catalogue at ${GOODS} goods: no built base at ${BASE} (CATALOGUE_BASE)`);
    return;
  }
  console.log(
    `\nThe catalogue at ${GOODS} goods, ${BASE} against this tree, median of ${ROUNDS} runs of ${SECONDS} s`,
  );
  console.log(' SQLite');
  await benchEngine('SQLite', [undefined, undefined]);
  const maintenance = testDatabaseUrl();
  if (!maintenance) {
    console.log(' PostgreSQL: set TEST_DATABASE_URL to measure it too');
    return;
  }
  const names = [
    databaseName('tolvane_bench', 'catalogue_base'),
    databaseName('tolvane_bench', 'catalogue'),
  ] as const;
  for (const name of names) await createDatabase(maintenance, name);
  try {
    console.log(' PostgreSQL');
    await benchEngine('PostgreSQL', [
      urlOfDatabase(maintenance, names[0]),
      urlOfDatabase(maintenance, names[1]),
    ]);
  } finally {
    for (const name of names) await dropDatabase(maintenance, name);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await benchLargeCatalogue();
