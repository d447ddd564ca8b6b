// A shop on a temporary SQLite file, for in-process tests: migrated, optionally seeded, with the
// app built over it. `close` removes everything again.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import type { AppOptions } from '../app.js';
import { readConfig, findProjectRoot } from '../config.js';
import { migrateToLatest, openDatabase } from '../db/database.js';
import type { ShopDb } from '../db/database.js';
import { seedDemoShop } from '../db/demo/seed.js';

/** The moment the test shops are seeded at, Unix seconds. */
export const SEED_NOW = 1_800_000_000;

export interface TestShop {
  app: FastifyInstance;
  db: ShopDb;
  dir: string;
  close(): Promise<void>;
}

export interface TestShopOptions extends Partial<
  Pick<AppOptions, 'logger' | 'clock' | 'scripts' | 'mode' | 'secure' | 'settings'>
> {
  seed?: boolean;
}

export async function openTestShop(options: TestShopOptions = {}): Promise<TestShop> {
  const dir = mkdtempSync(join(tmpdir(), 'tolvane-test-'));
  const db = openDatabase(join(dir, 'shop.sqlite'));
  await migrateToLatest(db);
  const config = readConfig(findProjectRoot());
  const settings = options.settings ?? config.settings;
  const secure = options.secure ?? config.secure;
  if (options.seed ?? true)
    await seedDemoShop(db, {
      now: SEED_NOW,
      servicePhone: settings.servicePhone,
      demoPassword: settings.demoPassword,
    });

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
  });
  return {
    app,
    db,
    dir,
    async close() {
      await app.close();
      await db.destroy();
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
