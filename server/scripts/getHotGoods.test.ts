/*
 * Checks the paging, defaults and limits of getHotGoods.php by posting query strings to a demo
 * shop opened once for the block. The expected order is read from the goods table, so the tests do
 * not depend on fixed ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HotGoodsReply } from '../../wire/getHotGoods.js';
import { openTestShop } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';

describe('getHotGoods.php', () => {
  let shop: TestShop;
  beforeAll(async () => {
    shop = await openTestShop();
  });
  afterAll(() => shop.close());

  const ask = (query: string) =>
    shop.app.inject({ method: 'POST', url: `/json/getHotGoods.php?${query}` });
  const page = async (query: string) =>
    (JSON.parse((await ask(query)).body) as HotGoodsReply).is_hot;

  it('pages through every hot goods once, best sellers first, then answers an empty list', async () => {
    // The id breaks ties between equal sales counts. Without a fixed order for ties, pages could
    // repeat or skip goods.
    const hot = await shop.db
      .selectFrom('goods')
      .select(['id', 'sales_count'])
      .where('is_hot', '=', 1)
      .orderBy('sales_count', 'desc')
      .orderBy('id', 'asc')
      .execute();
    const seen: number[] = [];
    for (let n = 1; n <= Math.ceil(hot.length / 6); n++) {
      const cards = await page(`pagesize=6&page=${n}&type=is_hot`);
      // With 14 hot goods there are three pages: 6, 6, and min(6, 14 - 12) = 2 on the last.
      expect(cards.length).toBe(Math.min(6, hot.length - seen.length));
      seen.push(...cards.map((card) => card.goods_id));
    }
    expect(seen).toEqual(hot.map((row) => row.id));
    expect(await page(`pagesize=6&page=${Math.ceil(hot.length / 6) + 1}&type=is_hot`)).toEqual([]);
    expect((await ask('pagesize=6&page=999&type=is_hot')).body).toBe('{"is_hot":[]}');
  });

  it('takes 6 per page and the first page when the query says nothing', async () => {
    expect(await page('')).toEqual(await page('pagesize=6&page=1&type=is_hot'));
    expect(await page('')).toHaveLength(6);
    // 20 is the largest size accepted, as 21 is refused below; the demo data must hold at least
    // that many hot goods.
    expect(await page('pagesize=20')).toHaveLength(20);
  });

  it.each([
    ['pagesize=0', 'pagesize'],
    ['pagesize=21', 'pagesize'],
    ['pagesize=abc', 'pagesize'],
    ['pagesize=6.5', 'pagesize'],
    ['page=0', 'page'],
    ['page=-1', 'page'],
    ["page=1'%20OR%20'1'='1", 'page'],
  ])('refuses the malformed query %s with a message naming %s', async (query, name) => {
    const reply = await ask(query);
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toMatch(new RegExp(`^1参数 ${name} 应为 \\d+ 到 \\d+ 之间的整数$`));
  });
});
