// Feedback that shoppers send from the app: the text as typed, and who sent it when signed in.
import type { Kysely } from 'kysely';
import { withId } from '../portable.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('feedback'))
    .addColumn('user_id', 'integer', (col) => col.references('users.id'))
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('add_time', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('feedback_add_time').on('feedback').column('add_time').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('feedback').execute();
}
