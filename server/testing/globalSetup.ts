// Before the test processes start: the templates every test shop is copied from. On PostgreSQL
// they are built here; on SQLite only their folder is made, and the first test process that
// needs a template builds it, so that a run of client tests alone pays nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import type { TestTemplates } from './postgres.js';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresTemplates: TestTemplates | null;
    /** The folder of this run's SQLite templates, or null on PostgreSQL. */
    sqliteTemplates: string | null;
  }
}

export default async function setup(project: TestProject): Promise<(() => unknown) | void> {
  const maintenance = process.env.TEST_DATABASE_URL;
  if (!maintenance) {
    const folder = mkdtempSync(join(tmpdir(), 'tolvane-templates-'));
    project.provide('postgresTemplates', null);
    project.provide('sqliteTemplates', folder);
    return () => rmSync(folder, { recursive: true, force: true });
  }
  project.provide('sqliteTemplates', null);
  // Loaded only here, so that a run on SQLite does not wait for the server's modules.
  const { findProjectRoot, readConfig } = await import('../config.js');
  const { openShopDatabase, setUpDatabase } = await import('../db/engine.js');
  const { migrateToLatest } = await import('../db/database.js');
  const { createDatabase, dropRun, urlOfDatabase } = await import('./postgres.js');
  const { SEED_NOW } = await import('./shop.js');
  const { settings } = readConfig(findProjectRoot());
  // Time and process: runs on one cluster at once keep apart.
  const run = `tolvane_${Date.now().toString(36)}_${process.pid}`;
  const templates: TestTemplates = { run, seeded: `${run}_seeded`, bare: `${run}_bare` };
  const drop = () => dropRun(maintenance, run);
  try {
    await createDatabase(maintenance, templates.seeded);
    await createDatabase(maintenance, templates.bare);
    for (const [name, seeded] of [
      [templates.seeded, true],
      [templates.bare, false],
    ] as const) {
      const db = await openShopDatabase({
        url: urlOfDatabase(maintenance, name),
        dataDir: '',
        poolSize: 1,
      });
      try {
        if (seeded)
          await setUpDatabase(db, {
            now: SEED_NOW,
            servicePhone: settings.servicePhone,
            demoPassword: settings.demoPassword,
            demoStaffPassword: settings.demoStaffPassword,
          });
        else await migrateToLatest(db);
      } finally {
        await db.destroy();
      }
    }
  } catch (error) {
    await drop();
    throw error;
  }
  project.provide('postgresTemplates', templates);
  return drop;
}
