// A common word's goods by price without ranking them all at each search: for every gram the
// search index finds in many goods, the first goods by price both ways are kept, and how many
// goods hold the gram, so a search knows a word is common without counting.
//
// The kept pages hold for one state of the catalogue only. Every write that can move a goods
// into or out of a page (a goods added or removed, its price, sale or texts) counts the epoch on;
// pages of an earlier epoch are never read, and the upkeep (db/catalogue_upkeep.ts) keeps new ones.
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { isPostgres } from '../portable.js';

const MOVING_COLUMNS = 'shop_price_cents, is_on_sale, goods_name, goods_brief, keywords';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('search_price_epoch')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    // Counted on by every write that can move a page; `kept`: the epoch whose pages are kept.
    .addColumn('epoch', 'integer', (col) => col.notNull())
    .addColumn('kept', 'integer')
    .execute();
  await sql`insert into search_price_epoch (id, epoch, kept) values (1, 0, null)`.execute(db);
  await db.schema
    .createTable('search_common_grams')
    .addColumn('gram', 'text', (col) => col.primaryKey())
    .addColumn('goods', 'integer', (col) => col.notNull())
    .execute();
  await db.schema
    .createTable('search_price_pages')
    .addColumn('gram', 'text', (col) => col.notNull())
    .addColumn('descending', 'integer', (col) => col.notNull())
    .addColumn('epoch', 'integer', (col) => col.notNull())
    .addColumn('rank', 'integer', (col) => col.notNull())
    .addColumn('goods_id', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('search_price_pages_key', ['gram', 'descending', 'epoch', 'rank'])
    .execute();

  const count = 'update search_price_epoch set epoch = epoch + 1;';
  if (isPostgres(db)) {
    // Once per statement: a bulk write counts once, and writes of other columns not at all.
    await sql
      .raw(
        `create function search_price_moved() returns trigger language plpgsql as $$
         begin ${count} return null; end $$`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger search_price_moved after insert or delete or update of ${MOVING_COLUMNS}
         on goods for each statement execute function search_price_moved()`,
      )
      .execute(db);
  } else {
    // How many goods hold each gram, read from the index itself.
    await sql
      .raw(`create virtual table goods_search_terms using fts5vocab(goods_search, row)`)
      .execute(db);
    const changed = MOVING_COLUMNS.split(', ')
      .map((column) => `old.${column} is not new.${column}`)
      .join(' or ');
    for (const statement of [
      `create trigger search_price_added after insert on goods begin ${count} end`,
      `create trigger search_price_removed after delete on goods begin ${count} end`,
      `create trigger search_price_changed after update of ${MOVING_COLUMNS} on goods
         when ${changed} begin ${count} end`,
    ])
      await sql.raw(statement).execute(db);
  }
}
