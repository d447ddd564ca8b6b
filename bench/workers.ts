// Several server processes on one port (WORKERS=1, 2, 4): goodsList.php requests per second and
// orders per second (shoppers looping add to cart → checkout → done), each as a ratio to one
// process measured in the same run, with the count of "服务器繁忙" answers and a stock check.
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ShopDb } from '../server/db/database';
import { openShopDatabase } from '../server/db/engine';
import { BUSY_MESSAGE } from '../server/envelope';
import { goodsEach, orderLoop, prepareOrders, unitsAccountedFor } from './order-setup';
import type { OrderLoop, OrderSetup } from './order-setup';
import { startShopProcess } from './shop-process';

const COUNTS = (process.env.BENCH_WORKERS ?? '1,2,4').split(',').map(Number);
const SECONDS = Number(process.env.BENCH_WORKERS_SECONDS ?? 5);
const CONNECTIONS = 64;
const SHOPPERS = 64;
const BROWSING = 8;
const GOODS_LIST = '/json/goodsList.php?page=1&field=shop_price&order=desc&brand=&cat_id=';

const BUSY_BYTES = Buffer.from(BUSY_MESSAGE);

async function readRate(
  url: string,
  seconds = SECONDS,
  connections = CONNECTIONS,
): Promise<{ perSecond: number; busy: number; p99: number }> {
  let busy = 0;
  const result = await autocannon({
    url: url + GOODS_LIST,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'br, gzip' },
    body: 'deviceToken=bench&systemType=web',
    connections,
    duration: seconds,
    setupClient(client) {
      // A refusal is too short to be compressed: its text shows in the bytes as they came.
      client.on('body', (body: Buffer) => {
        if (body.includes(BUSY_BYTES)) busy += 1;
      });
    },
  });
  return {
    perSecond: result.requests.average,
    busy: busy + result.non2xx,
    p99: result.latency.p99,
  };
}

export async function benchWorkers(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvane-bench-workers-'));
  type Reads = Awaited<ReturnType<typeof readRate>>;
  const rows: { workers: number; reads: Reads; orders: OrderLoop; during: Reads }[] = [];
  let db: ShopDb | undefined;
  try {
    const initial = 10_000_000;
    let setup: OrderSetup | undefined;
    let own: number[] = [];
    for (const workers of COUNTS) {
      const shop = await startShopProcess(dataDir, { WORKERS: String(workers) });
      try {
        // The first start seeded the shop; the buyers and their goods serve every later run.
        db ??= await openShopDatabase({ url: process.env.DATABASE_URL, dataDir });
        if (!setup) {
          setup = await prepareOrders(db, SHOPPERS, initial);
          // Each shopper on a goods of its own: bench/hot-goods.ts measures one goods for all.
          own = await goodsEach(db, setup.goodsId, SHOPPERS);
        }
        // Each process compiles its hot paths first: a second of load that is not counted.
        await readRate(shop.url, 1);
        const reads = await readRate(shop.url);
        // A few shoppers browse while the others order: reads must not queue behind writes.
        const [orders, during] = await Promise.all([
          orderLoop(shop.url, setup, (i) => own[i]!, SECONDS),
          readRate(shop.url, SECONDS, BROWSING),
        ]);
        rows.push({ workers, reads, orders, during });
      } finally {
        await shop.stop();
      }
    }
    const counted = setup && db ? await unitsAccountedFor(db, own, setup.buyers) : undefined;
    const units = counted ? counted.left + counted.ordered : 0;

    const base = rows[0]!;
    const ratio = (value: number, of: number) => (of > 0 ? (value / of).toFixed(2) : '-');
    console.log(
      `\nSeveral server processes (loopback, ${SECONDS} s each; goodsList.php with ${CONNECTIONS} connections, then ${SHOPPERS} shoppers, each on a goods of its own, looping add → checkout → done):`,
    );
    for (const { workers, reads, orders, during } of rows) {
      console.log(
        `  WORKERS=${workers}  goodsList.php ${reads.perSecond.toFixed(0)} req/s (×${ratio(reads.perSecond, base.reads.perSecond)}, p99 ${reads.p99} ms, busy ${reads.busy})` +
          `  orders ${orders.perSecond.toFixed(0)}/s (×${ratio(orders.perSecond, base.orders.perSecond)}, busy ${orders.busy}, other refusals ${orders.refused})` +
          `  goodsList.php meanwhile p99 ${during.p99} ms (${BROWSING} connections, busy ${during.busy})`,
      );
    }
    console.log(
      `  stock check  ${units === initial * own.length ? 'nothing oversold or lost' : `MISMATCH: ${units} units of ${initial * own.length}`}`,
    );
  } finally {
    await db?.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1]?.endsWith('workers.ts')) await benchWorkers();
