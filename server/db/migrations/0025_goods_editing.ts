// The back office edits goods: a version that every staff save of a goods item moves on, so a
// form read before another's save is refused instead of writing over it; and the answer to an
// out-of-stock registration, given when the goods arrive: when it was marked, and the text's
// way out (claimed for sending, then sent), so that no registration is ever texted twice.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('goods')
    .addColumn('edit_version', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  // Set in the same transaction as the stock that answers the registration.
  await db.schema
    .alterTable('out_of_stock_registrations')
    .addColumn('notified_at', 'bigint')
    .execute();
  // A sender takes the text before handing it to the gateway: only one sender ever does.
  await db.schema
    .alterTable('out_of_stock_registrations')
    .addColumn('text_claimed_at', 'bigint')
    .execute();
  await db.schema
    .alterTable('out_of_stock_registrations')
    .addColumn('text_sent_at', 'bigint')
    .execute();
  await db.schema
    .createIndex('out_of_stock_registrations_goods')
    .on('out_of_stock_registrations')
    .columns(['goods_id', 'is_dispose'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('out_of_stock_registrations_goods').execute();
  for (const column of ['text_sent_at', 'text_claimed_at', 'notified_at'])
    await db.schema.alterTable('out_of_stock_registrations').dropColumn(column).execute();
  await db.schema.alterTable('goods').dropColumn('edit_version').execute();
}
