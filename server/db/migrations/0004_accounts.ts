// Accounts: password hashes and profile fields on users, the order counts the user centre shows,
// one-time SMS codes, the windows of the sign-in and SMS rate limits, and the demo SMS outbox.
import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import { withId } from '../portable.js';

const text = (col: ColumnDefinitionBuilder) => col.notNull().defaultTo('');
const count = (col: ColumnDefinitionBuilder) => col.notNull().defaultTo(0);

export async function up(db: Kysely<unknown>): Promise<void> {
  // SQLite adds one column per statement.
  const userColumns = [
    'password_hash',
    'nickname',
    'email',
    'mobile_phone',
    'qq',
    'birthday',
  ] as const;
  for (const column of userColumns) {
    await db.schema.alterTable('users').addColumn(column, 'text', text).execute();
  }
  await db.schema.alterTable('users').addColumn('sex', 'integer', count).execute();
  await db.schema.createIndex('users_mobile_phone').on('users').column('mobile_phone').execute();

  // Until orders exist, the counts are kept per user; the order tables replace this table with
  // a view of the same name and columns.
  await db.schema
    .createTable('user_order_counts')
    .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id'))
    .addColumn('payment', 'integer', count)
    .addColumn('deliver', 'integer', count)
    .addColumn('receipt', 'integer', count)
    .addColumn('quan', 'integer', count)
    .execute();

  await withId(db, db.schema.createTable('sms_codes'))
    .addColumn('mobile', 'text', (col) => col.notNull())
    .addColumn('code_hash', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('used_at', 'bigint')
    .addColumn('failed_attempts', 'integer', count)
    .execute();
  await db.schema.createIndex('sms_codes_mobile').on('sms_codes').column('mobile').execute();

  // One row per counted event (a failed sign-in, a sent code) under its bucket, e.g.
  // "signin-account:<digest>"; rows older than the longest window are pruned as new ones come.
  await withId(db, db.schema.createTable('rate_events'))
    .addColumn('bucket', 'text', (col) => col.notNull())
    .addColumn('at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('rate_events_bucket_at')
    .on('rate_events')
    .columns(['bucket', 'at'])
    .execute();

  await withId(db, db.schema.createTable('demo_sms_outbox'))
    .addColumn('mobile', 'text', (col) => col.notNull())
    .addColumn('text', 'text', (col) => col.notNull())
    .addColumn('sent_at', 'bigint', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['demo_sms_outbox', 'rate_events', 'sms_codes', 'user_order_counts']) {
    await db.schema.dropTable(table).execute();
  }
  await db.schema.dropIndex('users_mobile_phone').execute();
  for (const column of [
    'sex',
    'birthday',
    'qq',
    'mobile_phone',
    'email',
    'nickname',
    'password_hash',
  ]) {
    await db.schema.alterTable('users').dropColumn(column).execute();
  }
}
