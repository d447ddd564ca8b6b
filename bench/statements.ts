// SQL statements one order costs (add to cart → checkout → done, one signed-in shopper), counted
// where the drivers send them: every statement pg sends to PostgreSQL and every statement
// better-sqlite3 runs, BEGIN and COMMIT included. Each build runs in this process from its own
// folder (build/server/, its own node_modules), so a baseline and a candidate are counted alike.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import pg from 'pg';
import { openShopDatabase } from '../server/db/engine';
import { driverStatements } from '../server/testing/statementCounter';
import type { StatementCounter } from '../server/testing/statementCounter';
import { prepareOrders } from './order-setup';
import type { OrderSetup } from './order-setup';

const ORDERS = Number(process.env.BENCH_STATEMENT_ORDERS ?? 20);

type Counter = StatementCounter;

interface InjectReply {
  body: string;
}
interface App {
  inject(request: {
    method: string;
    url: string;
    headers: Record<string, string>;
    payload: string;
  }): Promise<InjectReply>;
  ready(): Promise<unknown>;
  close(): Promise<unknown>;
}

/** A build's shop server in this process, on the database of `url` (SQLite in `dataDir`). */
async function openBuild(root: string, url: string | undefined, dataDir: string) {
  const load = (path: string) =>
    import(pathToFileURL(join(root, 'build/server/server', path)).href) as Promise<
      Record<string, (...args: never[]) => unknown>
    >;
  const engine = await load('db/engine.js');
  const { buildApp } = await load('app.js');
  const { readConfig } = await load('config.js');
  const config = (readConfig as (root: string) => { settings: unknown; secure: unknown })(root);
  const open = engine.openShopDatabase as (options: object) => Promise<{ destroy(): unknown }>;
  const db = await open({ url, dataDir, poolSize: 2 });
  const settings = config.settings as { demoPassword: string; servicePhone: string };
  await (engine.setUpDatabase as (db: unknown, seed: object) => Promise<void>)(db, {
    now: Math.floor(Date.now() / 1000),
    servicePhone: settings.servicePhone,
    demoPassword: settings.demoPassword,
    demoStaffPassword: null,
  });
  const app = (buildApp as (options: object) => App)({
    db,
    dataDir,
    clientDir: join(root, 'dist'),
    settings: config.settings,
    secure: config.secure,
    mode: 'demo',
    demoOrigin: 'http://localhost',
  });
  await app.ready();
  return { app, close: () => app.close().then(() => db.destroy()) };
}

export interface StatementCount {
  order: number;
  addToCart: number;
  checkout: number;
  done: number;
}

async function countOrders(app: App, setup: OrderSetup, counter: Counter): Promise<StatementCount> {
  const buyer = setup.buyers[0]!;
  const step = async (name: string, form: Record<string, string>) => {
    const before = counter.statements;
    const reply = await app.inject({
      method: 'POST',
      url: `/json/flow.php?step=${name}&userid=${buyer.userId}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ UserTokenID: buyer.token, ...form }).toString(),
    });
    if (reply.body.startsWith('1') || /"error":[1-9]/.test(reply.body))
      throw new Error(`${name} refused: ${reply.body.slice(0, 200)}`);
    return counter.statements - before;
  };
  const goods = JSON.stringify({
    quick: 1,
    spec: [],
    goods_id: String(setup.goodsId),
    number: '1',
  });
  const sums = { addToCart: 0, checkout: 0, done: 0 };
  for (let n = 0; n <= ORDERS; n++) {
    const add = await step('add_to_cart', { goods });
    const checkout = await step('checkout', {});
    const done = await step('done', {
      suppids: '0',
      payment: String(setup.paymentId),
      shipping: String(setup.shippingId),
      have_consignee: String(buyer.addressId),
      bonus: '',
      bonus_sn: '',
      integral: '',
      surplus: '',
    });
    // The first order warms the caches of the process; the others are counted.
    if (n === 0) continue;
    sums.addToCart += add;
    sums.checkout += checkout;
    sums.done += done;
  }
  const each = (sum: number) => sum / ORDERS;
  return {
    addToCart: each(sums.addToCart),
    checkout: each(sums.checkout),
    done: each(sums.done),
    order: each(sums.addToCart + sums.checkout + sums.done),
  };
}

/** Statements per order of the build at `root`, on SQLite or on the PostgreSQL database `url`. */
export async function statementsPerOrder(
  root: string,
  url: string | undefined,
): Promise<StatementCount> {
  const counter = driverStatements(resolve(root));
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvane-bench-statements-'));
  const shop = await openBuild(resolve(root), url, dataDir);
  const own = await openShopDatabase({ url, dataDir, poolSize: 2 });
  try {
    const setup = await prepareOrders(own, 1, 1_000_000);
    return await countOrders(shop.app, setup, counter);
  } finally {
    await own.destroy();
    await shop.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** A new database on the cluster of `maintenance`, and how to drop it. */
export async function freshDatabase(maintenance: string, name: string) {
  const client = new pg.Client({ connectionString: maintenance });
  await client.connect();
  try {
    await client.query(`drop database if exists ${name} with (force)`);
    await client.query(`create database ${name} template template0 encoding 'UTF8' locale 'C'`);
  } finally {
    await client.end();
  }
  const url = new URL(maintenance);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const admin = new pg.Client({ connectionString: maintenance });
      await admin.connect();
      try {
        await admin.query(`drop database if exists ${name} with (force)`);
      } finally {
        await admin.end();
      }
    },
  };
}
