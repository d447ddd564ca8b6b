// Shoppers and their sessions. Passwords and contact details arrive with sign-in.
import type { Kysely } from 'kysely';
import { withId } from '../portable.js';

/**
 * Needs member_ranks from the catalogue migration, which rank_id references.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('users'))
    .addColumn('user_name', 'text', (col) => col.notNull().unique())
    .addColumn('rank_id', 'integer', (col) => col.references('member_ranks.id'))
    .addColumn('pay_points', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('reg_time', 'bigint', (col) => col.notNull())
    .execute();

  // user_id may be null, so a session can exist for a guest who has not signed in. ended_at has no
  // default and stays null until the session is ended. The unique token_hash lets a lookup by
  // token find at most one row.
  await withId(db, db.schema.createTable('sessions'))
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('user_id', 'integer', (col) => col.references('users.id'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('last_seen_at', 'bigint', (col) => col.notNull())
    .addColumn('ended_at', 'bigint')
    .execute();
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Sessions reference users, so they are dropped first.
  await db.schema.dropTable('sessions').execute();
  await db.schema.dropTable('users').execute();
}
