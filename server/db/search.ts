// The goods search: words matched in names, briefs and keywords, sorted by a fixed column.
import { sql } from 'kysely';
import type { SearchField, SearchGoods, SearchOrder } from '../../wire/search.js';
import { formatPrice } from '../money.js';
import { promotionFields } from './catalogue.js';
import type { ShopDb } from './database.js';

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
