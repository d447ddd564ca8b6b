// The goods search: words matched in names, briefs and keywords, sorted by a fixed column.
import { sql } from 'kysely';
import type { RawBuilder, SelectQueryBuilder } from 'kysely';
import type { SearchField, SearchGoods, SearchOrder } from '../../wire/search.js';
import { formatPrice } from '../money.js';
import { promotionFields } from './catalogue.js';
import type { ShopDb } from './database.js';
import type { Database } from './schema.js';
import { isPostgres } from './portable.js';
import { wordGrams } from './search_grams.js';
import { COMMON_GRAM, KEPT_BY_PRICE } from './catalogue_upkeep.js';

/**
 * The column behind each sort field. "goods_number" is what the client calls its sales sort, so
 * it orders by the goods sold, not by the stock that column holds in other shops.
 */
const sortColumns = {
  shop_price: 'shop_price_cents',
  goods_number: 'sales_count',
  click_count: 'click_count',
  add_time: 'add_time',
} as const satisfies Record<SearchField, string>;

/** At most this many words of a search text are matched; the rest would only narrow it to nothing. */
const MAX_WORDS = 8;

/** A LIKE pattern that finds the text anywhere, with its own `%`, `_` and `\` taken literally. */
export function containsPattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (char) => '\\' + char) + '%';
}

export function searchWords(text: string): string[] {
  return text
    .split(/\s+/)
    .filter((word) => word !== '')
    .slice(0, MAX_WORDS);
}

export interface SearchQuery {
  text: string;
  field: SearchField;
  order: SearchOrder;
  /** From 0. */
  page: number;
  pageSize: number;
}

/** A text that the index finds in at most this many goods is sorted among the goods found. */
const FEW_FOUND = 2000;

/** The first goods in a sort's order that a common text's page is looked for among first. */
const NEAR_THE_TOP = 1000;

/** What the search index is asked for the words. */
interface IndexQuery {
  /** The grams every goods containing the words holds, each once. */
  list: string[];
  /** The same, as the engine's index is asked. */
  grams: string;
  /**
   * 1 when the index's answer is the words' LIKE's own: for words of one or two characters,
   * whose grams are exactly what a text containing them holds; else the LIKE decides.
   */
  exact: 0 | 1;
}

function indexQuery(db: ShopDb, words: readonly string[]): IndexQuery {
  const lowered = words.map((word) => word.toLowerCase());
  const grams = [...new Set(lowered.flatMap(wordGrams))];
  return {
    list: grams,
    grams: grams.join(isPostgres(db) ? ' & ' : ' AND '),
    exact: lowered.every((word) => Array.from(word).length <= 2) ? 1 : 0,
  };
}

const STALE = sql`select ref from catalogue_stale where kind = 'search'`;

/** The goods the index finds; with `current`, only those whose entry holds their texts as now. */
function byIndex(db: ShopDb, { grams }: IndexQuery, current: boolean) {
  return isPostgres(db)
    ? sql`select goods_id as id from goods_search
        where grams @@ cast(${grams} as tsquery) ${current ? sql`and goods_id not in (${STALE})` : sql``}`
    : sql`select rowid as id from goods_search
        where goods_search match ${grams} ${current ? sql`and rowid not in (${STALE})` : sql``}`;
}

/**
 * The ids of the goods the index finds as they are now, and of the goods written since the
 * upkeep last ran, which the index may not hold as they are now and the LIKE decides on.
 */
function foundIds(db: ShopDb, query: IndexQuery, current = true) {
  return sql<{ id: number }>`${byIndex(db, query, current)}
    union all select ref as id from catalogue_stale where kind = 'search'`;
}

/** The goods ids in one parameter: an array on PostgreSQL, a JSON array on SQLite. */
function idIn(db: ShopDb, ids: readonly number[]) {
  return isPostgres(db)
    ? sql<boolean>`goods.id = any(${ids})`
    : sql<boolean>`goods.id in (select value from json_each(${JSON.stringify(ids)}))`;
}

/**
 * In one round trip: whether more goods wait for the upkeep than a search can ask one by one
 * (before its first rounds on a catalogue loaded by other means), and whether the index finds
 * the words in at most `FEW_FOUND` goods.
 */
async function sizeUp(db: ShopDb, query: IndexQuery) {
  const counted = sql`(select count(*) from (${foundIds(db, query, false)} limit ${FEW_FOUND + 1}) as found)`;
  // A single gram the upkeep found common is known to be found in many goods without counting.
  const found =
    query.list.length === 1 && FEW_FOUND <= COMMON_GRAM
      ? sql`case when exists (select 1 from search_common_grams where gram = ${query.list[0]})
          then ${FEW_FOUND + 1} else ${counted} end`
      : counted;
  const { rows } = await sql<{ waiting: number; found: number }>`select
    (select count(*) from (${STALE} limit ${FEW_FOUND + 1}) as waiting) as waiting,
    ${found} as found`.execute(db);
  return {
    waiting: Number(rows[0]?.waiting ?? 0),
    behind: Number(rows[0]?.waiting ?? 0) > FEW_FOUND,
    few: Number(rows[0]?.found ?? 0) <= FEW_FOUND,
  };
}

/** One page of goods on sale that contain every word of the text; an empty text finds nothing. */
export async function searchGoods(db: ShopDb, query: SearchQuery): Promise<SearchGoods[]> {
  const words = searchWords(query.text);
  if (words.length === 0) return [];
  const column = sortColumns[query.field];
  const asked = indexQuery(db, words);
  const allGoods = db.selectFrom('goods');
  const matching = <Q extends SelectQueryBuilder<Database, 'goods', object>>(
    select: Q,
    trusted?: RawBuilder<boolean>,
  ) =>
    select
      .select([
        'goods.id',
        'goods.goods_name',
        'goods.goods_thumb',
        'goods.shop_price_cents',
        'goods.promote_price_cents',
        'goods.promote_start_date',
        'goods.promote_end_date',
        'goods.click_count',
        'goods.is_new',
        'goods.is_hot',
        'goods.is_best',
      ])
      .where('goods.is_on_sale', '=', 1)
      .where((eb) => {
        const contained = eb.and(
          words.map((word) => {
            // lower() on both sides: LIKE ignores case on SQLite but not on PostgreSQL.
            const pattern = containsPattern(word.toLowerCase());
            const matches = (column: 'goods_name' | 'goods_brief' | 'keywords') =>
              sql<boolean>`lower(${sql.ref(`goods.${column}`)}) like ${pattern} escape '\\'`;
            return eb.or([matches('goods_name'), matches('goods_brief'), matches('keywords')]);
          }),
        );
        return trusted ? eb.or([trusted, contained]) : contained;
      });
  const onePage = <Q extends SelectQueryBuilder<Database, 'goods', object>>(
    select: Q,
    trusted?: RawBuilder<boolean>,
  ) =>
    matching(select, trusted)
      .orderBy(`goods.${column}`, query.order)
      .orderBy('goods.id', query.order)
      .limit(query.pageSize)
      .offset(query.page * query.pageSize)
      .execute();
  type Row = Awaited<ReturnType<typeof onePage>>[number];

  // The index narrows the goods down; the words' LIKE decides, unless the index's answer is
  // exact and holds every goods as it is now.
  const amongFound = (waiting: number) => {
    const trusted = asked.exact === 1 && waiting === 0 ? sql<boolean>`1 = 1` : undefined;
    return isPostgres(db)
      ? // An array of ids: looked up one by one, where a join would hash every goods.
        onePage(
          allGoods.where(sql<boolean>`goods.id = any(array(${foundIds(db, asked, false)}))`),
          trusted,
        )
      : onePage(
          db
            .selectFrom(sql<{ id: number }>`(${foundIds(db, asked)})`.as('found'))
            // A cross join: SQLite then reads the goods found, rather than walking every goods
            // in the sort's order to see whether each is among them.
            .crossJoin('goods')
            .whereRef('goods.id', '=', 'found.id'),
          trusted,
        );
  };

  // By price, the goods found are ranked without reading each of them from goods: PostgreSQL
  // keeps each goods' price beside its grams, SQLite in a narrow index of goods. Only the first
  // are then read, more while the LIKE turns some away.
  const rankedByPrice = async (waiting: number): Promise<Row[]> => {
    const wanted = (query.page + 1) * query.pageSize;
    const direction = sql.raw(query.order);
    const trusted = asked.exact === 1 && waiting === 0 ? sql<boolean>`1 = 1` : undefined;
    for (let limit = wanted * 2; ; limit *= 4) {
      const { rows: ranked } = await (
        isPostgres(db)
          ? sql<{ id: number }>`
          select id from (
            select goods_id as id, shop_price_cents as price from goods_search
              where grams @@ cast(${asked.grams} as tsquery)
              and is_on_sale = 1 and goods_id not in (${STALE})
            union all
            select id, shop_price_cents as price from goods where is_on_sale = 1 and id in (${STALE})
          ) as found order by price ${direction}, id ${direction} limit ${limit}`
          : sql<{ id: number }>`
          select goods.id from (${foundIds(db, asked)}) as found
            cross join goods indexed by goods_search_price
            where goods.id = found.id and goods.is_on_sale = 1
            order by goods.shop_price_cents ${direction}, goods.id ${direction} limit ${limit}`
      ).execute(db);
      const ids = ranked.map((row) => row.id);
      const read = new Map(
        (await matching(allGoods.where(idIn(db, ids)), trusted).execute()).map((row) => [
          row.id,
          row,
        ]),
      );
      const page = ids.flatMap((id) => read.get(id) ?? []);
      if (page.length >= wanted || ranked.length < limit)
        return page.slice(query.page * query.pageSize, wanted);
    }
  };

  // By price, a word holding a common gram: its page among the first goods by price that hold
  // the least common of its grams, kept by the upkeep for the catalogue as it is now (the
  // epoch). Short of a full page there, the goods further down are ranked as below.
  const keptByPrice = () => {
    const kept = sql<{ goods_id: number; rank: number }>`(select goods_id, rank
      from search_price_pages
      where gram = (select gram from search_common_grams where gram in (${sql.join(asked.list)})
          order by goods, gram limit 1)
        and descending = ${query.order === 'desc' ? 1 : 0}
        and epoch = (select epoch from search_price_epoch where id = 1))`;
    return matching(
      db.selectFrom(kept.as('kept')).crossJoin('goods').whereRef('goods.id', '=', 'kept.goods_id'),
    )
      .orderBy(sql`kept.rank`)
      .limit(query.pageSize)
      .offset(query.page * query.pageSize)
      .execute();
  };

  const rows = await (async () => {
    const { waiting, behind, few } = await sizeUp(db, asked);
    if (behind) return onePage(allGoods);
    if (few) return amongFound(waiting);
    if (column === 'shop_price_cents' && (query.page + 1) * query.pageSize <= KEPT_BY_PRICE) {
      const page = await keptByPrice();
      if (page.length === query.pageSize) return page;
    }
    // Many goods contain the text: its page is most often among the first goods of the sort,
    // and only when it is not are all of them sorted. The sort's index is walked from its start
    // and left as soon as the page is full, never past the goods that many places down.
    const top = db
      .selectFrom('goods')
      .select(['id', `${column} as key`])
      .where('is_on_sale', '=', 1)
      .orderBy(column, query.order)
      .orderBy('id', query.order)
      .limit(NEAR_THE_TOP);
    const bound = top
      .clearSelect()
      .select([column, 'id'])
      .clearLimit()
      .limit(1)
      .offset(NEAR_THE_TOP - 1);
    const within = query.order === 'desc' ? sql`>=` : sql`<=`;
    const nearTheTop = await (isPostgres(db)
      ? // The first goods of the sort looked up one by one in its order: PostgreSQL, sure that
        // few goods hold the words, would rather read every goods than walk the index.
        matching(db.selectFrom(top.as('top')).innerJoin('goods', 'goods.id', 'top.id'))
          .orderBy(sql`top.key`, query.order)
          .orderBy(sql`top.id`, query.order)
          .limit(query.pageSize)
          .offset(query.page * query.pageSize)
          .execute()
      : onePage(
          allGoods.where(
            sql<boolean>`(${sql.ref(`goods.${column}`)}, goods.id) ${within} (${bound})`,
          ),
        ));
    if (nearTheTop.length === query.pageSize) return nearTheTop;
    return column === 'shop_price_cents' ? rankedByPrice(waiting) : amongFound(waiting);
  })();
  return rows.map((row) => ({
    goods_id: row.id,
    goods_name: row.goods_name,
    goods_thumb: row.goods_thumb,
    shop_price: formatPrice(row.shop_price_cents),
    ...promotionFields(row),
    click_count: row.click_count,
    is_new: row.is_new,
    is_hot: row.is_hot,
    is_best: row.is_best,
  }));
}
