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
  /** DATABASE_POOL: connections per process; chosen within the budget when unset. */
  poolSize?: string | number | undefined;
  /** DATABASE_MAX_CONNECTIONS: what all processes of all hosts may open together. */
  maxConnections?: string | number | undefined;
  /** FLEET_PROCESSES: server processes on all hosts together; this host's alone when unset. */
  fleetProcesses?: string | number | undefined;
}

export const isPostgresUrl = (url: string) => /^postgres(ql)?:\/\//i.test(url);

function readCount(
  name: string,
  value: string | number | undefined,
  most: number,
): number | undefined {
  if (value === undefined || value === '') return undefined;
  const size = typeof value === 'number' ? value : /^\d+$/.test(value) ? Number(value) : NaN;
  if (!(Number.isInteger(size) && size >= 1 && size <= most))
    throw new DatabaseStartError(`${name} must be a number from 1 to ${most}, not "${value}"`);
  return size;
}

/** Processes of the fleet: FLEET_PROCESSES counts this host's too, so it is never fewer. */
function fleetSize(options: ShopDatabaseOptions): number {
  const here = options.processes ?? 1;
  const fleet = readCount('FLEET_PROCESSES', options.fleetProcesses, 10_000);
  if (fleet !== undefined && fleet < here)
    throw new DatabaseStartError(
      `FLEET_PROCESSES=${fleet} is fewer than this host's ${here} processes (WORKERS): count the processes of every host`,
    );
  return fleet ?? here;
}

// The lock of each SQLite handle's first start, by handle: the handle does not know its file.
const setupLocks = new WeakMap<ShopDb, string>();

/** Opens the shop's database; a PostgreSQL one that cannot be reached is refused at once. */
export async function openShopDatabase(options: ShopDatabaseOptions): Promise<ShopDb> {
  const url = options.url ?? '';
  const poolSize = readCount('DATABASE_POOL', options.poolSize, 1000);
  const budget = readCount('DATABASE_MAX_CONNECTIONS', options.maxConnections, 100_000);
  const processes = fleetSize(options);
  if (url !== '') {
    if (!isPostgresUrl(url))
      throw new DatabaseStartError('DATABASE_URL must start with postgres:// or postgresql://');
    return openPostgres({ url, processes, poolSize, budget });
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
