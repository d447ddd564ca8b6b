// Test shops on SQLite start as copies of template files built once per run: migrating and
// seeding the demo shop costs about half a second, copying the file a millisecond. The first
// test process that needs a template builds it under a lock; the others wait, then copy it.
import { randomUUID } from 'node:crypto';
import { copyFileSync, existsSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { migrateToLatest, openDatabase } from '../db/database.js';
import { withLockFile } from '../db/lockFile.js';
import { seedDemoShop } from '../demo/seed.js';
import type { SeedOptions } from '../demo/seed.js';

/**
 * Copies a template into `file`: migrated, and seeded with `seed` unless it is null. Every test
 * shop of a run that is seeded passes the same `seed`, the default one.
 */
export async function copySqliteTemplate(
  folder: string,
  seed: SeedOptions | null,
  file: string,
): Promise<void> {
  const template = join(folder, seed ? 'seeded.sqlite' : 'bare.sqlite');
  // Renamed into place when complete, so a file that exists is whole and needs no lock.
  if (!existsSync(template))
    await withLockFile(`${template}.lock`, async () => {
      if (!existsSync(template)) await buildTemplate(template, seed);
    });
  copyFileSync(template, file);
}

async function buildTemplate(template: string, seed: SeedOptions | null): Promise<void> {
  // A name of its own: should two processes ever build at once, neither writes the other's file.
  const building = `${template}.${randomUUID()}`;
  const db = openDatabase(building);
  try {
    await migrateToLatest(db);
    if (seed) await seedDemoShop(db, seed);
    // Everything into the main file: the copy takes that file alone.
    await sql`pragma wal_checkpoint(TRUNCATE)`.execute(db);
  } finally {
    await db.destroy();
  }
  renameSync(building, template);
}
