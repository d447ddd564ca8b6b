/*
 * Runs InserCollect.php against one test shop and checks both its replies and the rows it leaves
 * in the collections table. The shop and the id of one goods on sale are set up once and shared,
 * while each test makes its own shoppers, so no test sees rows collected by another. The collect
 * helper sends the request and collectedBy reads the table afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CollectReply } from '../../wire/InserCollect.js';
import { NOT_SIGNED_IN, OTHER_USER } from '../access.js';
import { openAccountTestShop } from '../testing/accounts.js';
import type { TestShop } from '../testing/shop.js';
import { call, freshShopper } from '../testing/client.js';
import { goodsIdNamed } from '../testing/goods.js';
import type { Shopper } from '../testing/client.js';
import { ALREADY_COLLECTED, COLLECTED, NO_SUCH_GOODS } from './InserCollect.js';

let shop: TestShop;
let goodsId: number;

beforeAll(async () => {
  shop = await openAccountTestShop();
  goodsId = await goodsIdNamed(shop.db, '澜图 X60 5G手机');
});
afterAll(() => shop.close());

/**
 * The uid defaults to the caller's own. Passing it separately lets a test claim an account without
 * a token, or with another shopper's token.
 */
const collect = (id: string, who: Shopper | null, uid = who?.uid ?? '') =>
  call<CollectReply>(shop, 'InserCollect.php', {
    query: { id, uid },
    token: who?.token ?? null,
  });

const collectedBy = (userId: string) =>
  shop.db
    .selectFrom('collections')
    .select('goods_id')
    .where('user_id', '=', Number(userId))
    .execute();

describe('InserCollect.php', () => {
  it('collects once for the signed-in shopper and says so when asked again', async () => {
    const shopper = await freshShopper(shop);
    expect((await collect(String(goodsId), shopper)).json).toEqual({ error: 0, info: COLLECTED });
    expect((await collect(String(goodsId), shopper)).json).toEqual({
      error: 0,
      info: ALREADY_COLLECTED,
    });
    // Two successful answers must still leave a single row.
    expect(await collectedBy(shopper.uid)).toEqual([{ goods_id: goodsId }]);
    const page = await call<GoodsReplyFlag>(shop, 'getGoods.php', {
      query: { goods_id: String(goodsId), user_id: shopper.uid },
      token: shopper.token,
    });
    expect(page.json?.is_collect_goods).toBe(1);
  });

  it('answers an unknown goods without collecting anything', async () => {
    const shopper = await freshShopper(shop);
    expect((await collect('999999', shopper)).json).toEqual({ error: 1, info: NO_SUCH_GOODS });
    expect(await collectedBy(shopper.uid)).toEqual([]);
  });

  it('refuses a guest and another shopper’s id (security)', async () => {
    const shopper = await freshShopper(shop);
    const neighbour = await freshShopper(shop);
    expect((await collect(String(goodsId), null, shopper.uid)).refusal).toBe(NOT_SIGNED_IN);
    // The shopper's token is valid here; only the uid in the address names someone else.
    expect((await collect(String(goodsId), shopper, neighbour.uid)).refusal).toBe(OTHER_USER);
    expect(await collectedBy(neighbour.uid)).toEqual([]);
  });
});

interface GoodsReplyFlag {
  is_collect_goods: number;
}
