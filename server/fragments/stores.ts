// Markup of the store screens. Its controls call the store page's operations by name: goods(id)
// opens a goods, category(cid) the store's goods list ("" for all of its goods), Filter() and
// Filter_onlick() open and close the category panel `Filter`, back() closes the store. The panel
// is built from the page's own styles `store_right` (the panel) and `spp_mul` (its handle).
import { formatPrice } from '../money.js';
import type { StoreCategory, StoreGoodsRow, StoreRow } from '../db/stores.js';
import { call, fragment, trustedMarkup } from './html.js';
import type { Markup } from './html.js';
import { pictureUrl } from './orders.js';

/**
 * In seconds, so `now` and the store's `add_time` must be in seconds too.
 */
const DAY = 86400;
const DEFAULT_COLOUR = '#3f8f6f';

/** Only a plain colour reaches the style attribute, whatever the shop typed. */
function colourOf(store: StoreRow): string {
  const colour = store.theme_colour ?? '';
  // The text goes into a `style` attribute, and the tag's escaping leaves semicolons alone, so a
  // looser pattern would let further declarations through. Exactly six hex digits in either case
  // pass: `#3F8F6F` is kept, while `#fff`, `red` and a null colour give the default.
  return /^#[0-9a-f]{6}$/i.test(colour) ? colour : DEFAULT_COLOUR;
}

/**
 * Both ends are included: with start 100 and end 200 it runs at 200 and has stopped at 201. A
 * missing start counts as long begun, but a missing end becomes 0 and so counts as over. A
 * promotion price of 0 is still a price, as the test is for null.
 */
function running(goods: StoreGoodsRow, now: number): boolean {
  return (
    goods.promote_price_cents !== null &&
    (goods.promote_start_date ?? 0) <= now &&
    now <= (goods.promote_end_date ?? 0)
  );
}

export function goodsCard(goods: StoreGoodsRow, webUrl: string, now: number): Markup {
  const promoted = running(goods, now);
  // `running` has already ruled out a null price, so the `?? 0` here merely satisfies the type
  // checker.
  const price = promoted ? (goods.promote_price_cents ?? 0) : goods.shop_price_cents;
  // The market price is struck through when it is above the price shown now, promotion included.
  // With a market price and shop price of 5000 cents nothing is struck; once a promotion brings
  // the price to 4000, the 5000 appears.
  return fragment`<div class="store-card" role="link" tabindex="0" onclick="${call('goods', goods.id)}">
  <div class="store-card-picture"><img src="${pictureUrl(webUrl, goods.goods_thumb)}" alt="" loading="lazy" />${promoted ? fragment`<span class="store-card-badge">促销</span>` : ''}</div>
  <p class="store-card-name">${goods.goods_name}</p>
  <p class="store-card-price"><em>￥${formatPrice(price)}</em>${goods.market_price_cents > price ? fragment` <del>￥${formatPrice(goods.market_price_cents)}</del>` : ''}</p>
</div>`;
}

/**
 * `withAll` adds the chip that calls `category("")`. The directory leaves it out, because an empty
 * id among several stores would not say which store is meant.
 */
function categoryChips(categories: readonly StoreCategory[], withAll: boolean): Markup {
  return fragment`${withAll ? fragment`<button type="button" class="store-cat" onclick="${call('category', '')}">全部商品</button>` : ''}${categories.map(
    (cat) =>
      fragment`<button type="button" class="store-cat" onclick="${call('category', cat.id)}">${cat.cat_name}</button>`,
  )}`;
}

export interface StoreHome {
  store: StoreRow;
  categories: readonly StoreCategory[];
  featured: readonly StoreGoodsRow[];
  /**
   * The number for the whole store, shown in the banner and in the panel; it is not the length of
   * `featured`.
   */
  goodsCount: number;
  webUrl: string;
  now: number;
}

/** One store's home: banner, categories, recommended goods, and the category panel `Filter`. */
export function storeHome(home: StoreHome): Markup {
  const { store, categories, featured, webUrl, now } = home;
  // Splitting an empty text yields one empty string, and spaces at either end yield more, so these
  // are filtered out: ` a  b ` gives `a` and `b`, and no keywords gives no tag list at all.
  const tags = store.shop_keywords.split(/\s+/).filter((tag) => tag !== '');
  // Whole days, but at least 1: a store added 3600 seconds ago gives 0 and is raised to 1, and one
  // added 200000 seconds ago shows 2.
  const days = Math.max(1, Math.floor((now - store.add_time) / DAY));
  // Returns two elements side by side: the home and the panel `Filter`, which starts hidden. Both
  // list the same `categories`, so chips and panel agree. `home_markup` is the one value inserted
  // without escaping, so it must come from the shop and never carry a shopper's text. An empty
  // slogan falls back to the shop's description.
  return fragment`<div class="store-home" style="--store-colour: ${colourOf(store)}">
  <header class="store-banner">
    <button type="button" class="store-back" onclick="${call('back')}" aria-label="返回"></button>
    <div class="store-id">
      <img class="store-logo" src="${pictureUrl(webUrl, store.shop_logo)}" alt="" />
      <div class="store-title">
        <h1 class="store-name">${store.shopname}</h1>
        <p class="store-slogan">${store.slogan || store.shop_desc}</p>
      </div>
    </div>
    ${tags.length > 0 ? fragment`<ul class="store-tags">${tags.map((tag) => fragment`<li>${tag}</li>`)}</ul>` : ''}
    <div class="store-stats">
      <span><b>${home.goodsCount}</b>件商品</span>
      <span><b>${categories.length}</b>个分类</span>
      <span>开店<b>${days}</b>天</span>
    </div>
  </header>
  ${store.home_markup ? fragment`<div class="store-notice">${trustedMarkup(store.home_markup)}</div>` : ''}
  <nav class="store-cats" aria-label="店铺分类">
    ${categoryChips(categories, true)}
    <button type="button" class="store-cat store-cat-all" onclick="${call('Filter')}">全部分类</button>
  </nav>
  <section class="store-section">
    <h2 class="store-section-title">店长推荐</h2>
    ${
      featured.length > 0
        ? fragment`<div class="store-grid">${featured.map((goods) => goodsCard(goods, webUrl, now))}</div>`
        : fragment`<p class="store-empty">店铺暂无在售商品</p>`
    }
    <button type="button" class="store-more" onclick="${call('category', '')}">查看全部商品</button>
  </section>
  <footer class="store-contact">
    <p>${store.shop_desc}</p>
    ${store.service_phone ? fragment`<p>客服电话：${store.service_phone}</p>` : ''}
  </footer>
</div>
<div id="Filter" class="store-filter" style="display: none; opacity: 1">
  <div class="spp_mul" role="button" tabindex="0" aria-label="收起分类" onclick="${call('Filter_onlick')}"></div>
  <div class="store_right">
    <h3 class="store-filter-title">店铺分类</h3>
    <ul class="store-filter-list">
      <li onclick="${call('category', '')}"><span>全部商品</span><em>${home.goodsCount}</em></li>
      ${categories.map(
        (cat) =>
          fragment`<li onclick="${call('category', cat.id)}"><span>${cat.cat_name}</span><em>${cat.goods_count}</em></li>`,
      )}
    </ul>
  </div>
</div>`;
}

export interface DirectoryEntry {
  store: StoreRow;
  categories: readonly StoreCategory[];
  /**
   * Shown in full, so whoever builds the entry decides how many goods a store previews.
   */
  goods: readonly StoreGoodsRow[];
}

/** Every open store, for a store page opened before any store was chosen. */
export function storeDirectory(
  entries: readonly DirectoryEntry[],
  webUrl: string,
  now: number,
): Markup {
  if (entries.length === 0) return fragment`<p class="store-empty">暂无入驻门店</p>`;
  // The colour is set on each article instead of the whole directory, so every store keeps its
  // own. Stores without categories or goods are still listed, just without those blocks.
  return fragment`<div class="store-directory">
  <p class="store-directory-count">共 ${entries.length} 家门店</p>
  ${entries.map(
    ({
      store,
      categories,
      goods,
    }) => fragment`<article class="store-entry" style="--store-colour: ${colourOf(store)}">
    <div class="store-entry-head">
      <img class="store-logo" src="${pictureUrl(webUrl, store.shop_logo)}" alt="" />
      <div class="store-title">
        <h2 class="store-name">${store.shopname}</h2>
        <p class="store-slogan">${store.slogan || store.shop_desc}</p>
      </div>
    </div>
    ${categories.length > 0 ? fragment`<nav class="store-cats">${categoryChips(categories, false)}</nav>` : ''}
    ${goods.length > 0 ? fragment`<div class="store-grid store-grid-mini">${goods.map((row) => goodsCard(row, webUrl, now))}</div>` : ''}
  </article>`,
  )}
</div>`;
}

/** One page of a store's goods list: cards that continue the list's grid. */
export function storeGoodsPage(
  goods: readonly StoreGoodsRow[],
  webUrl: string,
  now: number,
): Markup {
  // There is no grid element around the cards, since they are added to one that exists; a wrapper
  // would become a single cell in it. A page past the end gives an empty text.
  return fragment`${goods.map((row) => goodsCard(row, webUrl, now))}`;
}
