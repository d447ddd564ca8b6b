// `npm run staff -- add NAME --role owner|manager|clerk`, `disable NAME`, `reset-password NAME`:
// staff accounts of the database the shop runs on, read from the same settings as the start
// (DATABASE_URL, or shop.sqlite in SHOP_DATA_DIR).
import { resolve } from 'node:path';
import { runStaffCommand } from './admin/command.js';
import { migrateToLatest } from './db/database.js';
import { DatabaseStartError, openShopDatabase } from './db/engine.js';

async function main(): Promise<number> {
  const db = await openShopDatabase({
    url: process.env.DATABASE_URL,
    dataDir: resolve(process.env.SHOP_DATA_DIR ?? 'data'),
  });
  try {
    await migrateToLatest(db);
    const result = await runStaffCommand(db, process.argv.slice(2), Math.floor(Date.now() / 1000));
    for (const line of result.lines)
      (result.code === 0 ? process.stdout : process.stderr).write(`${line}\n`);
    return result.code;
  } finally {
    await db.destroy();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    const message = error instanceof DatabaseStartError ? error.message : String(error);
    process.stderr.write(`Tolvane数码 could not change the staff: ${message}\n`);
    process.exit(1);
  },
);
