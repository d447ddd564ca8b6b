/*
 * Opens shops through `openTestShop` and checks the demo data found in them. The first suite
 * compares two shops opened separately, then checks the category depth, picture counts and stock
 * of one. The second suite matches picture paths in the database with the drawings from
 * `demoPictures`, and comment texts with the lists in `commentsByKind`. The tests only read, so
 * those of a suite share the shops opened in `beforeAll` and do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DeviceKind } from './drawings/devices.js';
import { openTestShop } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';
import { colourNames } from './catalogue.js';
import type { ColourName } from './catalogue.js';
import { commentsByKind } from './comments.js';
import { demoPictures } from './pictures.js';
import { kindOfGoods } from './plan.js';
import { needsSeed } from './seed.js';

describe('demo shop seed', () => {
  let first: TestShop;
  let second: TestShop;
  beforeAll(async () => {
    // Two separate shops are needed because the first test compares what two seeds produced.
    [first, second] = await Promise.all([openTestShop(), openTestShop()]);
  });
  afterAll(() => Promise.all([first.close(), second.close()]));

  it('comes out the same every time', async () => {
    for (const table of [
      'goods',
      'products',
      'goods_attributes',
      'goods_gallery',
      'ads',
      'shop_config',
    ] as const) {
      // Whole rows are compared, generated ids and times included, so a random number or a clock
      // reading in the seed would show up here. The links in `ads` and some `shop_config` values
      // contain ids too, so a changed insert order shows there as well.
      const [a, b] = await Promise.all(
        [first, second].map((shop) => shop.db.selectFrom(table).selectAll().execute()),
      );
      expect(a, table).toEqual(b);
    }
    // An opened shop already has settings, so another start would not seed it a second time.
    expect(await needsSeed(first.db)).toBe(false);
  });

  it('holds a three-level catalogue of at least 60 goods in every leaf category', async () => {
    const categories = await first.db
      .selectFrom('categories')
      .select(['id', 'parent_id'])
      .execute();
    const parent = new Map(categories.map((c) => [c.id, c.parent_id]));
    // Counts the steps up to the root: null gives 0, a top category 1, its child 2 and a
    // grandchild 3. An id that is not in the map counts as one level, because its missing parent
    // is read as null.
    const depth = (id: number | null): number =>
      id === null ? 0 : 1 + depth(parent.get(id) ?? null);
    const goods = await first.db
      .selectFrom('goods')
      .select(['category_id', 'goods_number'])
      .execute();
    expect(goods.length).toBeGreaterThanOrEqual(60);
    // The set must hold 3 and nothing else. A single goods filed one level higher would make it
    // {2, 3}, and one without a category would add 0.
    expect(new Set(goods.map((g) => depth(g.category_id)))).toEqual(new Set([3]));
    // At least one goods is sold out as a whole, so the demo shows that state too.
    expect(goods.some((g) => g.goods_number === 0)).toBe(true);
  });

  it('gives each goods 2 to 5 pictures and stock per combination that adds up', async () => {
    const goods = await first.db.selectFrom('goods').select(['id', 'goods_number']).execute();
    const gallery = await first.db.selectFrom('goods_gallery').select('goods_id').execute();
    const products = await first.db
      .selectFrom('products')
      .select(['goods_id', 'product_number'])
      .execute();
    for (const item of goods) {
      const pictures = gallery.filter((g) => g.goods_id === item.id).length;
      expect(pictures).toBeGreaterThanOrEqual(2);
      expect(pictures).toBeLessThanOrEqual(5);
      // Goods without selectable attributes have no rows in `products` and skip the sum. For the
      // others the combinations must add up to the goods' own stock: 3, 0 and 5 need a
      // `goods_number` of 8.
      const own = products.filter((p) => p.goods_id === item.id);
      if (own.length > 0)
        expect(own.reduce((sum, p) => sum + p.product_number, 0)).toBe(item.goods_number);
    }
    // The goods as a whole may have stock while one combination has none, so both cases must occur
    // among the combinations.
    expect(products.some((p) => p.product_number === 0)).toBe(true);
    expect(products.some((p) => p.product_number > 0)).toBe(true);
  });
});

describe('demo goods pictures and comments', () => {
  let shop: TestShop;
  beforeAll(async () => {
    shop = await openTestShop();
  });
  afterAll(() => shop.close());

  // Built while the tests are collected, before `beforeAll` runs, which works because the drawings
  // do not come from the database. The keys are the same paths that the picture columns hold.
  const drawn = new Map(demoPictures().map((picture) => [picture.path, picture.svg]));
  // Anything a browser would print as letters: text and its parts, or embedded HTML.
  const LETTERS = /<(?:text|tspan|textPath|foreignObject)\b/;

  it.each([
    ['main picture', 'goods_img'],
    ['thumbnail', 'goods_thumb'],
  ] as const)('every goods %s is drawn without any text', async (_place, column) => {
    const rows = await shop.db.selectFrom('goods').select(column).execute();
    // Without a minimum, an empty table would let the loop below pass without checking a row.
    expect(rows.length).toBeGreaterThan(60);
    for (const row of rows) {
      const svg = drawn.get(row[column]);
      // A path without a drawing fails here with the path in the message, before the pattern is
      // tried on undefined.
      expect(svg, row[column]).toBeDefined();
      expect(svg, row[column]).not.toMatch(LETTERS);
    }
  });

  // A card of the two-column grids is 181 CSS px wide and the gallery the phone's 390, at a
  // device pixel ratio of 2: a smaller raster shows blurred, a larger one costs bytes for nothing.
  const rasters = new Map(demoPictures().map((picture) => [picture.path, picture.size]));
  // The sizes follow from the widths above: 181 × 2 = 362 for the thumbnail and 390 × 2 = 780 for
  // the other two.
  it.each([
    ['thumbnail', 'goods', 'goods_thumb', 362],
    ['main picture', 'goods', 'goods_img', 780],
    ['gallery picture', 'goods_gallery', 'img_url', 780],
  ] as const)('stores every goods %s as a WebP of %i pixels', async (_place, table, column, px) => {
    // Table and column vary together from case to case, which the query's row type does not
    // express in a usable way. The cast states that the chosen column holds a string.
    const rows = (await shop.db.selectFrom(table).select(column).execute()) as Array<
      Record<typeof column, string>
    >;
    expect(rows.length).toBeGreaterThan(60);
    for (const row of rows) {
      expect(row[column]).toMatch(/\.webp$/);
      // The size is the one declared in the picture list; the image file itself is not opened.
      expect(rasters.get(row[column]), row[column]).toEqual({ width: px, height: px });
    }
  });

  it('every gallery picture is drawn without any text', async () => {
    const rows = await shop.db.selectFrom('goods_gallery').select('img_url').execute();
    for (const { img_url } of rows) {
      expect(drawn.get(img_url), img_url).toBeDefined();
      expect(drawn.get(img_url), img_url).not.toMatch(LETTERS);
    }
    // Every drawn view of the goods is in use, so none escapes the check above.
    const used = new Set(rows.map((row) => row.img_url));
    // The loop above goes from rows to drawings, this one from drawings to rows. A gallery drawing
    // that no goods uses fails here.
    for (const path of drawn.keys())
      if (path.startsWith('images/goods/gallery/')) expect(used, path).toContain(path);
  });

  it('gives every colour value of a goods one picture, described by it and drawn in it', async () => {
    // Gives one row for each colour of each goods, since colours are stored as values of the
    // attribute named 颜色.
    const values = await shop.db
      .selectFrom('goods_attributes as ga')
      .innerJoin('attributes as a', 'a.id', 'ga.attribute_id')
      .select(['ga.goods_id', 'ga.attr_value'])
      .where('a.attr_name', '=', '颜色')
      .execute();
    const gallery = await shop.db
      .selectFrom('goods_gallery')
      .select(['goods_id', 'img_url', 'img_desc'])
      .execute();
    // Counts goods, not colour values: a goods in three colours adds three rows but one member to
    // the set.
    expect(new Set(values.map((v) => v.goods_id)).size).toBeGreaterThan(30);
    for (const { goods_id, attr_value } of values) {
      // The picture's description is the link between colour and picture, so it must equal the
      // attribute value exactly. Two pictures for one colour fail just as none does.
      const pictures = gallery.filter((g) => g.goods_id === goods_id && g.img_desc === attr_value);
      expect(pictures, `${goods_id} ${attr_value}`).toHaveLength(1);
      // The cast is needed because the database returns a plain string. A colour missing from
      // `colourNames` gives undefined, and the pattern then looks for "undefined" and does not
      // match.
      const hex = colourNames[attr_value as ColourName];
      // The body is painted (or, for a cable, stroked) in the colour itself.
      expect(drawn.get(pictures[0]!.img_url), attr_value).toMatch(
        new RegExp(`(?:fill|stroke)="${hex}"`),
      );
    }
    // A description names a colour the goods comes in, nothing else.
    for (const picture of gallery.filter((g) => g.img_desc !== '')) {
      // The same link checked from the other side. Pictures with an empty description belong to no
      // colour and are left out.
      expect(
        values.some((v) => v.goods_id === picture.goods_id && v.attr_value === picture.img_desc),
        `${picture.goods_id} ${picture.img_desc}`,
      ).toBe(true);
    }
  });

  // The kind is not read from the database: `kindOfGoods` derives it from the goods number, so
  // each test can compare a stored comment with the list for that kind.
  async function commentsWithKind() {
    const rows = await shop.db
      .selectFrom('goods_comments as c')
      .innerJoin('goods as g', 'g.id', 'c.goods_id')
      .select(['g.goods_sn', 'g.goods_name', 'c.content'])
      .execute();
    return rows.map((row) => ({ ...row, kind: kindOfGoods(row.goods_sn) }));
  }

  it.each([
    ['澜图 X60 Pro 5G手机', 'phone'],
    ['凌越 G5 Pro 电竞游戏手机', 'phone'],
    ['澜图 Book 14 轻薄笔记本', 'laptop'],
    ['澜图 Pad 11 平板电脑', 'tablet'],
    ['墨石 K3 三模机械键盘', 'keyboard'],
    ['云栖 BE7000 WiFi7 路由器', 'router'],
    ['听澜 Buds Pro 2 降噪真无线耳机', 'earbuds'],
    ['听澜 Studio 头戴式降噪耳机', 'headphones'],
    ['青禾 Watch 4 智能手表', 'watch'],
    ['光迹 Z50 微单相机', 'camera'],
    ['方寸 65W 氮化镓充电器', 'charger'],
  ] as const)('the comments on %s are written for a %s', async (name, kind) => {
    const comments = (await commentsWithKind()).filter((c) => c.goods_name === name);
    // Names are matched exactly, so a renamed goods ends up with an empty list and fails here
    // instead of passing unchecked.
    expect(comments.length).toBeGreaterThan(0);
    const written = commentsByKind[kind as DeviceKind].map((comment) => comment.text);
    for (const comment of comments) {
      expect(comment.kind).toBe(kind);
      expect(written).toContain(comment.content);
    }
  });

  it("takes every seeded comment from the list of its goods' kind", async () => {
    const comments = await commentsWithKind();
    for (const comment of comments) {
      const written = commentsByKind[comment.kind].map((c) => c.text);
      expect(written, `${comment.goods_name}: ${comment.content}`).toContain(comment.content);
    }
    // The same goods never carries the same words twice.
    const keys = comments.map((c) => `${c.goods_sn} ${c.content}`);
    expect(new Set(keys).size).toBe(keys.length);
  });

  // Words that give away what a comment is about, and the kinds of goods they fit.
  it.each([
    ['降噪', ['earbuds', 'headphones']],
    ['耳', ['earbuds', 'headphones']],
    ['键盘', ['laptop', 'keyboard', 'tablet']],
    ['拍照', ['phone', 'camera']],
    ['镜头', ['camera', 'actioncam', 'drone']],
    ['表带', ['watch', 'band']],
    ['信号', ['router', 'phone']],
    ['墨水屏', ['ereader']],
  ] as const)('a comment that mentions %s is on goods of the kinds %j', async (word, fits) => {
    // Yields the kind once for each matching text. Checking the written lists as well covers texts
    // that the seed did not pick for any goods.
    const written = Object.entries(commentsByKind).flatMap(([kind, list]) =>
      list.filter((c) => c.text.includes(word)).map(() => kind),
    );
    for (const kind of written) expect(fits, `${kind}: ${word}`).toContain(kind);
    for (const comment of await commentsWithKind())
      if (comment.content.includes(word))
        expect(fits, `${comment.goods_name}: ${comment.content}`).toContain(comment.kind);
  });
});
