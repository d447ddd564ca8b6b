// "point.php": a supplier store's home page (go=index) and its goods list, page by page
// (go=search, optionally of one store category `id`), as markup for the store screens.
import { pointContract } from '../../wire/point.js';
import type { StoreReply } from '../../wire/point.js';
import { requireSameUser } from '../access.js';
import {
  countStoreGoods,
  findStore,
  findStoreCategory,
  listOpenStores,
  listStoreCategories,
  listStoreGoods,
} from '../db/stores.js';
import type { StoreRow } from '../db/stores.js';
import { fragment } from '../fragments/html.js';
import { storeDirectory, storeGoodsPage, storeHome } from '../fragments/stores.js';
import { defineScript } from '../script.js';
import type { ScriptContext } from '../script.js';

export const STORE_PAGE_SIZE = 8;
/**
 * Caps the featured goods on a single store's home page. The directory of stores uses the smaller
 * DIRECTORY_GOODS for each store it shows.
 */
const FEATURED = 6;
const DIRECTORY_GOODS = 3;

export const NO_SUCH_STORE = '该店铺不存在';
export const STORE_CLOSED = '该店铺暂停营业，请稍后再来';
export const NO_SUCH_CATEGORY = '该店铺分类不存在';
export const NO_MORE_GOODS = '没有更多商品了';
export const EMPTY_LIST = '该分类暂无商品';

const refuse = (message: string): StoreReply => ({ error: 2, result: message });
const markup = (text: string): StoreReply => ({ error: 0, result: text });

/** A guest page names 0; any other id must be the session's own shopper. */
function checkUser(ctx: ScriptContext, userid: string | undefined): void {
  // A missing, blank or "0" id passes as a guest without a session check. " 0 " counts as a guest
  // too, because the text is trimmed before it is compared.
  const named = (userid ?? '').trim();
  if (named !== '' && named !== '0') requireSameUser(ctx, named);
}

/** The store named by `suppId`, null for none named, or the refusal to answer with. */
async function namedStore(ctx: ScriptContext, id: number): Promise<StoreRow | null | StoreReply> {
  // Null means "no store named", which is not a failure: home and goodsPage then work across the
  // open stores.
  if (id === 0) return null;
  const store = await findStore(ctx.db, id);
  if (!store) return refuse(NO_SUCH_STORE);
  if (store.is_open !== 1) return refuse(STORE_CLOSED);
  return store;
}

/**
 * The null test must come first, since `in` throws on null. Telling the two object types apart
 * relies on a StoreRow having no `error` column.
 */
const isRefusal = (value: StoreRow | null | StoreReply): value is StoreReply =>
  value !== null && 'error' in value;

async function home(ctx: ScriptContext, store: StoreRow | null): Promise<StoreReply> {
  const webUrl = ctx.settings.web_url;
  if (store) {
    // None of these queries needs another's result, so they run together. If one rejects, the
    // whole call rejects.
    const [categories, featured, counts] = await Promise.all([
      listStoreCategories(ctx.db, [store.id]),
      listStoreGoods(ctx.db, {
        supplierIds: [store.id],
        page: 1,
        pageSize: FEATURED,
        featured: true,
      }),
      countStoreGoods(ctx.db, [store.id]),
    ]);
    return markup(
      storeHome({
        store,
        categories,
        featured,
        goodsCount: counts.get(store.id) ?? 0,
        webUrl,
        now: ctx.now,
      }).text,
    );
  }
  // Opened before any store was chosen (the more page's store row): every open store.
  const stores = await listOpenStores(ctx.db);
  // One query fetches the categories of every open store, and they are split by supplier_id below.
  const categories = await listStoreCategories(
    ctx.db,
    stores.map((s) => s.id),
  );
  // Goods are queried store by store because the limit is per store: five open stores mean five
  // queries of up to 3 goods each. Promise.all keeps the order of `stores`, whichever query ends
  // first.
  const entries = await Promise.all(
    stores.map(async (s) => ({
      store: s,
      categories: categories.filter((cat) => cat.supplier_id === s.id),
      goods: await listStoreGoods(ctx.db, {
        supplierIds: [s.id],
        page: 1,
        pageSize: DIRECTORY_GOODS,
        featured: true,
      }),
    })),
  );
  return markup(storeDirectory(entries, webUrl, ctx.now).text);
}

async function goodsPage(
  ctx: ScriptContext,
  store: StoreRow | null,
  { page, categoryId }: { page: number; categoryId: number },
): Promise<StoreReply> {
  let supplierIds: number[];
  if (categoryId > 0) {
    const category = await findStoreCategory(ctx.db, categoryId);
    // Another store's category is answered like a missing one, so a request that names store 3
    // with a category of store 5 is refused.
    if (!category || (store && category.supplier_id !== store.id)) return refuse(NO_SUCH_CATEGORY);
    // A named store already passed the open check in namedStore. Without one, the category's owner
    // is looked up here, so a closed store's goods cannot be listed through its category id.
    const owner = store ?? (await findStore(ctx.db, category.supplier_id));
    if (!owner || owner.is_open !== 1) return refuse(STORE_CLOSED);
    supplierIds = [owner.id];
  } else {
    supplierIds = store ? [store.id] : (await listOpenStores(ctx.db)).map((s) => s.id);
  }
  const goods = await listStoreGoods(ctx.db, {
    supplierIds,
    ...(categoryId > 0 ? { categoryId } : {}),
    page,
    pageSize: STORE_PAGE_SIZE,
  });
  // An empty first page is a normal answer with a notice, while a later empty page is a refusal
  // with error 2. With 16 goods, pages 1 and 2 hold 8 each and page 3 gets NO_MORE_GOODS.
  if (goods.length === 0) {
    if (page !== 1) return refuse(NO_MORE_GOODS);
    return markup(fragment`<p class="store-empty">${EMPTY_LIST}</p>`.text);
  }
  return markup(storeGoodsPage(goods, ctx.settings.web_url, ctx.now).text);
}

export const script = defineScript(pointContract, async (ctx, fields) => {
  checkUser(ctx, fields.userid);
  const store = await namedStore(ctx, fields.suppId);
  if (isRefusal(store)) return store;
  return fields.go === 'index'
    ? home(ctx, store)
    : goodsPage(ctx, store, { page: fields.page, categoryId: fields.id });
});
