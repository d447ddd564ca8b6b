/*
 * Sends injected GET requests to the goodList.php script and checks the replies against rows of
 * the same test database. One shop is opened for the whole block, so rows changed by one test stay
 * changed for the tests after it. Queries go through a helper that returns the raw response or one
 * that parses its JSON, and the goods ids are read back out of the returned markup so that pages
 * can be compared as plain lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GoodListReply } from '../../wire/goodList.js';
import { openTestShop } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';
import { BAR_CODE_PAGE_SIZE, NO_GOODS_FOR_CODE } from './goodList.js';

describe('goodList.php (act txm)', () => {
  let shop: TestShop;
  beforeAll(async () => {
    shop = await openTestShop();
  });
  afterAll(() => shop.close());

  // The query is appended as it stands, so a caller must percent-encode values with spaces or
  // quotes itself.
  const ask = (query: string) =>
    shop.app.inject({ method: 'GET', url: `/json/goodList.php?${query}` });
  const reply = async (query: string) => JSON.parse((await ask(query)).body) as GoodListReply | [];
  // Matches come in markup order, so comparing the result with toEqual checks the sequence of the
  // goods as well as the set.
  const ids = (markup: string) =>
    [...markup.matchAll(/onclick="goods\((\d+)\)"/g)].map((match) => Number(match[1]));

  it('answers the goods carrying the code as markup calling goods(id), then "[]"', async () => {
    const goods = await shop.db
      .selectFrom('goods')
      .select(['id', 'bar_code', 'goods_name', 'goods_thumb'])
      .where('bar_code', '!=', '')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const first = (await reply(`act=txm&page=0&txm=${goods.bar_code}`)) as GoodListReply;
    expect(first.error).toBe(0);
    // Holds only while no other goods in the test data carries the same code.
    expect(ids(first.result)).toEqual([goods.id]);
    expect(first.result).toContain(goods.goods_name);
    // Under the shop's web root, whatever the page's own address is.
    expect(first.result).toMatch(new RegExp(`src="[^"]*/${goods.goods_thumb.replace(/^\//, '')}"`));
    // An empty page after the first answers a bare empty array; the error object is kept for page
    // 0.
    expect(await reply(`act=txm&page=1&txm=${goods.bar_code}`)).toEqual([]);
  });

  it('pages through goods sharing a code and escapes their names', async () => {
    // Twelve goods against a page size of 10 split into ten and two, so both pages have rows to
    // compare.
    const rows = await shop.db.selectFrom('goods').select('id').orderBy('id').limit(12).execute();
    const shared = rows.map((row) => row.id);
    await shop.db
      .updateTable('goods')
      .set({ bar_code: 'SHARED-01' })
      .where('id', 'in', shared)
      .execute();
    // The lowest id is renamed because it must land on the first page, where the escaped name is
    // looked for.
    await shop.db
      .updateTable('goods')
      .set({ goods_name: '<img src=x onerror=alert(1)>' })
      .where('id', '=', shared[0]!)
      .execute();
    const first = (await reply('act=txm&page=0&txm=SHARED-01')) as GoodListReply;
    const second = (await reply('act=txm&page=1&txm=SHARED-01')) as GoodListReply;
    expect(ids(first.result)).toEqual(shared.slice(0, BAR_CODE_PAGE_SIZE));
    expect(ids(second.result)).toEqual(shared.slice(BAR_CODE_PAGE_SIZE));
    expect(first.result).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(first.result).not.toContain('<img src=x');
  });

  // The 65 nines are one character over the script's limit of 64.
  it.each([
    ['an unknown code', 'txm=0000000000000'],
    ['no code at all', 'txm='],
    ['a missing code, which must not list the goods without one', ''],
    ['SQL-looking text, bound as a value', `txm=${encodeURIComponent("' OR '1'='1")}`],
    ['a text longer than any bar code', `txm=${'9'.repeat(65)}`],
  ])('%s: error 1 with the reason, so the page goes back', async (_case, code) => {
    expect(await reply(`act=txm&page=0&${code}`)).toEqual({ error: 1, result: NO_GOODS_FOR_CODE });
  });

  it.each([
    ['act=list&txm=1', 'act'],
    ['act=txm&page=-1&txm=1', 'page'],
    ['act=txm&page=x&txm=1', 'page'],
  ])('refuses the malformed query %s, naming %s', async (query, name) => {
    const answer = await ask(query);
    expect(answer.statusCode).toBe(400);
    expect(answer.body).toMatch(new RegExp(`^1参数 ${name} `));
  });
});
