// The shop's database is a setting: the embedded SQLite file under the data folder unless
// DATABASE_URL names a PostgreSQL database. Everything past opening and the first start is one
// code path through Kysely.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { holdsDemo, needsSeed, seedDemoShop, seedShop } from '../demo/seed.js';
import { ensureDemoStaff } from '../demo/staff.js';
import type { SeedOptions } from '../demo/seed.js';
import type { ShopMode } from '../mode.js';
import { migrateToLatest, openDatabase } from './database.js';
import type { ShopDb } from './database.js';
import { withLockFile } from './lockFile.js';
import { isPostgres } from './portable.js';
import { DatabaseStartError, openPostgres, withPostgresSetupLock } from './postgres.js';

export { DatabaseStartError } from './postgres.js';

export interface ShopDatabaseOptions {
  /** DATABASE_URL: unset or empty for the SQLite file, postgres:// or postgresql:// otherwise. */
  url?: string | undefined;
  /** Holds shop.sqlite when there is no URL. */
  dataDir: string;
  /** Server processes that share the database. */
  processes?: number;
  /** DATABASE_POOL: connections per process; chosen from the server's limit when unset. */
  poolSize?: string | number | undefined;
}

export const isPostgresUrl = (url: string) => /^postgres(ql)?:\/\//i.test(url);

function readPoolSize(value: string | number | undefined): number | undefined {
  if (value === undefined || value === '') return undefined;
  const size = typeof value === 'number' ? value : /^\d+$/.test(value) ? Number(value) : NaN;
  if (!(Number.isInteger(size) && size >= 1 && size <= 1000))
    throw new DatabaseStartError(`DATABASE_POOL must be a number from 1 to 1000, not "${value}"`);
  return size;
}

// The lock of each SQLite handle's first start, by handle: the handle does not know its file.
const setupLocks = new WeakMap<ShopDb, string>();

/** Opens the shop's database; a PostgreSQL one that cannot be reached is refused at once. */
export async function openShopDatabase(options: ShopDatabaseOptions): Promise<ShopDb> {
  const url = options.url ?? '';
  const poolSize = readPoolSize(options.poolSize);
  if (url !== '') {
    if (!isPostgresUrl(url))
      throw new DatabaseStartError('DATABASE_URL must start with postgres:// or postgresql://');
    return openPostgres({ url, processes: options.processes ?? 1, poolSize });
  }
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  // The database holds password hashes and the key that signs guest tokens: readable by the
  // shop's own user only, and SQLite gives its -wal and -shm files the same permissions.
  const file = join(options.dataDir, 'shop.sqlite');
  if (!existsSync(file)) writeFileSync(file, '', { mode: 0o600 });
  const db = openDatabase(file);
  setupLocks.set(db, `${file}.setup-lock`);
  return db;
}

/**
 * Brings the schema up to date and seeds an empty shop, once, however many processes start
 * together on one empty database: the others wait, then find it done. The demo seeds its
 * shop; production seeds the structure and settings only. `prepare` runs last, under the same
 * lock: what every host must find made once (the demo's generated keys).
 */
export async function setUpDatabase(
  db: ShopDb,
  seed: SeedOptions,
  mode: ShopMode = 'demo',
  prepare?: (locked: ShopDb) => Promise<void>,
): Promise<void> {
  const work = async (locked: ShopDb) => {
    await migrateToLatest(locked);
    if (await needsSeed(locked)) {
      if (mode === 'demo') await seedDemoShop(locked, seed);
      else await seedShop(locked, seed);
    } else if (mode === 'demo' && seed.demoStaffPassword && (await holdsDemo(locked))) {
      // A demo seeded before the back office came gets its staff account now.
      await ensureDemoStaff(locked, seed.demoStaffPassword, seed.now);
    }
    await prepare?.(locked);
  };
  if (isPostgres(db)) return withPostgresSetupLock(db, work);
  const lock = setupLocks.get(db);
  return lock ? withLockFile(lock, () => work(db)) : work(db);
}
