// Looks at a test shop's database from outside the app, the same way on either engine.
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { join } from 'node:path';
import type { ShopDb } from '../db/database.js';
import { shopTypes, survivingDroppedConnections } from '../db/postgres.js';
import type { Database } from '../db/schema.js';
import type { TestShop } from './shop.js';

/** Another handle on the shop's database that refuses every write. */
export function openReadOnly(shop: TestShop): ShopDb {
  if (shop.databaseUrl) {
    // Dropping the shop's database at its close terminates whatever is still connected to it.
    const pool = survivingDroppedConnections(
      new pg.Pool({
        connectionString: shop.databaseUrl,
        options: '-c default_transaction_read_only=on',
        types: shopTypes,
        max: 2,
      }),
    );
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  const database = new SqliteDatabase(join(shop.dir, 'shop.sqlite'), { readonly: true });
  return new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
}

export interface WriteWatcher {
  /** Changes whenever another connection has committed a write, whichever table it touched. */
  mark(): Promise<string>;
  close(): Promise<void>;
}

// PostgreSQL keeps no counter of one database's commits that is exact at once, so the mark is
// a digest of every row.
async function contentDigest(db: ShopDb): Promise<string> {
  const tables = await sql<{ name: string }>`
    select table_name as name from information_schema.tables
    where table_schema = current_schema() and table_type = 'BASE TABLE' order by table_name`.execute(
    db,
  );
  const digests: string[] = [];
  for (const { name } of tables.rows) {
    const { rows } = await sql<{ digest: string }>`
      select md5(coalesce(string_agg(t::text, '|' order by t::text), '')) as digest
      from ${sql.table(name)} t`.execute(db);
    digests.push(`${name}:${rows[0]?.digest ?? ''}`);
  }
  return digests.join(',');
}

export function watchWrites(shop: TestShop): WriteWatcher {
  if (shop.databaseUrl) {
    return { mark: () => contentDigest(shop.db), close: async () => undefined };
  }
  const probe = new SqliteDatabase(join(shop.dir, 'shop.sqlite'), { readonly: true });
  return {
    mark: async () => String(probe.pragma('data_version', { simple: true })),
    close: async () => {
      probe.close();
    },
  };
}
