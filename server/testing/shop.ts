// A shop on a temporary database, for in-process tests: migrated, optionally seeded, with the
// app built over it. `close` removes everything again. The database is a SQLite file, or a
// PostgreSQL database of its own when TEST_DATABASE_URL names a cluster.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import type { AppOptions } from '../app.js';
import { readConfig, findProjectRoot } from '../config.js';
import type { Settings } from '../config.js';
import { inject } from 'vitest';
import { openDatabase } from '../db/database.js';
import type { ShopDb } from '../db/database.js';
import { seedDemoShop, seedShop } from '../demo/seed.js';
import type { SeedOptions } from '../demo/seed.js';
import { openShopDatabase } from '../db/engine.js';
import { copySqliteTemplate } from './sqliteTemplates.js';
import {
  createDatabase,
  databaseName,
  dropDatabase,
  testDatabaseUrl,
  urlOfDatabase,
} from './postgres.js';

/** The moment the test shops are seeded at, Unix seconds. */
export const SEED_NOW = 1_800_000_000;

export interface TestShop {
  app: FastifyInstance;
  db: ShopDb;
  dir: string;
  /** The shop's PostgreSQL database, or null for a SQLite file in `dir`. */
  databaseUrl: string | null;
  close(): Promise<void>;
}

export interface TestShopOptions extends Partial<
  Pick<AppOptions, 'logger' | 'clock' | 'scripts' | 'mode' | 'secure' | 'settings' | 'admin'>
> {
  /** The demo's rows (the default), none at all, or what production seeds: structure and settings. */
  seed?: boolean | 'production';
}

interface TestDatabase {
  db: ShopDb;
  url: string | null;
  drop(): Promise<void>;
}

// Connections per test shop: enough for the tests that send requests at the same moment.
const TEST_POOL = 5;

// The seed of every shop whose test sets no other settings: the one the seeded templates hold.
function isDefaultSeed(seed: SeedOptions, settings: Settings): boolean {
  return (
    seed.now === SEED_NOW &&
    seed.servicePhone === settings.servicePhone &&
    seed.demoPassword === settings.demoPassword &&
    seed.demoStaffPassword === settings.demoStaffPassword
  );
}

async function openTestDatabase(
  dir: string,
  seed: SeedOptions | null,
  production: boolean,
): Promise<TestDatabase> {
  // Other seeds start from the migrated template.
  const asTemplate =
    !production && seed !== null && isDefaultSeed(seed, readConfig(findProjectRoot()).settings);
  const seedOwn = (db: ShopDb, own: SeedOptions) =>
    production ? seedShop(db, own) : seedDemoShop(db, own);
  const maintenance = testDatabaseUrl();
  if (!maintenance) {
    const folder = inject('sqliteTemplates');
    if (!folder)
      throw new Error('No SQLite templates: the run needs server/testing/globalSetup.ts');
    const file = join(dir, 'shop.sqlite');
    await copySqliteTemplate(folder, asTemplate ? seed : null, file);
    const db = openDatabase(file);
    if (seed && !asTemplate) await seedOwn(db, seed);
    return { db, url: null, drop: async () => undefined };
  }
  const templates = inject('postgresTemplates');
  if (!templates) throw new Error('TEST_DATABASE_URL was set after the test run began');
  const name = databaseName(templates.run, 'shop');
  await createDatabase(maintenance, name, asTemplate ? templates.seeded : templates.bare);
  const url = urlOfDatabase(maintenance, name);
  const db = await openShopDatabase({
    url,
    dataDir: dir,
    poolSize: TEST_POOL,
  });
  if (seed && !asTemplate) await seedOwn(db, seed);
  return { db, url, drop: () => dropDatabase(maintenance, name) };
}

export async function openTestShop(options: TestShopOptions = {}): Promise<TestShop> {
  const dir = mkdtempSync(join(tmpdir(), 'tolvane-test-'));
  const config = readConfig(findProjectRoot());
  const settings = options.settings ?? config.settings;
  const secure = options.secure ?? config.secure;
  const { db, url, drop } = await openTestDatabase(
    dir,
    (options.seed ?? true)
      ? {
          now: SEED_NOW,
          servicePhone: settings.servicePhone,
          demoPassword: settings.demoPassword,
          demoStaffPassword: settings.demoStaffPassword,
        }
      : null,
    options.seed === 'production',
  );

  // A stand-in for the built client: one page and one hashed asset.
  const clientDir = join(dir, 'dist');
  mkdirSync(join(clientDir, 'assets'), { recursive: true });
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Tolvane数码</title>');
  writeFileSync(join(clientDir, 'assets', 'main-3f2a1b.js'), 'export {};');

  const app = buildApp({
    db,
    dataDir: dir,
    clientDir,
    settings,
    secure,
    clock: options.clock ?? (() => SEED_NOW),
    ...(options.logger === undefined ? {} : { logger: options.logger }),
    ...(options.scripts ? { scripts: options.scripts } : {}),
    ...(options.mode ? { mode: options.mode } : {}),
    ...(options.admin ? { admin: options.admin } : {}),
  });
  return {
    app,
    db,
    dir,
    databaseUrl: url,
    async close() {
      await app.close();
      await db.destroy();
      await drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Body and header of an url-encoded form. */
export function form(values: Record<string, string>) {
  return {
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(values).toString(),
  };
}
