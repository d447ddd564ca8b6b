// The back office issues bonuses: a serial can be withdrawn while it is unused (then no shopper
// adds or spends it), and a type's serials are listed a page at a time in the order they were made.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('user_bonuses').addColumn('withdrawn_at', 'bigint').execute();
  await db.schema
    .createIndex('user_bonuses_type')
    .on('user_bonuses')
    .columns(['bonus_type_id', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('user_bonuses_type').execute();
  await db.schema.alterTable('user_bonuses').dropColumn('withdrawn_at').execute();
}
