// Sessions that end: indexes for finding the expired ones, and the server's key for guest
// tokens. The key is generated here, once per database, so every process that serves this
// database (several workers, several machines on PostgreSQL) vouches for the same tokens.
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('server_secrets')
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('value', 'text', (col) => col.notNull())
    .execute();
  await (db as Kysely<{ server_secrets: { name: string; value: string } }>)
    .insertInto('server_secrets')
    .values({ name: 'guest_token_key', value: randomBytes(32).toString('base64url') })
    .execute();

  await db.schema.createIndex('sessions_created').on('sessions').column('created_at').execute();
  await db.schema.createIndex('sessions_last_seen').on('sessions').column('last_seen_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('sessions_last_seen').execute();
  await db.schema.dropIndex('sessions_created').execute();
  await db.schema.dropTable('server_secrets').execute();
}
