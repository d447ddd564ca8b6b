// The back office's staff, their sessions, and the log of every change they make. Staff are
// not shoppers: their own table, their own sessions, their own throttle buckets.
import type { Kysely } from 'kysely';
import { withId } from '../portable.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('staff'))
    .addColumn('name', 'text', (col) => col.notNull().unique())
    .addColumn('password_hash', 'text', (col) => col.notNull())
    // "owner", "manager" or "clerk" (server/admin/permissions.ts).
    .addColumn('role', 'text', (col) => col.notNull())
    .addColumn('disabled', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('must_change_password', 'integer', (col) => col.notNull().defaultTo(1))
    // The authenticator's secret, sealed (server/admin/sealed.ts); null without a second factor.
    .addColumn('totp_secret', 'text')
    // A secret shown for enrolment and not yet confirmed with a code.
    .addColumn('totp_pending', 'text')
    // The last time step whose code was taken: a code is good once.
    .addColumn('totp_last_step', 'bigint')
    // The demo's account: never signs in on a shop that runs for real.
    .addColumn('is_demo', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute();

  await withId(db, db.schema.createTable('staff_sessions'))
    // SHA-256 of the token, hex: the token itself is never stored.
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('staff_id', 'integer', (col) => col.notNull().references('staff.id'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('last_seen_at', 'bigint', (col) => col.notNull())
    .addColumn('ended_at', 'bigint')
    .execute();
  await db.schema
    .createIndex('staff_sessions_staff')
    .on('staff_sessions')
    .column('staff_id')
    .execute();

  await withId(db, db.schema.createTable('audit_log'))
    // Null for a change made from the command line (npm run staff).
    .addColumn('staff_id', 'integer', (col) => col.references('staff.id'))
    .addColumn('at', 'bigint', (col) => col.notNull())
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('action', 'text', (col) => col.notNull())
    .addColumn('entity', 'text', (col) => col.notNull())
    .addColumn('entity_id', 'text', (col) => col.notNull())
    .addColumn('before_json', 'text')
    .addColumn('after_json', 'text')
    .execute();
  // The owners' screen lists newest first, by staff member or by entity.
  await db.schema.createIndex('audit_log_at').on('audit_log').columns(['at', 'id']).execute();
  await db.schema
    .createIndex('audit_log_staff')
    .on('audit_log')
    .columns(['staff_id', 'at'])
    .execute();
  await db.schema
    .createIndex('audit_log_entity')
    .on('audit_log')
    .columns(['entity', 'entity_id', 'at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('audit_log').execute();
  await db.schema.dropTable('staff_sessions').execute();
  await db.schema.dropTable('staff').execute();
}
