/*
 * Checks which price a loaded goods shows, when a rank price replaces it in the layer, and how the
 * countdown is split into parts. Times are offsets in seconds from the fixed `NOW`, so results do
 * not depend on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { countdown, loadedPrices, memberLayerPrice } from './prices';
import { goodsReply, NOW, runningPromotion } from '../../../test-support/goods';
import type { RankPrice } from './reply';

/**
 * `goods` comes after the spread, so it replaces any `goods` among the overrides. Without a
 * promotion only `is_promote` changes, which leaves the flag alone to make the difference.
 */
const reply = (overrides: Parameters<typeof goodsReply>[0] = {}, promotion = true) =>
  goodsReply({
    ...overrides,
    goods: promotion ? runningPromotion(10) : { ...runningPromotion(10), is_promote: 0 },
  });

const ranks = {
  user_rank_prices: [
    { rank_name: '普通会员', price: '￥2899.00元' },
    { rank_name: 'VIP', price: '¥2800.00元' },
    { rank_name: 'VIP', price: '￥2700.00元' },
  ],
};

describe('the price of a loaded goods', () => {
  // Both ends of the promotion are inclusive: offsets of 0 still run, while a start of 1 or an end
  // of -1 does not.
  it.each([
    { case: 'a running promotion', promote: 1, start: -10, end: 10, price: '2599.00' },
    { case: 'a promotion that starts now', promote: 1, start: 0, end: 10, price: '2599.00' },
    { case: 'a promotion that ends now', promote: 1, start: -10, end: 0, price: '2599.00' },
    { case: 'a promotion yet to start', promote: 1, start: 1, end: 10, price: '2999.00' },
    { case: 'a promotion that ended', promote: 1, start: -10, end: -1, price: '2999.00' },
    { case: 'dates without the flag', promote: 0, start: -10, end: 10, price: '2999.00' },
  ] as const)('$case shows ￥$price', ({ promote, start, end, price }) => {
    const goods = {
      ...runningPromotion(),
      is_promote: promote,
      promote_start_date: NOW + start,
      promote_end_date: NOW + end,
    };
    // The flag is expected from the price column, as 2599.00 is the promotion price and 2999.00
    // the ordinary one.
    expect(loadedPrices(goodsReply({ goods }), NOW)).toEqual({
      promotion: price === '2599.00',
      main: `￥${price}`,
      layer: `￥${price}元`,
    });
  });
});

describe('the member price in the layer', () => {
  // The two VIP entries differ in price and in currency sign, so a case shows both which entry was
  // picked and whether its text was cleaned.
  const [common, vipOld, vipNew] = ranks.user_rank_prices as [RankPrice, RankPrice, RankPrice];
  it.each([
    {
      case: 'promotion: the last entry of the rank wins',
      prices: [vipOld, vipNew],
      rank: 'VIP',
      promotion: true,
      layer: '￥2700.00元',
    },
    {
      case: 'promotion: a "¥" sign goes too',
      prices: [vipOld],
      rank: 'VIP',
      promotion: true,
      layer: '￥2800.00元',
    },
    {
      case: 'promotion: a rank price above the promotion price',
      prices: [common],
      rank: '普通会员',
      promotion: true,
      layer: '￥2899.00元',
    },
    {
      case: 'promotion: no entry of the rank',
      prices: [common],
      rank: 'VIP',
      promotion: true,
      layer: '￥2599.00元',
    },
    {
      case: 'no promotion: the entry text unchanged',
      prices: [vipOld],
      rank: 'VIP',
      promotion: false,
      layer: '¥2800.00元',
    },
    {
      case: 'no promotion: no entry of the rank',
      prices: [common],
      rank: 'VIP',
      promotion: false,
      layer: '￥2999.00元',
    },
  ])('$case', ({ prices, rank, promotion, layer }) => {
    const loaded = loadedPrices(
      reply({ user_rank_prices: prices, user_rank_info: { rank_name: rank } }, promotion),
      NOW,
    );
    expect(loaded.layer).toBe(layer);
    // The price line keeps the goods' own price.
    expect(loaded.main).toBe(promotion ? '￥2599.00' : '￥2999.00');
  });

  it('removes only the first of each mark, and shows a raw text as it is without a promotion', () => {
    const odd = reply({
      user_rank_prices: [{ rank_name: 'VIP', price: '¥￥1元2元' }],
      user_rank_info: { rank_name: 'VIP' },
    });
    // Step by step: dropping the first ￥ leaves ¥1元2元, dropping the first 元 leaves ¥12元, dropping
    // ¥ leaves 12元, and the layer's form wraps that as ￥12元元.
    expect(memberLayerPrice(odd, true)).toBe('￥12元元');
    expect(memberLayerPrice(odd, false)).toBe('¥￥1元2元');
  });

  it("applies to nobody without the shopper's rank", () => {
    // `ranks` brings prices but no `user_rank_info`, so there is no rank to match them against.
    expect(memberLayerPrice(reply(ranks), true)).toBeUndefined();
    expect(memberLayerPrice(reply({ ...ranks }), false)).toBeUndefined();
  });
});

describe('the promotion countdown', () => {
  // Joins the parts as the shopper reads them; null stays null, so an ended promotion differs from
  // an empty text.
  const text = (remaining: number) =>
    countdown(NOW + remaining, NOW)
      ?.map((part) => `${part.value}${part.unit}`)
      .join('') ?? null;

  // 86,399 is the last value without a day part, and 86,400 the first with one. Zero still shows a
  // clock; only a negative remainder gives null.
  it.each([
    { remaining: 0, shown: '0时0分0秒' },
    { remaining: 59, shown: '0时0分59秒' },
    { remaining: 3_600 + 60 + 1, shown: '1时1分1秒' },
    { remaining: 86_399, shown: '23时59分59秒' },
    { remaining: 86_400, shown: '1天0时0分0秒' },
    { remaining: 2 * 86_400 + 5 * 3_600 + 7 * 60 + 9, shown: '2天5时7分9秒' },
    { remaining: -1, shown: null },
  ])('$remaining s left shows $shown', ({ remaining, shown }) => {
    expect(text(remaining)).toBe(shown);
  });
});
