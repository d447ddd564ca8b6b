// The back office's reads and writes of articles and of the home's pictures. Saves are
// conditional on the version the form was read at, so of two staff saving at once one wins.
import type { Kysely } from 'kysely';
import type { AdRow, Article, ArticleRow, LinkKind } from '../../wire/admin/content.js';
import { isPostgres } from './portable.js';
import type { AdPosition, Database } from './schema.js';

type Db = Kysely<Database>;

/**
 * Both the list and the single read build on this query, so they share one row shape. The left
 * join keeps an article whose category row is absent; an inner join would drop it from the back
 * office.
 */
function articleRows(db: Db) {
  return db
    .selectFrom('articles as a')
    .leftJoin('article_categories as c', 'c.id', 'a.category_id')
    .select([
      'a.id',
      'a.category_id',
      'c.cat_name',
      'a.title',
      'a.is_open',
      'a.sort_order',
      'a.add_time',
      'a.edit_version',
    ]);
}

/**
 * Derived from the query itself, so a column added to or removed from the select changes this type
 * too.
 */
type ArticleListRow = Awaited<
  ReturnType<ReturnType<typeof articleRows>['executeTakeFirstOrThrow']>
>;

/**
 * Turns the 0/1 flag into a boolean and a null category name from the left join into an empty
 * string. The version goes out with the row because updateArticle needs it back.
 */
function rowOf(row: ArticleListRow): ArticleRow {
  return {
    id: row.id,
    categoryId: row.category_id,
    categoryName: row.cat_name ?? '',
    title: row.title,
    open: row.is_open === 1,
    sortOrder: row.sort_order,
    addTime: row.add_time,
    version: row.edit_version,
  };
}

/** Every article, by category and the order the app shows them in. */
export async function listArticles(db: Db): Promise<ArticleRow[]> {
  // The id comes last to settle ties: articles of one category with equal sort order and time
  // would otherwise come back in no fixed order.
  const rows = await articleRows(db)
    .orderBy('a.category_id', 'asc')
    .orderBy('a.sort_order', 'asc')
    .orderBy('a.add_time', 'desc')
    .orderBy('a.id', 'desc')
    .execute();
  return rows.map(rowOf);
}

export function listArticleCategories(db: Db): Promise<{ id: number; name: string }[]> {
  return db
    .selectFrom('article_categories')
    .select(['id', 'cat_name as name'])
    .orderBy('sort_order', 'asc')
    .orderBy('id', 'asc')
    .execute();
}

export async function categoryExists(db: Db, id: number): Promise<boolean> {
  const row = await db
    .selectFrom('article_categories')
    .select('id')
    .where('id', '=', id)
    .executeTakeFirst();
  return row !== undefined;
}

/** One article with its text, locked for the rest of the transaction on PostgreSQL. */
export async function readAdminArticle(db: Db, id: number): Promise<Article | undefined> {
  // The text is selected only here, so the list doesn't load every article's content.
  const query = articleRows(db).select('a.content').where('a.id', '=', id);
  // The lock names the articles table alone: PostgreSQL refuses FOR UPDATE on the nullable side of
  // an outer join, which the category is here.
  const row = await (isPostgres(db) ? query.forUpdate('a') : query).executeTakeFirst();
  return row ? { ...rowOf(row), content: row.content } : undefined;
}

export interface ArticleValues {
  categoryId: number;
  title: string;
  content: string;
  open: boolean;
  sortOrder: number;
}

/**
 * Insert and update share this mapping, so a new form field needs adding only here and in
 * ArticleValues. The version is left out because updateArticle sets it itself.
 */
function articleColumns(values: ArticleValues) {
  return {
    category_id: values.categoryId,
    title: values.title,
    content: values.content,
    is_open: values.open ? 1 : 0,
    sort_order: values.sortOrder,
  } as const;
}

export async function insertArticle(db: Db, values: ArticleValues, now: number): Promise<number> {
  const row = await db
    .insertInto('articles')
    .values({ ...articleColumns(values), author: '', keywords: '', add_time: now, click_count: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** False when the article moved on since `version`. */
export async function updateArticle(
  db: Db,
  id: number,
  version: number,
  values: ArticleValues,
): Promise<boolean> {
  // The version check and the increment are one statement, so no other save can slip between them.
  // Two forms read at version 4: the first save matches and leaves 5, the second still asks for 4,
  // matches no row and gets false. An unknown id gives false too.
  const result = await db
    .updateTable('articles')
    .set((eb) => ({ ...articleColumns(values), edit_version: eb('edit_version', '+', 1) }))
    .where('id', '=', id)
    .where('edit_version', '=', version)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/**
 * How a stored link reads as the form shows it, in the app's forms: "goods/12", "typeclass/5",
 * "article/3", "brand/8/名字" or a web address.
 */
export function linkParts(link: string): { kind: LinkKind; target: string } {
  if (link === '') return { kind: 'none', target: '' };
  // Tested before the split and anywhere in the text, so a link containing "http" is an address
  // whatever its first part.
  if (link.includes('http')) return { kind: 'address', target: link };
  // Only the first two parts are kept: "goods/12" gives "goods" and "12", and a link without a
  // slash gives an empty id.
  const [kind = '', id = ''] = link.split('/');
  if (kind === 'goods' || kind === 'article') return { kind, target: id };
  if (kind === 'typeclass') return { kind: 'category', target: id };
  // Takes everything after the prefix, not just the id, so "brand/8/名字" keeps its name as "8/名字".
  if (kind === 'brand') return { kind, target: link.slice('brand/'.length) };
  // An unknown form is kept whole, so the form still shows what is stored.
  return { kind: 'address', target: link };
}

/**
 * One list feeds both ad reads and, through "as const", the row type below.
 */
const adColumns = [
  'id',
  'position',
  'ad_name',
  'ad_code',
  'ad_link',
  'sort_order',
  'enabled',
  'start_time',
  'end_time',
  'edit_version',
] as const;

type AdTableRow = Pick<
  Database['ads'],
  Exclude<(typeof adColumns)[number], 'id' | 'edit_version'>
> & { id: number; edit_version: number };

/**
 * The stored ad_code is a bare file name; the directory is put in front only on the way out, so
 * insertAd must be given the name without it.
 */
function adOf(row: AdTableRow): AdRow {
  const link = linkParts(row.ad_link);
  return {
    id: row.id,
    position: row.position,
    name: row.ad_name,
    picture: `data/afficheimg/${row.ad_code}`,
    linkKind: link.kind,
    linkTarget: link.target,
    sortOrder: row.sort_order,
    enabled: row.enabled === 1,
    startTime: row.start_time === null ? null : Number(row.start_time),
    endTime: row.end_time === null ? null : Number(row.end_time),
    version: row.edit_version,
  };
}

export async function listAdminAds(db: Db): Promise<AdRow[]> {
  const rows = await db
    .selectFrom('ads')
    .select(adColumns)
    .orderBy('position', 'asc')
    .orderBy('sort_order', 'asc')
    .orderBy('id', 'asc')
    .execute();
  return rows.map(adOf);
}

export async function readAdminAd(db: Db, id: number): Promise<AdRow | undefined> {
  const query = db.selectFrom('ads').select(adColumns).where('id', '=', id);
  const row = await (isPostgres(db) ? query.forUpdate() : query).executeTakeFirst();
  return row ? adOf(row) : undefined;
}

export async function insertAd(
  db: Db,
  values: { position: AdPosition; name: string; picture: string },
): Promise<number> {
  // The new ad goes last in its position: with a highest sort order of 7 it gets 8, and in an
  // empty position max is null, so it gets 1.
  const last = await db
    .selectFrom('ads')
    .select((eb) => eb.fn.max('sort_order').as('top'))
    .where('position', '=', values.position)
    .executeTakeFirst();
  const row = await db
    .insertInto('ads')
    .values({
      position: values.position,
      ad_name: values.name,
      ad_code: values.picture,
      ad_link: '',
      sort_order: Number(last?.top ?? 0) + 1,
      enabled: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * There is no picture here: updateAd leaves ad_code as insertAd stored it.
 */
export interface AdValues {
  position: AdPosition;
  name: string;
  link: string;
  sortOrder: number;
  enabled: boolean;
  startTime: number | null;
  endTime: number | null;
}

export async function updateAd(
  db: Db,
  id: number,
  version: number,
  values: AdValues,
): Promise<boolean> {
  // Same version rule as updateArticle. A null start or end time is written as null, clearing what
  // was there.
  const result = await db
    .updateTable('ads')
    .set((eb) => ({
      position: values.position,
      ad_name: values.name,
      ad_link: values.link,
      sort_order: values.sortOrder,
      enabled: values.enabled ? 1 : 0,
      start_time: values.startTime,
      end_time: values.endTime,
      edit_version: eb('edit_version', '+', 1),
    }))
    .where('id', '=', id)
    .where('edit_version', '=', version)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}
