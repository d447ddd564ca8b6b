// Before the test processes start: when the tests run on PostgreSQL, the templates every test
// shop is copied from. Nothing to do on SQLite.
import type { TestProject } from 'vitest/node';
import type { TestTemplates } from './postgres.js';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresTemplates: TestTemplates | null;
  }
}

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | void> {
  const maintenance = process.env.TEST_DATABASE_URL;
  if (!maintenance) {
    project.provide('postgresTemplates', null);
    return;
  }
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
