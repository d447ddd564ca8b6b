// A catalogue of a hundred thousand goods: every list's sort served by an index, the price a card
// shows stored (it changes only at a promotion's start and end), the search words' characters in
// an inverted index, and the filter panel's choices kept per category.
//
// What a write makes out of date is marked by triggers, so no writer can forget it: a price write
// empties the stored price, a text write or a listing change leaves a row in `catalogue_stale`.
// The readers treat what is marked as unknown and work it out themselves, and the upkeep
// (db/catalogue_upkeep.ts) fills it in again.
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { isPostgres } from '../portable.js';

/** Each list's sort, both ways, with the goods id after it as the lists break ties. */
const SORTED_LISTS: [name: string, columns: string[]][] = [
  ['goods_by_list_price', ['is_on_sale', 'list_price_cents', 'id']],
  ['goods_by_list_price_desc', ['is_on_sale', 'list_price_cents desc', 'id']],
  ['goods_by_shop_price', ['is_on_sale', 'shop_price_cents', 'id']],
  ['goods_by_sales', ['is_on_sale', 'sales_count', 'id']],
  ['goods_by_sales_desc', ['is_on_sale', 'sales_count desc', 'id']],
  ['goods_by_clicks', ['is_on_sale', 'click_count', 'id']],
  ['goods_by_clicks_desc', ['is_on_sale', 'click_count desc', 'id']],
  ['goods_by_add_time', ['is_on_sale', 'add_time', 'id']],
  ['goods_by_add_time_desc', ['is_on_sale', 'add_time desc', 'id']],
];

const PRICE_COLUMNS = 'shop_price_cents, promote_price_cents, promote_start_date, promote_end_date';
const TEXT_COLUMNS = 'goods_name, goods_brief, keywords';
const LISTING_COLUMNS = 'is_on_sale, category_id, brand_id';

const changed = (columns: string) =>
  columns
    .split(', ')
    .map((column) => `old.${column} is not new.${column}`)
    .join(' or ');

async function sqliteTriggers(db: Kysely<unknown>): Promise<void> {
  const mark = (kind: string, ref: string) =>
    `insert or ignore into catalogue_stale (kind, ref) values ('${kind}', ${ref});`;
  const markCategoryOf = (goods: string) =>
    `insert or ignore into catalogue_stale (kind, ref) select 'filter', category_id from goods where id = ${goods};`;
  const statements = [
    `create virtual table goods_search using fts5(grams, content='', contentless_delete=1, tokenize='ascii')`,
    // The goods found sorted by price from this alone, not from each goods' whole row.
    `create index goods_search_price on goods (id, is_on_sale, shop_price_cents)`,
    `create trigger goods_added after insert on goods begin
       ${mark('search', 'new.id')} ${mark('filter', 'new.category_id')} end`,
    // A row copied from another must not keep that one's price.
    `create trigger goods_added_priced after insert on goods
       when new.list_price_cents is not null or new.list_price_from is not null
         or new.list_price_until is not null begin
       update goods set list_price_cents = null, list_price_from = null, list_price_until = null
       where id = new.id; end`,
    `create trigger goods_texts_changed after update of ${TEXT_COLUMNS} on goods
       when ${changed(TEXT_COLUMNS)} begin ${mark('search', 'new.id')} end`,
    `create trigger goods_listing_changed after update of ${LISTING_COLUMNS} on goods
       when ${changed(LISTING_COLUMNS)} begin
       ${mark('filter', 'old.category_id')} ${mark('filter', 'new.category_id')} end`,
    `create trigger goods_price_changed after update of ${PRICE_COLUMNS} on goods
       when ${changed(PRICE_COLUMNS)} begin
       update goods set list_price_cents = null, list_price_from = null, list_price_until = null
       where id = new.id; end`,
    `create trigger goods_removed after delete on goods begin
       delete from goods_search where rowid = old.id;
       delete from catalogue_stale where kind = 'search' and ref = old.id;
       ${mark('filter', 'old.category_id')} end`,
    `create trigger goods_attribute_added after insert on goods_attributes begin
       ${markCategoryOf('new.goods_id')} end`,
    `create trigger goods_attribute_changed after update on goods_attributes begin
       ${markCategoryOf('old.goods_id')} ${markCategoryOf('new.goods_id')} end`,
    `create trigger goods_attribute_removed after delete on goods_attributes begin
       ${markCategoryOf('old.goods_id')} end`,
  ];
  for (const statement of statements) await sql.raw(statement).execute(db);
}

async function postgresTriggers(db: Kysely<unknown>): Promise<void> {
  const distinct = (columns: string, a: string, b: string) =>
    `(${columns.replace(/(\w+)/g, `${a}.$1`)}) is distinct from (${columns.replace(/(\w+)/g, `${b}.$1`)})`;
  const mark = (kind: string, ref: string) =>
    `insert into catalogue_stale (kind, ref) values ('${kind}', ${ref}) on conflict do nothing;`;
  const markCategoryOf = (goods: string) =>
    `insert into catalogue_stale (kind, ref) select 'filter', category_id from goods where id = ${goods} on conflict do nothing;`;
  const statements = [
    // With the goods' state and price beside its grams: a common word's goods are sorted by price
    // here, without reading each of them from goods. The trigger below keeps both current.
    `create table goods_search (
       goods_id integer primary key references goods (id) on delete cascade,
       grams tsvector not null,
       is_on_sale integer not null,
       shop_price_cents integer not null)`,
    // Written a goods at a time, read all the time: no pending list for every search to read.
    `create index goods_search_grams on goods_search using gin (grams) with (fastupdate = off)`,
    `create function goods_search_price() returns trigger language plpgsql as $$
     begin
       update goods_search set is_on_sale = new.is_on_sale, shop_price_cents = new.shop_price_cents
       where goods_id = new.id;
       return null;
     end $$`,
    `create trigger goods_search_price after update of is_on_sale, shop_price_cents on goods
       for each row when (old.is_on_sale is distinct from new.is_on_sale
         or old.shop_price_cents is distinct from new.shop_price_cents)
       execute function goods_search_price()`,
    `create function goods_marks() returns trigger language plpgsql as $$
     begin
       if tg_op = 'INSERT' then
         ${mark('search', 'new.id')} ${mark('filter', 'new.category_id')}
       elsif tg_op = 'UPDATE' then
         if ${distinct(TEXT_COLUMNS, 'new', 'old')} then ${mark('search', 'new.id')} end if;
         if ${distinct(LISTING_COLUMNS, 'new', 'old')} then
           ${mark('filter', 'old.category_id')} ${mark('filter', 'new.category_id')}
         end if;
       else
         delete from catalogue_stale where kind = 'search' and ref = old.id;
         ${mark('filter', 'old.category_id')}
       end if;
       return null;
     end $$`,
    `create trigger goods_marks after insert or delete or update of ${TEXT_COLUMNS}, ${LISTING_COLUMNS}
       on goods for each row execute function goods_marks()`,
    `create function goods_price_changed() returns trigger language plpgsql as $$
     begin
       if tg_op = 'INSERT' then
         new.list_price_cents := null; new.list_price_from := null; new.list_price_until := null;
       elsif ${distinct(PRICE_COLUMNS, 'new', 'old')} then
         new.list_price_cents := null; new.list_price_from := null; new.list_price_until := null;
       end if;
       return new;
     end $$`,
    `create trigger goods_price_changed before insert or update of ${PRICE_COLUMNS}
       on goods for each row execute function goods_price_changed()`,
    `create function goods_attribute_marks() returns trigger language plpgsql as $$
     begin
       if tg_op <> 'INSERT' then ${markCategoryOf('old.goods_id')} end if;
       if tg_op <> 'DELETE' then ${markCategoryOf('new.goods_id')} end if;
       return null;
     end $$`,
    `create trigger goods_attribute_marks after insert or update or delete
       on goods_attributes for each row execute function goods_attribute_marks()`,
  ];
  for (const statement of statements) await sql.raw(statement).execute(db);
}

export async function up(db: Kysely<unknown>): Promise<void> {
  // The price a card shows, and the moments between which it holds; null: not known.
  await db.schema.alterTable('goods').addColumn('list_price_cents', 'integer').execute();
  await db.schema.alterTable('goods').addColumn('list_price_from', 'bigint').execute();
  await db.schema.alterTable('goods').addColumn('list_price_until', 'bigint').execute();
  for (const [name, columns] of SORTED_LISTS) {
    await db.schema.createIndex(name).on('goods').columns(columns).execute();
    // One category's goods in the same orders; the shop's search sorts all goods only.
    if (name === 'goods_by_shop_price') continue;
    await db.schema
      .createIndex(name.replace('goods_by', 'goods_of_category_by'))
      .on('goods')
      .columns(['category_id', ...columns])
      .execute();
  }
  await db.schema
    .createIndex('goods_list_price_from')
    .on('goods')
    .column('list_price_from')
    .execute();
  await db.schema
    .createIndex('goods_list_price_until')
    .on('goods')
    .column('list_price_until')
    .execute();

  // The filter panel's attribute choices and the goods that have one of them.
  await db.schema
    .createIndex('goods_attributes_value')
    .on('goods_attributes')
    .columns(['attr_value', 'attribute_id', 'goods_id'])
    .execute();
  // A goods' comments page by page, newest first.
  await db.schema
    .createIndex('goods_comments_listed')
    .on('goods_comments')
    .columns(['goods_id', 'is_reviewed', 'add_time', 'id'])
    .execute();

  await db.schema
    .createTable('catalogue_stale')
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('ref', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('catalogue_stale_key', ['kind', 'ref'])
    .execute();

  // Per category, what its goods on sale offer the filter panel: brands, and attribute values
  // with the first goods attribute that stands for each.
  await db.schema
    .createTable('category_filter_brands')
    .addColumn('category_id', 'integer', (col) => col.notNull())
    .addColumn('brand_id', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('category_filter_brands_key', ['category_id', 'brand_id'])
    .execute();
  await db.schema
    .createTable('category_filter_values')
    .addColumn('category_id', 'integer', (col) => col.notNull())
    .addColumn('attribute_id', 'integer', (col) => col.notNull())
    .addColumn('attr_value', 'text', (col) => col.notNull())
    .addColumn('goods_attr_id', 'integer', (col) => col.notNull())
    .addColumn('value_sort', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('category_filter_values_key', [
      'category_id',
      'attribute_id',
      'attr_value',
    ])
    .execute();

  if (isPostgres(db)) await postgresTriggers(db);
  else await sqliteTriggers(db);
  // A shop that already has goods: everything is to be worked out once by the upkeep.
  await sql`insert into catalogue_stale (kind, ref) select 'search', id from goods`.execute(db);
  await sql`insert into catalogue_stale (kind, ref) select 'filter', id from categories`.execute(
    db,
  );
}
