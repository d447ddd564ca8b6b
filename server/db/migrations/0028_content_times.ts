// The staff run the shop's content: a home picture may start and end at a time (unix seconds;
// without them it shows until switched off, as before), and an article and a picture carry a
// version every staff save moves on, so a form read before another's save is refused.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('ads').addColumn('start_time', 'bigint').execute();
  await db.schema.alterTable('ads').addColumn('end_time', 'bigint').execute();
  for (const table of ['ads', 'articles'])
    await db.schema
      .alterTable(table)
      .addColumn('edit_version', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['ads', 'articles'])
    await db.schema.alterTable(table).dropColumn('edit_version').execute();
  await db.schema.alterTable('ads').dropColumn('end_time').execute();
  await db.schema.alterTable('ads').dropColumn('start_time').execute();
}
