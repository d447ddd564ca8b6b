/*
 * Posts to getIndex.php on a demo shop and checks the home reply's fields, links, pictures and the
 * order of its goods blocks, reading the database or the list of demo pictures for what it should
 * match. The shop takes its time from a variable here, so a test can move the clock without
 * opening another shop. That variable is shared, and the tests that depend on the time set it
 * before they ask.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { IndexReply } from '../../wire/getIndex.js';
import type { GoodsCard } from '../../wire/goods.js';
import { demoPictures } from '../demo/pictures.js';
import { form, openTestShop, SEED_NOW } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';

const HOUR = 3600;

describe('getIndex.php', () => {
  let now = SEED_NOW;
  let shop: TestShop;
  beforeAll(async () => {
    // The clock reads `now` through the closure at each call, so assigning to `now` takes effect
    // from the next request on.
    shop = await openTestShop({ clock: () => now });
  });
  afterAll(() => shop.close());

  const home = async (): Promise<IndexReply> => {
    const reply = await shop.app.inject({
      method: 'POST',
      url: '/json/getIndex.php?first=Y&field=is_new',
      ...form({ deviceToken: 'device-1', systemType: 'ios' }),
    });
    expect(reply.statusCode).toBe(200);
    // The body is JSON although it is sent as plain text, so it has to be parsed by hand.
    expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
    return JSON.parse(reply.body) as IndexReply;
  };

  it('answers every field of the home reply with its type', async () => {
    now = SEED_NOW;
    const reply = await home();
    const texts: (keyof IndexReply)[] = [
      'app_lou2',
      'app_lou5',
      'app_lou6',
      ...([1, 2, 3, 4] as const).flatMap((n) => [`indexMenu${n}`, `indexMenuName${n}`] as const),
      'app_J',
      'app_W',
      'enterprisename',
      'enterprise',
      'phone',
      'UserTokenID',
    ];
    // Asks for at least one character that is not white space, so a blank setting fails as well as
    // a missing one. The field name is the failure message.
    for (const field of texts) expect(reply[field], field).toEqual(expect.stringMatching(/\S/));
    // With one digit of precision the value may differ from 30.27 by less than 0.05.
    expect(Number(reply.app_J)).toBeCloseTo(30.27, 1);
    expect(reply.app_id).toBeGreaterThan(0);
    expect(reply.isshare).toBe(1);
    expect([reply.banner.length, reply.adList1.length, reply.adList2.length]).toEqual([4, 3, 1]);
    for (const menu of [reply.indexMenu1, reply.indexMenu2, reply.indexMenu3, reply.indexMenu4]) {
      // A menu entry is the text of a call: one of the listed names, then arguments that are
      // single-quoted text or digits, separated by commas without spaces. goods(12),
      // gourl('a','b') and ShowMap() all fit.
      expect(menu).toMatch(
        /^(gourl|goods|article|openPage|ShowMap|CallGeiveMe)\((('[^']*'|\d+)(,('[^']*'|\d+))*)?\)$/,
      );
    }
    const cards = [...reply.is_promote, ...reply.is_news, ...reply.is_hot];
    expect(cards.length).toBeGreaterThan(0);
    for (const card of cards) {
      // Both lists are sorted, so the order of the keys does not matter, but an extra or missing
      // key fails.
      expect(Object.keys(card).sort()).toEqual(
        [
          'goods_id',
          'goods_name',
          'goods_thumb',
          'market_price',
          'promote_end_date',
          'promote_price',
          'promote_start_date',
          'shop_price',
        ].sort(),
      );
      expect(card.goods_id).toBeTypeOf('number');
      for (const price of [card.shop_price, card.market_price, card.promote_price]) {
        expect(price).toMatch(/^\d+\.\d{2}$/);
      }
      expect(card.promote_start_date).toBeTypeOf('number');
    }
    expect(reply.is_news.length).toBeLessThanOrEqual(8);
    expect(reply.is_hot).toHaveLength(6);
  });

  it('links its advertisements in the forms the home page follows, to things that exist', async () => {
    const reply = await home();
    const ads = [...reply.banner, ...reply.adList1, ...reply.adList2];
    const goodsIds = new Set(
      (await shop.db.selectFrom('goods').select('id').execute()).map((r) => r.id),
    );
    const categoryIds = new Set(
      (await shop.db.selectFrom('categories').select('id').execute()).map((r) => r.id),
    );
    const brandNames = new Map(
      (await shop.db.selectFrom('brands').select(['id', 'brand_name']).execute()).map((r) => [
        r.id,
        r.brand_name,
      ]),
    );
    const articleIds = new Set(
      (await shop.db.selectFrom('articles').select('id').execute()).map((r) => r.id),
    );
    const kinds = new Set<string>();
    for (const { ad_link: link } of ads) {
      // "goods/12" splits into the kind and the id. The third part is compared only for brands,
      // whose links also carry the brand's name.
      const [kind, id, name] = link.split('/');
      // The demo shop's pictures lead into the app: no placeholder address of the web.
      expect(link, link).not.toContain('http');
      if (kind === 'goods') expect(goodsIds.has(Number(id)), link).toBe(true);
      else if (kind === 'typeclass') expect(categoryIds.has(Number(id)), link).toBe(true);
      else if (kind === 'brand') expect(brandNames.get(Number(id)), link).toBe(name);
      else if (kind === 'article') expect(articleIds.has(Number(id)), link).toBe(true);
      else throw new Error(`Unexpected link ${link}`);
      kinds.add(kind ?? '');
    }
    // All four kinds must occur, so that no branch above goes unexercised.
    expect([...kinds].sort()).toEqual(['article', 'brand', 'goods', 'typeclass']);
  });

  it('has a drawn picture for every picture path it carries', async () => {
    const reply = await home();
    const drawn = new Set(demoPictures().map((picture) => picture.path));
    for (const ad of [...reply.banner, ...reply.adList1, ...reply.adList2]) {
      // An advertisement carries a bare file name and needs its folder put in front, while
      // goods_thumb below is already the full path.
      expect(drawn.has(`data/afficheimg/${ad.ad_code}`), ad.ad_code).toBe(true);
    }
    for (const card of [...reply.is_promote, ...reply.is_news, ...reply.is_hot]) {
      expect(drawn.has(card.goods_thumb), card.goods_thumb).toBe(true);
    }
  });

  it('lists the promotions that have not ended, the soonest end first, and drops them as they end', async () => {
    const ends = (cards: GoodsCard[]) => cards.map((card) => card.promote_end_date);
    now = SEED_NOW;
    const atSeed = (await home()).is_promote;
    // Four running and two still to come; the two that ended before the seed are not listed.
    expect(atSeed).toHaveLength(6);
    // Compared with a sorted copy, so the check holds whatever dates the demo data has.
    expect(ends(atSeed)).toEqual([...ends(atSeed)].sort((a, b) => a - b));
    expect(atSeed.filter((card) => card.promote_start_date > now)).toHaveLength(2);
    for (const card of atSeed)
      expect(Number(card.promote_price)).toBeLessThan(Number(card.shop_price));

    // Two of the six promotions end within these 31 hours. As the list runs by end date, they are
    // its first two, and the other four must remain in the same order.
    now = SEED_NOW + 31 * HOUR;
    const later = (await home()).is_promote;
    expect(later.map((card) => card.goods_id)).toEqual(
      atSeed.slice(2).map((card) => card.goods_id),
    );
    for (const card of later) expect(card.promote_end_date).toBeGreaterThanOrEqual(now);
    now = SEED_NOW;
  });

  it('lists the newest goods first and the best sellers in the hot block', async () => {
    const reply = await home();
    const rows = await shop.db
      .selectFrom('goods')
      .select(['id', 'add_time', 'sales_count', 'is_new', 'is_hot'])
      .execute();
    // The cards carry neither the adding time nor the sales count nor the flags, so each card is
    // matched back to its row by id.
    const byId = new Map(rows.map((row) => [row.id, row]));
    const news = reply.is_news.map((card) => byId.get(card.goods_id));
    expect(news.every((row) => row?.is_new === 1)).toBe(true);
    const times = news.map((row) => row?.add_time ?? 0);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const hotSales = reply.is_hot.map((card) => byId.get(card.goods_id)?.sales_count ?? 0);
    const bestSales = rows
      .filter((row) => row.is_hot === 1)
      .map((row) => row.sales_count)
      .sort((a, b) => b - a);
    // Sales counts are compared instead of ids, so goods with equal sales may stand in either
    // order.
    expect(hotSales).toEqual(bestSales.slice(0, 6));
  });

  it('ignores query values it does not know', async () => {
    const reply = await shop.app.inject({
      method: 'POST',
      url: '/json/getIndex.php?first=N&field=drop%20table',
    });
    expect(reply.statusCode).toBe(200);
    // The unknown `field` must neither be refused nor leave the block of new goods empty.
    expect((JSON.parse(reply.body) as IndexReply).is_news.length).toBeGreaterThan(0);
  });
});
