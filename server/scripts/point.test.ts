/*
 * Calls the store page script on a test shop and checks the markup, the error codes and the
 * refusals it answers with. Expected goods and categories are read from the database, not written
 * down, and compared with the arguments of the `onclick` calls found in the markup. All tests
 * share one shop and leave their added rows behind, so some depend on their place in the sequence.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StoreReply } from '../../wire/point.js';
import { openAccountTestShop } from '../testing/accounts.js';
import { call, freshShopper } from '../testing/client.js';
import type { TestShop } from '../testing/shop.js';
import {
  EMPTY_LIST,
  NO_MORE_GOODS,
  NO_SUCH_CATEGORY,
  NO_SUCH_STORE,
  STORE_CLOSED,
  STORE_PAGE_SIZE,
} from './point.js';

/**
 * Gives the argument text of each `onclick` that consists of just this one call, with quotes
 * decoded: `category(&quot;&quot;)` yields `""` and `back()` an empty string. Because a bracket
 * must follow the name, `Filter` does not match `Filter_onlick()`. Arguments that contain a
 * closing bracket are not found.
 */
const calls = (markup: string, name: string) =>
  [...markup.matchAll(new RegExp(`onclick="${name}\\(([^)]*)\\)"`, 'g'))].map((m) =>
    (m[1] ?? '').replace(/&quot;/g, '"'),
  );

describe('point.php', () => {
  let shop: TestShop;
  let lantu: number;
  let fangcun: number;
  beforeAll(async () => {
    shop = await openAccountTestShop();
    // Looks the numbers up by shop name, so the tests do not depend on the ids the seed happens to
    // give. A renamed store fails here, in the hook.
    const id = async (name: string) =>
      (
        await shop.db
          .selectFrom('suppliers')
          .select('id')
          .where('shopname', '=', name)
          .executeTakeFirstOrThrow()
      ).id;
    lantu = await id('澜图官方旗舰店');
    fangcun = await id('方寸配件优选店');
  });
  afterAll(() => shop.close());

  // Returns the whole reply with status and refusal, for tests that expect to be turned away;
  // `store` below is for those that expect an answer.
  const ask = async (query: Record<string, string>, token: string | null = null) => {
    const reply = await call<StoreReply>(shop, 'point.php', { query, token });
    return reply;
  };
  // Asks as a guest unless the query names a user, since the spread comes after the default. It
  // insists on status 200, as even an unknown store is answered with 200 and an error code in the
  // body.
  const store = async (query: Record<string, string>) => {
    const reply = await ask({ userid: '0', ...query });
    expect(reply.status).toBe(200);
    return reply.json!;
  };
  // Only goods on sale, as the store shows no others. The ids are turned into strings because
  // `calls` reads them out of markup.
  const storeGoodsIds = async (supplierId: number) =>
    (
      await shop.db
        .selectFrom('goods')
        .select('id')
        .where('supplier_id', '=', supplierId)
        .where('is_on_sale', '=', 1)
        .execute()
    ).map((row) => String(row.id));
  const categoriesOf = (supplierId: number) =>
    shop.db
      .selectFrom('supplier_categories')
      .select(['id', 'cat_name'])
      .where('supplier_id', '=', supplierId)
      .orderBy('sort_order')
      .execute();

  it("renders a store's home with its own categories and goods, the panel and the controls", async () => {
    const reply = await store({ suppId: String(lantu), go: 'index' });
    expect(reply.error).toBe(0);
    const markup = reply.result;
    expect(markup).toContain('澜图官方旗舰店');
    expect(markup).toMatch(/<img class="store-logo" src="[^"]*data\/supplier\/lantuStore\.svg"/);
    const categories = await categoriesOf(lantu);
    // Guards the loop below, which would pass without checking anything if the store had no
    // categories.
    expect(categories.length).toBeGreaterThan(2);
    // Chips and the panel both name every category, and "" for all goods.
    const chosen = calls(markup, 'category');
    for (const cat of categories)
      expect(chosen.filter((c) => c === String(cat.id))).toHaveLength(2);
    expect(chosen).toContain('""');
    const shown = calls(markup, 'goods');
    expect(shown.length).toBeGreaterThan(0);
    // The home page need not show all goods, so each one shown is looked up among the store's own,
    // and not the other way round.
    const own = await storeGoodsIds(lantu);
    for (const id of shown) expect(own).toContain(id);
    expect(markup).toMatch(/<div id="Filter"[^>]*style="display: none; opacity: 1"/);
    expect(markup).toMatch(/class="store_right"/);
    expect(markup).toMatch(/class="spp_mul"[^>]*onclick="Filter_onlick\(\)"/);
    expect(calls(markup, 'Filter')).toEqual(['']);
    expect(calls(markup, 'back')).toEqual(['']);
  });

  it('pages through all of a store’s goods once, then says there are no more', async () => {
    const own = await storeGoodsIds(lantu);
    const seen: string[] = [];
    // Pages count from 1 here. With, say, 23 goods and a page size of 10 the loop asks for pages 1
    // to 3, and page 4 is the first one past the end.
    for (let page = 1; page <= Math.ceil(own.length / STORE_PAGE_SIZE); page++) {
      const reply = await store({ suppId: String(lantu), go: 'search', page: String(page) });
      expect(reply.error).toBe(0);
      seen.push(...calls(reply.result, 'goods'));
    }
    // Comparing whole sorted lists and not sets also catches a goods that is listed on two pages
    // or on none.
    expect([...seen].sort()).toEqual([...own].sort());
    const past = Math.ceil(own.length / STORE_PAGE_SIZE) + 1;
    expect(await store({ suppId: String(lantu), go: 'search', page: String(past) })).toEqual({
      error: 2,
      result: NO_MORE_GOODS,
    });
  });

  it("lists only a category's goods, also for the store directory that names no store", async () => {
    const [first] = await categoriesOf(fangcun);
    // Read without regard to sale status or page size, so the test needs a seeded category whose
    // goods are all on sale and fit on page 1.
    const inCategory = (
      await shop.db
        .selectFrom('supplier_category_goods')
        .select('goods_id')
        .where('category_id', '=', first!.id)
        .execute()
    ).map((row) => String(row.goods_id));
    // An empty `suppId` stands for the directory of all stores; the category alone must then
    // narrow the list to the same goods.
    for (const suppId of [String(fangcun), '']) {
      const reply = await store({ suppId, go: 'search', id: String(first!.id), page: '1' });
      expect(calls(reply.result, 'goods').sort()).toEqual([...inCategory].sort());
    }
  });

  it('answers an empty category with its own line, not a refusal', async () => {
    const { id } = await shop.db
      .insertInto('supplier_categories')
      .values({ supplier_id: fangcun, cat_name: '空分类' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const reply = await store({ suppId: String(fangcun), go: 'search', id: String(id), page: '1' });
    // Error 0 sets this apart from the page past the end, which answers error 2: an empty category
    // is a valid result with its own text.
    expect(reply).toEqual({ error: 0, result: `<p class="store-empty">${EMPTY_LIST}</p>` });
  });

  describe('stores and categories it cannot show', () => {
    let closed: number;
    let lantuCategory: number;
    beforeAll(async () => {
      closed = (
        await shop.db
          .insertInto('suppliers')
          .values({
            shopname: '歇业小店',
            shop_logo: '',
            shop_keywords: '手机',
            shop_desc: '',
            service_phone: '',
            address: '',
            is_open: 0,
            add_time: 0,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
      lantuCategory = (await categoriesOf(lantu))[0]!.id;
    });

    // The queries are functions because the table is built while tests are being collected, before
    // `beforeAll` has set `closed` and `lantuCategory`. Called inside the test, they read the
    // finished ids.
    it.each([
      ['an unknown store', () => ({ suppId: '999999', go: 'index' }), NO_SUCH_STORE],
      ['a closed store', () => ({ suppId: String(closed), go: 'index' }), STORE_CLOSED],
      ["a closed store's list", () => ({ suppId: String(closed), go: 'search' }), STORE_CLOSED],
      [
        "another store's category",
        () => ({ suppId: String(fangcun), go: 'search', id: String(lantuCategory) }),
        NO_SUCH_CATEGORY,
      ],
      ['an unknown category', () => ({ suppId: '', go: 'search', id: '999999' }), NO_SUCH_CATEGORY],
    ])('%s is a message for the shopper', async (_case, query, message) => {
      expect(await store(query())).toEqual({ error: 2, result: message });
    });

    it('leaves closed stores out of the directory', async () => {
      const reply = await store({ suppId: '', go: 'index' });
      expect(reply.error).toBe(0);
      // Counts the four open seeded stores. The escaping test further down adds another open
      // store, so this one has to run before it.
      expect(reply.result).toContain('共 4 家门店');
      expect(reply.result).not.toContain('歇业小店');
      expect(reply.result).toContain('方寸配件优选店');
    });
  });

  it('escapes store texts in markup and lets only a plain colour into the style', async () => {
    const { id } = await shop.db
      .insertInto('suppliers')
      .values({
        shopname: '<img src=x onerror="alert(1)">',
        shop_logo: 'x" onerror="alert(2)',
        shop_keywords: '<b>粗体</b>',
        shop_desc: "'; alert(3); '",
        service_phone: '',
        address: '',
        is_open: 1,
        add_time: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await shop.db
      .insertInto('supplier_pages')
      .values({
        supplier_id: id,
        theme_colour: 'red; background: url(javascript:alert(4))',
        home_markup: '<p class="notice-ribbon">店铺公告</p>',
        updated_at: 0,
      })
      .execute();
    const { result } = await store({ suppId: String(id), go: 'index' });
    expect(result).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;');
    expect(result).toContain('x&quot; onerror=&quot;alert(2)');
    expect(result).toContain('&lt;b&gt;粗体&lt;/b&gt;');
    expect(result).not.toMatch(/<img src=x|<b>粗体|javascript:/);
    // The stored colour carries more than a colour, so it is dropped as a whole and the default is
    // used; not even its leading `red` survives.
    expect(result).toContain('--store-colour: #3f8f6f');
    // The shop's own notice is its markup.
    expect(result).toContain('<p class="notice-ribbon">店铺公告</p>');
  });

  describe('the user it names', () => {
    it('serves a guest page (userid 0) and the session’s own shopper, refuses anyone else', async () => {
      const shopper = await freshShopper(shop);
      const query = { suppId: String(lantu), go: 'index' };
      expect((await ask({ ...query, userid: '0' })).json?.error).toBe(0);
      expect((await ask({ ...query, userid: shopper.uid }, shopper.token)).json?.error).toBe(0);
      // One above the shopper's own number is enough to name somebody else; that user need not
      // exist for the refusal. The last check names the right shopper but sends no token, and so
      // is asked to sign in.
      const other = await ask({ ...query, userid: String(Number(shopper.uid) + 1) }, shopper.token);
      expect(other.refusal).toBe('无权访问其他用户的数据');
      expect((await ask({ ...query, userid: shopper.uid })).refusal).toBe('请先登录');
    });
  });

  // These are turned down with status 400 and the name of the field, unlike a well-formed but
  // unknown id, which gets 200 and a message for the shopper. That is why `ask` is used and not
  // `store`.
  it.each([
    [{ go: 'delete' }, 'go'],
    [{ suppId: '1 OR 1=1', go: 'index' }, 'suppId'],
    [{ suppId: String(1), go: 'search', page: "1'; DROP TABLE goods; --" }, 'page'],
    [{ go: 'search', id: '-3' }, 'id'],
  ])('refuses the malformed query %j, naming %s', async (query, name) => {
    const reply = await ask({ userid: '0', ...query });
    expect(reply.status).toBe(400);
    expect(reply.refusal).toContain(name);
  });
});
