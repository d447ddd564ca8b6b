/*
 * Searches stores through store.php in one test shop, opened before the first case and closed
 * after the last. The cases go through find, which insists on status 200, and compare shop names
 * or whole rows. The last test closes a store in that shared data, so it has to stay after the
 * search for 镜头, which expects the same store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StoreSearchReply } from '../../wire/store.js';
import { call } from '../testing/client.js';
import { openTestShop } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';

describe('store.php', () => {
  let shop: TestShop;
  beforeAll(async () => {
    shop = await openTestShop();
  });
  afterAll(() => shop.close());

  const find = async (form: Record<string, string>, query: Record<string, string> = {}) => {
    const reply = await call<StoreSearchReply>(shop, 'store.php', { query, form });
    expect(reply.status).toBe(200);
    return reply.json!;
  };
  // Query and form carry the same key, so these cases don't depend on which one wins.
  const names = async (key: string) => (await find({ key }, { key })).map((row) => row.shop_name);

  it.each([
    ['澜图', ['澜图官方旗舰店']],
    ['配件', ['星曜数码专营店', '方寸配件优选店']],
    ['手机 平板', ['澜图官方旗舰店', '星曜数码专营店']],
    ['  镜头  ', ['光迹影像工坊']],
    ['小米', []],
    ['', []],
    ['%', []],
    ['_', []],
    ["' OR '1'='1", []],
    ["'; DROP TABLE suppliers; --", []],
  ])('finds %j in names and keywords: %j', async (key, expected) => {
    expect(await names(key)).toEqual(expected);
  });

  it('answers each store with its id, logo, name and keywords; the typed form text wins', async () => {
    const rows = await find({ key: '方寸' }, { key: '澜图' });
    expect(rows).toEqual([
      {
        supplier_id: expect.any(Number),
        logo: 'data/supplier/fangcunStore.svg',
        shop_name: '方寸配件优选店',
        shop_keywords: '充电器 移动电源 数据线 手机壳',
      },
    ]);
    // Also shows that the DROP TABLE text searched for earlier left the table whole.
    expect(await shop.db.selectFrom('suppliers').select('id').execute()).toHaveLength(4);
  });

  it('leaves out closed stores', async () => {
    await shop.db
      .updateTable('suppliers')
      .set({ is_open: 0 })
      .where('shopname', '=', '光迹影像工坊')
      .execute();
    expect(await names('光迹')).toEqual([]);
  });
});
