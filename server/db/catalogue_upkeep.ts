// Keeps the catalogue's stored answers current: the price a list card shows (it changes when a
// promotion starts or ends), the search index of the goods' texts, and each category's filter
// choices. Triggers mark what a write made out of date (migration 0033); this works it out.
//
// Every step claims what it works on by deleting its marks (or, for prices, by writing rows that
// are due), in a transaction of its own: processes that run it at the same moment each take other
// rows or find nothing left, and a step that fails leaves its marks for the next round. Readers
// never wait for it: what is still marked they work out themselves (goods_list.ts, search.ts).
import { sql } from 'kysely';
import type { ExpressionBuilder, Kysely } from 'kysely';
import { isPostgres } from './portable.js';
import type { Database } from './schema.js';
import { textGrams } from './search_grams.js';
import { transact } from './transact.js';

const BATCH = 1000;

/** Whether the goods' stored list price holds at `now`. */
export function listPriceHolds(eb: ExpressionBuilder<Database, 'goods'>, now: number) {
  return eb.and([
    eb('list_price_cents', 'is not', null),
    eb.or([eb('list_price_until', 'is', null), eb('list_price_until', '>', now)]),
    eb.or([eb('list_price_from', 'is', null), eb('list_price_from', '<=', now)]),
  ]);
}

/**
 * Goods on sale whose stored list price does not hold at `now`, at most `limit`: three index
 * lookups, as one OR (or a UNION, which merges in id order) would read every goods.
 */
export async function goodsWithoutListPrice(
  db: Kysely<Database>,
  now: number,
  limit: number,
): Promise<number[]> {
  const found = await Promise.all([
    db
      .selectFrom('goods')
      .select('id')
      .where('is_on_sale', '=', 1)
      .where('list_price_cents', 'is', null)
      .limit(limit)
      .execute(),
    db.selectFrom('goods').select('id').where('list_price_until', '<=', now).limit(limit).execute(),
    db.selectFrom('goods').select('id').where('list_price_from', '>', now).limit(limit).execute(),
  ]);
  return [...new Set(found.flat().map((row) => row.id))].slice(0, limit);
}

/** Stores the list price at `now` of the goods due; how many were written. */
export async function refreshListPrices(
  db: Kysely<Database>,
  now: number,
  limit = BATCH,
): Promise<number> {
  const ids = await goodsWithoutListPrice(db, now, limit);
  if (ids.length === 0) return 0;
  const promoted = sql`promote_price_cents is not null and promote_start_date is not null and promote_end_date is not null`;
  const result = await db
    .updateTable('goods')
    .set({
      list_price_cents: sql<number>`case when ${promoted} and promote_start_date <= ${now} and promote_end_date >= ${now} then promote_price_cents else shop_price_cents end`,
      list_price_from: sql<
        number | null
      >`case when not (${promoted}) or ${now} < promote_start_date then null when ${now} <= promote_end_date then promote_start_date else promote_end_date + 1 end`,
      list_price_until: sql<
        number | null
      >`case when not (${promoted}) then null when ${now} < promote_start_date then promote_start_date when ${now} <= promote_end_date then promote_end_date + 1 else null end`,
    })
    .where('id', 'in', ids)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

async function claim(db: Kysely<Database>, kind: 'search' | 'filter', limit: number) {
  const rows = await db
    .deleteFrom('catalogue_stale')
    .where('kind', '=', kind)
    .where(
      'ref',
      'in',
      db.selectFrom('catalogue_stale').select('ref').where('kind', '=', kind).limit(limit),
    )
    .returning('ref')
    .execute();
  return rows.map((row) => row.ref);
}

/** Writes the search grams of the goods marked; how many were claimed. */
export async function refreshSearchIndex(db: Kysely<Database>, limit = BATCH): Promise<number> {
  const ids = await claim(db, 'search', limit);
  if (ids.length === 0) return 0;
  // Locked on PostgreSQL: a price written meanwhile waits, and its trigger then finds the row
  // written here.
  const rows = await db
    .selectFrom('goods')
    .select(['id', 'goods_name', 'goods_brief', 'keywords', 'is_on_sale', 'shop_price_cents'])
    .where('id', 'in', ids)
    .$if(isPostgres(db), (select) => select.forUpdate())
    .execute();
  const entries = rows.map((row) => ({
    ...row,
    grams: textGrams([row.goods_name, row.goods_brief, row.keywords]),
  }));
  if (isPostgres(db)) {
    await sql`delete from goods_search where goods_id in (${sql.join(ids)})`.execute(db);
    if (entries.length > 0)
      await sql`insert into goods_search (goods_id, grams, is_on_sale, shop_price_cents)
        values ${sql.join(
          entries.map(
            (entry) =>
              sql`(${entry.id}, cast(${entry.grams} as tsvector), ${entry.is_on_sale}, ${entry.shop_price_cents})`,
          ),
        )}`.execute(db);
  } else {
    await sql`delete from goods_search where rowid in (${sql.join(ids)})`.execute(db);
    if (entries.length > 0)
      await sql`insert into goods_search (rowid, grams) values ${sql.join(
        entries.map((entry) => sql`(${entry.id}, ${entry.grams})`),
      )}`.execute(db);
  }
  return ids.length;
}

/** A gram the index finds in more goods than this has its first goods by price kept. */
export const COMMON_GRAM = 2000;

/** The goods kept per common gram and direction of the price sort. */
export const KEPT_BY_PRICE = 100;

/**
 * Keeps the first goods by price of every common gram for the catalogue as it is now, once the
 * search index holds every goods as it is; how many pages were written. The epoch is read before
 * any goods: a write that commits meanwhile counts it on past the one these pages are kept for.
 */
export async function refreshPricePages(db: Kysely<Database>): Promise<number> {
  const { rows } = await sql<{ epoch: number; kept: number | null; waiting: number }>`select
    epoch, kept, (select count(*) from (select 1 from catalogue_stale where kind = 'search'
      limit 1) as waiting) as waiting from search_price_epoch where id = 1`.execute(db);
  const state = rows[0];
  if (!state || Number(state.waiting) > 0 || state.kept === state.epoch) return 0;
  const epoch = state.epoch;
  const { rows: common } = await (
    isPostgres(db)
      ? sql<{ gram: string; goods: number }>`select word as gram, ndoc as goods
        from ts_stat('select grams from goods_search') where ndoc > ${COMMON_GRAM}`
      : sql<{ gram: string; goods: number }>`select term as gram, doc as goods
        from goods_search_terms where doc > ${COMMON_GRAM}`
  ).execute(db);
  await db.deleteFrom('search_common_grams').execute();
  for (let from = 0; from < common.length; from += 500)
    await db
      .insertInto('search_common_grams')
      .values(
        common.slice(from, from + 500).map(({ gram, goods }) => ({ gram, goods: Number(goods) })),
      )
      .execute();
  await db.deleteFrom('search_price_pages').where('epoch', '<>', epoch).execute();
  for (const { gram } of common)
    for (const descending of [0, 1]) {
      const way = sql.raw(descending ? 'desc' : 'asc');
      const order = isPostgres(db)
        ? sql`order by shop_price_cents ${way}, goods_id ${way}`
        : sql`order by goods.shop_price_cents ${way}, goods.id ${way}`;
      await (
        isPostgres(db)
          ? sql`insert into search_price_pages (gram, descending, epoch, rank, goods_id)
            select ${gram}, ${descending}, ${epoch}, row_number() over (${order}) - 1, goods_id
            from goods_search where grams @@ cast(${gram} as tsquery) and is_on_sale = 1
            ${order} limit ${KEPT_BY_PRICE} on conflict do nothing`
          : sql`insert into search_price_pages (gram, descending, epoch, rank, goods_id)
            select ${gram}, ${descending}, ${epoch}, row_number() over (${order}) - 1, goods.id
            from goods_search cross join goods indexed by goods_search_price
            where goods_search match ${gram} and goods.id = goods_search.rowid
              and goods.is_on_sale = 1
            ${order} limit ${KEPT_BY_PRICE} on conflict do nothing`
      ).execute(db);
    }
  await db.updateTable('search_price_epoch').set({ kept: epoch }).where('id', '=', 1).execute();
  return common.length;
}

/** Works out again the filter choices of the categories marked; how many were claimed. */
export async function refreshFilterChoices(db: Kysely<Database>, limit = BATCH): Promise<number> {
  const ids = await claim(db, 'filter', limit);
  if (ids.length === 0) return 0;
  await db.deleteFrom('category_filter_brands').where('category_id', 'in', ids).execute();
  await db
    .insertInto('category_filter_brands')
    .columns(['category_id', 'brand_id'])
    .expression(
      db
        .selectFrom('goods')
        .select(['category_id', sql<number>`brand_id`.as('brand_id')])
        .distinct()
        .where('category_id', 'in', ids)
        .where('is_on_sale', '=', 1)
        .where('brand_id', 'is not', null),
    )
    .execute();
  await db.deleteFrom('category_filter_values').where('category_id', 'in', ids).execute();
  await db
    .insertInto('category_filter_values')
    .columns(['category_id', 'attribute_id', 'attr_value', 'goods_attr_id', 'value_sort'])
    .expression(
      db
        .selectFrom('goods_attributes as ga')
        .innerJoin('goods as g', 'g.id', 'ga.goods_id')
        .select((eb) => [
          'g.category_id',
          'ga.attribute_id',
          'ga.attr_value',
          eb.fn.min('ga.id').as('goods_attr_id'),
          eb.fn.min('ga.sort_order').as('value_sort'),
        ])
        .where('g.category_id', 'in', ids)
        .where('g.is_on_sale', '=', 1)
        .groupBy(['g.category_id', 'ga.attribute_id', 'ga.attr_value']),
    )
    .execute();
  return ids.length;
}

/**
 * Everything out of date worked out inside `trx`: after a seed or a staff save. The kept price
 * pages are left to the upkeep's rounds: a staff save must not wait while every common gram's
 * goods are ranked again, and searches rank them themselves meanwhile.
 */
export async function catchUpCatalogue(trx: Kysely<Database>, now: number): Promise<void> {
  while ((await refreshListPrices(trx, now)) === BATCH);
  while ((await refreshSearchIndex(trx)) === BATCH);
  while ((await refreshFilterChoices(trx)) === BATCH);
}

/** One round of the upkeep, each step in its own transaction; whether anything was left. */
export async function catalogueUpkeepRound(db: Kysely<Database>, now: number): Promise<boolean> {
  const done = [
    await transact(db, (trx) => refreshListPrices(trx, now)),
    await transact(db, (trx) => refreshSearchIndex(trx)),
    await transact(db, (trx) => refreshFilterChoices(trx)),
  ];
  await transact(db, (trx) => refreshPricePages(trx));
  return done.some((count) => count === BATCH);
}

/** A promotion starts or ends on a whole second; a few seconds late only costs the readers. */
export const UPKEEP_EVERY_MS = 5000;

/**
 * Runs the upkeep in this process until the returned function stops it; every process of the
 * shop runs its own. Rounds never overlap, and a round with a full batch is followed at once.
 */
export function startCatalogueUpkeep(
  db: Kysely<Database>,
  clock: () => number,
  failed: (error: unknown) => void,
): () => Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> = Promise.resolve();
  let stopped = false;
  const round = async () => {
    let more = false;
    try {
      more = await catalogueUpkeepRound(db, clock());
    } catch (error) {
      failed(error);
    }
    if (!stopped) schedule(more ? 0 : UPKEEP_EVERY_MS);
  };
  const schedule = (ms: number) => {
    timer = setTimeout(() => {
      running = round();
    }, ms);
    timer.unref();
  };
  schedule(0);
  return async () => {
    stopped = true;
    clearTimeout(timer);
    await running;
  };
}
