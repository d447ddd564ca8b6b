// The shopper's own lists: collected goods, comments on goods (listed publicly only once
// reviewed), bonuses (red packets) by serial number with their types, and the account log whose
// entries add up to the shopper's balance.
import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import { withId } from '../portable.js';

/**
 * Column settings shared by the tables below, passed to addColumn as they are. A column with this
 * one must be given on insert, as it has no default.
 */
const required = (col: ColumnDefinitionBuilder) => col.notNull();
/**
 * Lets an insert leave the column out and get 0 instead of null.
 */
const zero = (col: ColumnDefinitionBuilder) => col.notNull().defaultTo(0);

export async function up(db: Kysely<unknown>): Promise<void> {
  // Neither reference cascades, so goods that someone collected cannot be deleted before these
  // rows are gone, where foreign keys are enforced.
  await withId(db, db.schema.createTable('collections'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('goods_id', 'integer', (col) => col.notNull().references('goods.id'))
    .addColumn('add_time', 'bigint', required)
    // One row per shopper and goods: collecting again changes nothing.
    .addUniqueConstraint('collections_user_goods', ['user_id', 'goods_id'])
    .execute();

  // is_reviewed defaults to 0, so a new comment starts out unreviewed, and comment_rank is 5
  // unless given.
  await withId(db, db.schema.createTable('goods_comments'))
    .addColumn('goods_id', 'integer', (col) => col.notNull().references('goods.id'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('content', 'text', required)
    .addColumn('comment_rank', 'integer', (col) => col.notNull().defaultTo(5))
    .addColumn('add_time', 'bigint', required)
    .addColumn('is_reviewed', 'integer', zero)
    .execute();
  // Covers the filter on one goods row's reviewed comments; the index after it serves a shopper's
  // own list.
  await db.schema
    .createIndex('goods_comments_goods')
    .on('goods_comments')
    .columns(['goods_id', 'is_reviewed'])
    .execute();
  await db.schema
    .createIndex('goods_comments_user')
    .on('goods_comments')
    .column('user_id')
    .execute();

  // Amount, minimum and period live on the type and are read through a join by heldBonuses, so
  // editing a type changes its bonuses already handed out.
  await withId(db, db.schema.createTable('bonus_types'))
    .addColumn('type_name', 'text', required)
    .addColumn('type_money_cents', 'integer', required)
    .addColumn('min_goods_amount_cents', 'integer', zero)
    .addColumn('use_start_date', 'bigint', required)
    .addColumn('use_end_date', 'bigint', required)
    .execute();

  // A bonus that no shopper holds yet has user_id null: its serial can be added once.
  await withId(db, db.schema.createTable('user_bonuses'))
    .addColumn('bonus_type_id', 'integer', (col) => col.notNull().references('bonus_types.id'))
    .addColumn('bonus_sn', 'text', (col) => col.notNull().unique())
    .addColumn('user_id', 'integer', (col) => col.references('users.id'))
    .addColumn('bound_at', 'bigint')
    .addColumn('used_time', 'bigint')
    .execute();
  // For listing a shopper's bonuses; lookups by serial already have the index behind the unique
  // constraint.
  await db.schema.createIndex('user_bonuses_user').on('user_bonuses').column('user_id').execute();

  // Entries are signed: 5000 followed by -1200 leaves a balance of 3800. No running total is
  // stored; balanceCentsOf adds up the rows, so removing or editing one changes the balance.
  await withId(db, db.schema.createTable('account_log'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('user_money_cents', 'integer', required)
    .addColumn('change_time', 'bigint', required)
    .addColumn('change_desc', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('change_type', 'integer', zero)
    .execute();
  // The leading user_id also serves that sum, while change_time gives one shopper's entries in
  // order of time.
  await db.schema
    .createIndex('account_log_user_time')
    .on('account_log')
    .columns(['user_id', 'change_time'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // user_bonuses must precede bonus_types, which it references. The remaining tables point just at
  // users and goods from earlier migrations.
  for (const table of [
    'account_log',
    'user_bonuses',
    'bonus_types',
    'goods_comments',
    'collections',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
