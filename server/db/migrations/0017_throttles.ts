// One row per throttle bucket, which a check locks for the length of its transaction: of many
// simultaneous attempts at one bucket, each counts the events after the one before has added
// its own, on PostgreSQL as on SQLite.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('throttle_locks')
    .addColumn('bucket', 'text', (col) => col.primaryKey())
    .addColumn('touched_at', 'bigint', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('throttle_locks').execute();
}
