/*
 * Checks the paged notice list of one shared shop against its articles table. Setup reads the id
 * of the notice category from the shop settings, and the tests use it both to query the table and
 * to build requests. `ask` returns the whole response for checks of status and raw text, and
 * `page` parses the body into rows. The tests only read, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ArticleListReply } from '../../wire/article_list.js';
import { ARTICLE_LIST_PAGE_SIZE } from '../../wire/article_list.js';
import { openTestShop } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';

describe('article_list.php', () => {
  let shop: TestShop;
  let notices: number;
  beforeAll(async () => {
    shop = await openTestShop();
    // The setting's value is converted to a number here because it is compared with the numeric
    // `category_id` below.
    notices = Number(
      (
        await shop.db
          .selectFrom('shop_config')
          .select('value')
          .where('code', '=', 'notice_cat_id')
          .executeTakeFirstOrThrow()
      ).value,
    );
  });
  afterAll(() => shop.close());

  const ask = (query: string) =>
    shop.app.inject({ method: 'POST', url: `/json/article_list.php?${query}` });
  const page = async (query: string) => JSON.parse((await ask(query)).body) as ArticleListReply;

  it('pages from 0 through every open notice once, newest first, then answers []', async () => {
    // The expected order comes straight from the table. Sorting by id after `add_time` settles
    // ties, so the comparison is exact even for notices added at the same moment.
    const all = await shop.db
      .selectFrom('articles')
      .select(['id', 'add_time'])
      .where('category_id', '=', notices)
      .where('is_open', '=', 1)
      .orderBy('add_time', 'desc')
      .orderBy('id', 'desc')
      .execute();
    // The demo shop has notices for three pages.
    expect(Math.ceil(all.length / ARTICLE_LIST_PAGE_SIZE)).toBe(3);
    const seen: number[] = [];
    for (let n = 0; n < 3; n++) {
      const rows = await page(`page=${n}&cat_id=${notices}`);
      // Earlier pages must be full and the last holds the rest: with a page size of 10 and 25
      // notices, the expected lengths would be 10, 10 and 5.
      expect(rows.length).toBe(Math.min(ARTICLE_LIST_PAGE_SIZE, all.length - seen.length));
      seen.push(...rows.map((row) => row.article_id));
    }
    expect(seen).toEqual(all.map((row) => row.id));
    // Pages count from 0, so page 3 is the fourth and lies just past the end.
    expect((await ask(`page=3&cat_id=${notices}`)).body).toBe('[]');
  });

  it('lists the notices when no category is named, as the home shortcut asks', async () => {
    const named = await page(`page=0&cat_id=${notices}`);
    // A blank `cat_id` falls back to the notices, while the literal `0` is refused in the table of
    // malformed queries below.
    expect(await page('page=0&cat_id=')).toEqual(named);
    expect(named[0]).toEqual({
      article_id: expect.any(Number),
      title: 'Tolvane数码 App 全新上线',
      add_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    });
  });

  it('answers [] for a category without notices', async () => {
    expect((await ask('page=0&cat_id=999999')).body).toBe('[]');
  });

  it.each([
    ['page=-1', 'page'],
    ['page=abc', 'page'],
    ["cat_id=1'%20OR%201=1", 'cat_id'],
    ['cat_id=0', 'cat_id'],
  ])('refuses the malformed query %s', async (query, name) => {
    const reply = await ask(query);
    expect(reply.statusCode).toBe(400);
    // The refusal must name the offending parameter right after the leading `1`.
    expect(reply.body).toMatch(new RegExp(`^1参数 ${name} `));
  });
});
