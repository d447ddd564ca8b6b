// `npm run demo:remove`: empties a database that ran as the demo of the demo's rows, so that
// it may run for real (SHOP_MODE=production refuses it until then). Reads the database from
// the same settings as the start: DATABASE_URL, or shop.sqlite in SHOP_DATA_DIR.
import { resolve } from 'node:path';
import { migrateToLatest } from './db/database.js';
import { DatabaseStartError, openShopDatabase } from './db/engine.js';
import { removeDemo } from './demo/remove.js';

async function main(): Promise<number> {
  const db = await openShopDatabase({
    url: process.env.DATABASE_URL,
    dataDir: resolve(process.env.SHOP_DATA_DIR ?? 'data'),
  });
  try {
    await migrateToLatest(db);
    const removed = await removeDemo(db);
    console.log(
      removed
        ? "Removed the demo's shoppers, orders, comments, bonuses, goods and content; the shop's structure and settings stay."
        : 'This database holds no demo rows: nothing to remove.',
    );
    return 0;
  } finally {
    await db.destroy();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    const message = error instanceof DatabaseStartError ? error.message : String(error);
    console.error(`Tolvane数码 could not remove the demo: ${message}`);
    process.exit(1);
  },
);
