// The goods search: words matched in names, briefs and keywords, sorted by a fixed column.
import { sql } from 'kysely';
import type { SearchField, SearchGoods, SearchOrder } from '../../wire/search.js';
import { formatPrice } from '../money.js';
import { promotionFields } from './catalogue.js';
import type { ShopDb } from './database.js';
import { isPostgres } from './portable.js';
import { wordGrams } from './search_grams.js';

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

/**
 * Up to this many goods found by the index are sorted here; a text that more goods contain is
 * searched by walking the sort's index, where its goods come often enough to fill a page soon.
 */
const MAX_FOUND = 2000;

/** The goods ids the search index finds for the words, at most `limit`. */
async function foundByIndex(db: ShopDb, words: readonly string[], limit: number) {
  const grams = [...new Set(words.flatMap((word) => wordGrams(word.toLowerCase())))];
  const query = isPostgres(db)
    ? sql<{ id: number }>`select goods_id as id from goods_search
        where grams @@ cast(${grams.join(' & ')} as tsquery) limit ${limit}`
    : sql<{ id: number }>`select rowid as id from goods_search
        where goods_search match ${grams.join(' AND ')} limit ${limit}`;
  return (await query.execute(db)).rows.map((row) => Number(row.id));
}

/** The goods ids in one parameter: an array on PostgreSQL, a JSON array on SQLite. */
function idIn(db: ShopDb, ids: readonly number[]) {
  return isPostgres(db)
    ? sql<boolean>`id = any(${ids})`
    : sql<boolean>`id in (select value from json_each(${JSON.stringify(ids)}))`;
}

/** One page of goods on sale that contain every word of the text; an empty text finds nothing. */
export async function searchGoods(db: ShopDb, query: SearchQuery): Promise<SearchGoods[]> {
  const words = searchWords(query.text);
  if (words.length === 0) return [];
  let select = db
    .selectFrom('goods')
    .select([
      'id',
      'goods_name',
      'goods_thumb',
      'shop_price_cents',
      'promote_price_cents',
      'promote_start_date',
      'promote_end_date',
      'click_count',
      'is_new',
      'is_hot',
      'is_best',
    ])
    .where('is_on_sale', '=', 1);
  for (const word of words) {
    // lower() on both sides: LIKE ignores case on SQLite but not on PostgreSQL.
    const pattern = containsPattern(word.toLowerCase());
    const matches = (column: 'goods_name' | 'goods_brief' | 'keywords') =>
      sql<boolean>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;
    select = select.where((eb) =>
      eb.or([matches('goods_name'), matches('goods_brief'), matches('keywords')]),
    );
  }
  // The index narrows the goods down; the words' LIKE above still decides. Goods written since
  // the upkeep last ran are not in the index as they are now, so they are always asked.
  const [found, unindexed] = await Promise.all([
    foundByIndex(db, words, MAX_FOUND + 1),
    db
      .selectFrom('catalogue_stale')
      .select('ref')
      .where('kind', '=', 'search')
      .limit(MAX_FOUND + 1)
      .execute(),
  ]);
  const candidates = [...new Set([...found, ...unindexed.map((row) => row.ref)])];
  if (candidates.length <= MAX_FOUND) select = select.where(idIn(db, candidates));
  const rows = await select
    .orderBy(sortColumns[query.field], query.order)
    .orderBy('id', query.order)
    .limit(query.pageSize)
    .offset(query.page * query.pageSize)
    .execute();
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
