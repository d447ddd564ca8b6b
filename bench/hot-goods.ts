// One goods everybody buys: 64 shoppers looping add to cart → checkout → done on the same goods,
// against the same 64 shoppers each on a goods of their own, in the same run. Orders per second
// and the p99 of "done", as the ratio hot / spread: every order of the hot case passes through
// one goods row, so the longer that row stays locked in an order, the lower the ratio.
// The database is the server's: SQLite in a temporary folder, or DATABASE_URL; WORKERS is
// passed on to the server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ShopDb } from '../server/db/database';
import { openShopDatabase } from '../server/db/engine';
import { goodsEach, orderLoop, prepareOrders, unitsAccountedFor } from './order-setup';
import type { OrderLoop } from './order-setup';
import { startShopProcess } from './shop-process';

const SHOPPERS = 64;
const SECONDS = Number(process.env.BENCH_HOT_SECONDS ?? 3);
const ROUNDS = Math.max(5, Number(process.env.BENCH_RUNS ?? 5));
const STOCK = 10_000_000;

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
};
const median = (values: number[]) => percentile(values, 50);

export async function benchHotGoods(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvane-bench-hot-'));
  let db: ShopDb | undefined;
  const shop = await startShopProcess(dataDir);
  try {
    db = await openShopDatabase({ url: process.env.DATABASE_URL, dataDir });
    const setup = await prepareOrders(db, SHOPPERS, STOCK);
    const own = await goodsEach(db, setup.goodsId, SHOPPERS);
    const cases = {
      hot: () => setup.goodsId,
      spread: (i: number) => own[i]!,
    };
    // A short round first, so both cases meet a server whose hot paths are compiled.
    await orderLoop(shop.url, setup, cases.spread, SECONDS);
    const rounds: Record<keyof typeof cases, OrderLoop[]> = { hot: [], spread: [] };
    for (let n = 0; n < ROUNDS; n++) {
      rounds.hot.push(await orderLoop(shop.url, setup, cases.hot, SECONDS));
      rounds.spread.push(await orderLoop(shop.url, setup, cases.spread, SECONDS));
    }
    const goodsIds = [setup.goodsId, ...own];
    const { left, ordered } = await unitsAccountedFor(db, goodsIds, setup.buyers);
    const units = left + ordered;
    const initial = STOCK * goodsIds.length;

    const summary = (name: keyof typeof cases) => ({
      perSecond: median(rounds[name].map((r) => r.perSecond)),
      p99: median(rounds[name].map((r) => percentile(r.doneMs, 99))),
      busy: rounds[name].reduce((sum, r) => sum + r.busy, 0),
      refused: rounds[name].reduce((sum, r) => sum + r.refused, 0),
    });
    const hot = summary('hot');
    const spread = summary('spread');
    const engine = process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite';
    console.log(
      `\nOne hot goods (${engine}, WORKERS=${process.env.WORKERS ?? 1}, ${SHOPPERS} shoppers looping add → checkout → done, ${SECONDS} s, median of ${ROUNDS}):`,
    );
    for (const [name, row] of [
      ['hot goods', hot],
      ['64 goods ', spread],
    ] as const) {
      console.log(
        `  ${name}  ${row.perSecond.toFixed(0)} orders/s, done p99 ${row.p99.toFixed(0)} ms, busy ${row.busy}, other refusals ${row.refused}`,
      );
    }
    console.log(
      `  hot / 64 goods  orders/s ×${(hot.perSecond / spread.perSecond).toFixed(2)}, p99 ×${(hot.p99 / spread.p99).toFixed(2)}`,
    );
    console.log(
      `  stock check  ${units === initial ? 'nothing oversold or lost' : `MISMATCH: ${units} units of ${initial}`}`,
    );
  } finally {
    await db?.destroy();
    await shop.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1]?.endsWith('hot-goods.ts')) await benchHotGoods();
