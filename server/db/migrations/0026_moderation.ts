// The staff answer what shoppers write: a comment is approved (listed on its goods) or hidden
// (listed nowhere, not even to its writer), and a feedback is marked handled with a note for
// the staff. Waiting comments are those neither approved nor hidden; the writes keep a hidden
// comment unapproved, so every reader that lists only approved comments stays right.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('goods_comments')
    .addColumn('is_hidden', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  // The review queue: by state, newest first.
  await db.schema
    .createIndex('goods_comments_review')
    .on('goods_comments')
    .columns(['is_reviewed', 'is_hidden', 'add_time', 'id'])
    .execute();

  await db.schema.alterTable('feedback').addColumn('handled_at', 'bigint').execute();
  await db.schema
    .alterTable('feedback')
    .addColumn('handled_by', 'integer', (col) => col.references('staff.id'))
    .execute();
  await db.schema
    .alterTable('feedback')
    .addColumn('staff_note', 'text', (col) => col.notNull().defaultTo(''))
    .execute();
  await db.schema
    .createIndex('feedback_handled')
    .on('feedback')
    .columns(['handled_at', 'add_time', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('feedback_handled').execute();
  for (const column of ['staff_note', 'handled_by', 'handled_at'])
    await db.schema.alterTable('feedback').dropColumn(column).execute();
  await db.schema.dropIndex('goods_comments_review').execute();
  await db.schema.alterTable('goods_comments').dropColumn('is_hidden').execute();
}
