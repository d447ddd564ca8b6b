/*
 * Checks how a unit price is put together: whether a promotion runs, which rank a shopper has,
 * what that rank pays, and what a choice of attributes adds and leaves in stock. One test shop is
 * opened before the tests and shared by them all, so users inserted by one test are still there
 * for the next. Expected values are partly fixed amounts that rest on the demo data and partly
 * computed from rows read back through the helpers. Amounts are in cents.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestShop } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';
import {
  basePriceCents,
  memberPriceCents,
  priceChoice,
  promotionRunning,
  rankIdOf,
} from './pricing.js';
import type { PricedGoods } from './pricing.js';

let shop: TestShop;
/**
 * Rank ids by rank name, filled once in `beforeAll`, so the tests name a rank instead of relying
 * on generated ids. It is empty while the `describe` bodies are being collected; read it only
 * inside a test.
 */
const rank: Record<string, number> = {};

/**
 * Throws when no goods has that name, so a change in the demo data stops the test here rather than
 * in a confusing price comparison.
 */
async function goodsNamed(name: string) {
  return shop.db
    .selectFrom('goods')
    .select(['id', 'goods_number', 'shop_price_cents'])
    .where('goods_name', '=', name)
    .executeTakeFirstOrThrow();
}

/**
 * Every attribute value of the goods, fixed ones included; callers filter on `attr_type`, where 1
 * is selectable and 0 is fixed. Sorting by attribute and then by value makes picks such as
 * `.at(-1)` repeatable.
 */
async function values(goodsId: number) {
  return shop.db
    .selectFrom('goods_attributes as ga')
    .innerJoin('attributes as a', 'a.id', 'ga.attribute_id')
    .select(['ga.id', 'ga.attr_value', 'ga.attr_price_cents', 'a.attr_name', 'a.attr_type'])
    .where('ga.goods_id', '=', goodsId)
    .orderBy('a.sort_order')
    .orderBy('ga.sort_order')
    .execute();
}

beforeAll(async () => {
  shop = await openTestShop();
  for (const row of await shop.db.selectFrom('member_ranks').select(['id', 'rank_name']).execute())
    rank[row.rank_name] = row.id;
});
afterAll(() => shop.close());

/**
 * Goods on promotion from 1000 to 2000, at 80,000 instead of 100,000. The default id stands for no
 * demo goods; tests that reach the database pass a real one.
 */
const priced = (over: Partial<PricedGoods> = {}): PricedGoods => ({
  goodsId: 999_999,
  shopPriceCents: 100_000,
  promotePriceCents: 80_000,
  promoteStart: 1000,
  promoteEnd: 2000,
  ...over,
});

describe('promotionRunning', () => {
  // Both ends belong to the promotion: 1000 and 2000 still run, one unit outside either does not.
  it.each([
    [999, false],
    [1000, true],
    [1500, true],
    [2000, true],
    [2001, false],
  ])('at %i: %s', (now, running) => {
    expect(promotionRunning(priced(), now)).toBe(running);
  });

  // All three are asked at 1500, inside the default window, so the null field alone is what turns
  // the promotion off.
  it('never runs without a price or dates', () => {
    expect(promotionRunning(priced({ promotePriceCents: null }), 1500)).toBe(false);
    expect(promotionRunning(priced({ promoteStart: null }), 1500)).toBe(false);
    expect(promotionRunning(priced({ promoteEnd: null }), 1500)).toBe(false);
  });
});

describe('member prices', () => {
  it('takes the assigned rank, else the ordinary rank of the points, else none', async () => {
    const insert = async (name: string, rankId: number | null, points: number) =>
      (
        await shop.db
          .insertInto('users')
          .values({ user_name: name, rank_id: rankId, pay_points: points, reg_time: 0 })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    // 10 points alone would not lead to this rank, so the result shows that an assigned rank goes
    // before the points.
    expect(await rankIdOf(shop.db, await insert('assigned', rank['钻石会员'] ?? 0, 10))).toBe(
      rank['钻石会员'],
    );
    expect(await rankIdOf(shop.db, await insert('by_points', null, 6000))).toBe(rank['金牌会员']);
    // 5000 points already give the same rank as 6000, which guards the comparison at the threshold
    // against becoming a strict one.
    expect(await rankIdOf(shop.db, await insert('edge', null, 5000))).toBe(rank['金牌会员']);
    // No user and an unknown user id both mean no rank, without an error.
    expect(await rankIdOf(shop.db, null)).toBeNull();
    expect(await rankIdOf(shop.db, 999_999)).toBeNull();
  });

  it('uses the rank’s own price for the goods, else the rank’s discount, else the shop price', async () => {
    // The demo shop gives 银牌会员 its own price for 澜图 X60, and none for 澜图 Note 9.
    const x60 = await goodsNamed('澜图 X60 5G手机');
    const note9 = await goodsNamed('澜图 Note 9 5G手机');
    const silver = rank['银牌会员'] ?? 0;
    const goods = (row: typeof x60) => ({ goodsId: row.id, shopPriceCents: row.shop_price_cents });
    expect(await memberPriceCents(shop.db, goods(x60), silver)).toBe(379_900);
    expect(await memberPriceCents(shop.db, goods(note9), silver)).toBe(
      Math.round((note9.shop_price_cents * 98) / 100),
    );
    expect(await memberPriceCents(shop.db, goods(note9), null)).toBe(note9.shop_price_cents);
    // The discount is rounded to whole cents: 333 × 98 / 100 = 326.34, which becomes 326.
    expect(
      await memberPriceCents(shop.db, { goodsId: note9.id, shopPriceCents: 333 }, silver),
    ).toBe(326);
  });

  it('charges the lower of member price and running promotion', async () => {
    const note9 = await goodsNamed('澜图 Note 9 5G手机');
    const silver = rank['银牌会员'] ?? 0;
    const goods = (promotePriceCents: number) =>
      priced({ goodsId: note9.id, shopPriceCents: 100_000, promotePriceCents });
    // The rank's 98% of 100,000 is 98,000, so the promotion at 90,000 wins.
    expect(await basePriceCents(shop.db, goods(90_000), silver, 1500)).toBe(90_000);
    // 98% of the shop price is below this promotion.
    expect(await basePriceCents(shop.db, goods(99_000), silver, 1500)).toBe(98_000);
    // At 2001 the promotion is over, and the lower 90,000 must no longer count: the member price
    // is left.
    expect(await basePriceCents(shop.db, goods(90_000), silver, 2001)).toBe(98_000);
    // Before the start and without a rank neither reduction applies, which leaves the shop price.
    expect(await basePriceCents(shop.db, goods(90_000), null, 999)).toBe(100_000);
  });
});

describe('priceChoice', () => {
  it('prices a combination: surcharges, labels, its product and that product’s stock', async () => {
    const goods = await goodsNamed('澜图 X60 Pro 5G手机');
    const selectable = (await values(goods.id)).filter((v) => v.attr_type === 1);
    const colour = selectable.find((v) => v.attr_name === '颜色');
    // The last storage value is taken because it carries a surcharge, which is asserted further
    // down.
    const storage = selectable.filter((v) => v.attr_name === '存储容量').at(-1);
    if (!colour || !storage) throw new Error('demo goods without choices');
    // A product is found by its key, the chosen value ids joined with `|`, here colour before
    // storage. The expected product id and stock come from this row.
    const product = await shop.db
      .selectFrom('products')
      .select(['id', 'product_number'])
      .where('goods_id', '=', goods.id)
      .where('goods_attr_key', '=', `${colour.id}|${storage.id}`)
      .executeTakeFirstOrThrow();
    // Order and repeats of the ids do not matter.
    expect(
      await priceChoice(shop.db, goods.id, { goodsAttrIds: [storage.id, colour.id, storage.id] }),
    ).toEqual({
      goodsAttrIds: [colour.id, storage.id],
      attrPriceCents: colour.attr_price_cents + storage.attr_price_cents,
      attrText: `颜色:${colour.attr_value}，存储容量:${storage.attr_value}`,
      perCombination: true,
      productId: product.id,
      stock: product.product_number,
    });
    // With a surcharge of 0 the sum above would match even if storage were left out of it, so the
    // demo data has to keep this one positive.
    expect(storage.attr_price_cents).toBeGreaterThan(0);
    // An incomplete choice matches no product: nothing to sell.
    expect(await priceChoice(shop.db, goods.id, { goodsAttrIds: [colour.id] })).toMatchObject({
      perCombination: true,
      productId: null,
      stock: 0,
    });
  });

  it('counts the goods’ own stock where it keeps no products', async () => {
    const monitor = await goodsNamed('知行 27英寸 4K 显示器');
    // An empty choice is valid for goods without products: no surcharge, no label, and the stock
    // is the goods row's own `goods_number`.
    expect(await priceChoice(shop.db, monitor.id, { goodsAttrIds: [] })).toEqual({
      goodsAttrIds: [],
      attrPriceCents: 0,
      attrText: '',
      perCombination: false,
      productId: null,
      stock: monitor.goods_number,
    });
  });

  it('refuses ids that are not one selectable value per attribute of this goods (security)', async () => {
    const goods = await goodsNamed('澜图 X60 Pro 5G手机');
    const other = await goodsNamed('澜图 X60 5G手机');
    const own = await values(goods.id);
    const [colourA, colourB] = own.filter((v) => v.attr_name === '颜色');
    const fixed = own.find((v) => v.attr_type === 0);
    const foreign = (await values(other.id)).find((v) => v.attr_type === 1);
    // Each list breaks one rule, and the first three also hold a valid colour, so one bad id is
    // enough to refuse the whole choice. The name is passed to `expect` to tell which case failed.
    for (const [name, ids] of [
      ['another goods’ value', [colourA?.id ?? 0, foreign?.id ?? 0]],
      ['a fixed attribute', [colourA?.id ?? 0, fixed?.id ?? 0]],
      ['two colours', [colourA?.id ?? 0, colourB?.id ?? 0]],
      ['an unknown id', [999_999]],
    ] as const) {
      expect(await priceChoice(shop.db, goods.id, { goodsAttrIds: ids }), name).toBeNull();
    }
    // Unknown goods give null even with no ids to object to, unlike the empty choice for the
    // monitor above.
    expect(await priceChoice(shop.db, 999_999, { goodsAttrIds: [] })).toBeNull();
  });
});
