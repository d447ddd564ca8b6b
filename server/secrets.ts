// `npm run secrets -- record`: after a deliberate change of config/secure.json (a rotated key),
// records this host's file as the one every host of the shop must hold, in the database the
// shop runs on (DATABASE_URL, or shop.sqlite in SHOP_DATA_DIR). Hosts that still hold the old
// file then refuse to start until they get the new one; running hosts are not disturbed.
import { resolve } from 'node:path';
import { findProjectRoot } from './config.js';
import { DatabaseStartError, openShopDatabase } from './db/engine.js';
import { readSecureItems, recordSecureFingerprint } from './secureFingerprint.js';

async function main(): Promise<number> {
  if (process.argv[2] !== 'record' || process.argv.length !== 3) {
    process.stderr.write('Usage: npm run secrets -- record\n');
    return 2;
  }
  const items = readSecureItems(findProjectRoot());
  const db = await openShopDatabase({
    url: process.env.DATABASE_URL,
    dataDir: resolve(process.env.SHOP_DATA_DIR ?? 'data'),
  });
  try {
    await recordSecureFingerprint(db, items);
  } finally {
    await db.destroy();
  }
  process.stdout.write(
    `Recorded config/secure.json (${Object.keys(items).length} items) as the file every host must hold\n`,
  );
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    const message = error instanceof DatabaseStartError ? error.message : String(error);
    process.stderr.write(`Tolvane数码 could not record the secure file: ${message}\n`);
    process.exit(1);
  },
);
