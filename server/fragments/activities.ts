// Markup of the bar-code results and the activity list. Their controls call the page's
// `goods(id)` and `pgourl(title, id)` by name; every shop text in them is escaped.
import type { ActivityRow, SmallGoodsRow } from '../db/activities.js';
import { promotionRunning } from '../db/pricing.js';
import { formatPrice } from '../money.js';
import { shopDay } from '../shopTime.js';
import { pictureUrl } from './orders.js';
import { call, fragment } from './html.js';
import type { Markup } from './html.js';

/** The price a shopper pays today: the promotion price while it runs. */
function currentPrice(goods: SmallGoodsRow, now: number): { price: string; promoted: boolean } {
  // The row is repacked into the field names promotionRunning takes, and that function alone
  // decides whether the promotion runs at `now`. The badge and the price both follow from this one
  // answer, so they cannot disagree on a card.
  const promoted = promotionRunning(
    {
      goodsId: goods.id,
      shopPriceCents: goods.shop_price_cents,
      promotePriceCents: goods.promote_price_cents,
      promoteStart: goods.promote_start_date,
      promoteEnd: goods.promote_end_date,
    },
    now,
  );
  const cents = promoted ? (goods.promote_price_cents ?? 0) : goods.shop_price_cents;
  return { price: formatPrice(cents), promoted };
}

/**
 * Shared by the bar-code results and the activity cards, so the same goods shows the same price in
 * both when `now` is the same.
 */
function goodsCard(goods: SmallGoodsRow, webUrl: string, now: number): Markup {
  const { price, promoted } = currentPrice(goods, now);
  return fragment`<li class="small-goods" data-goods-id="${goods.id}" onclick="${call('goods', goods.id)}">
  <img src="${pictureUrl(webUrl, goods.goods_thumb)}" alt="" loading="lazy" />
  <p class="small-goods-name">${goods.goods_name}</p>
  <p class="small-goods-price">${promoted ? fragment`<em>促</em>` : ''}￥${price}元</p>
</li>`;
}

/**
 * All cards are priced at the one `now` passed in, so a promotion that ends during rendering
 * cannot split the list. No rows gives an empty `ul`.
 */
export function barCodeGoods(rows: readonly SmallGoodsRow[], webUrl: string, now: number): Markup {
  return fragment`<ul class="small-goods-list">${rows.map((row) => goodsCard(row, webUrl, now))}</ul>`;
}

/**
 * Looks at the start alone: the second of `start_time` itself already counts as running. The end
 * is not examined, so the rows handed in must not have ended yet.
 */
function activityState(row: ActivityRow, now: number): Markup {
  return now < row.start_time
    ? fragment`<span class="activity-state" data-state="soon">即将开始</span>`
    : fragment`<span class="activity-state" data-state="running">进行中</span>`;
}

function activityCard(row: ActivityRow, webUrl: string, now: number): Markup {
  // `pgourl` needs both the title and the id, so if either is null the button is left out. An id
  // of 0 or an empty name would still give a button, because the test is for null.
  const more =
    row.category_id === null || row.cat_name === null
      ? ''
      : fragment`<button type="button" class="activity-more" onclick="${call('pgourl', row.cat_name, row.category_id)}">查看更多${row.cat_name}</button>`;
  return fragment`<section class="activity" data-activity-id="${row.id}">
  <header class="activity-head">
    <h2>${row.act_name}</h2>
    ${activityState(row, now)}
  </header>
  <p class="activity-period">${shopDay(row.start_time)} 至 ${shopDay(row.end_time)}</p>
  ${row.act_desc === '' ? '' : fragment`<p class="activity-desc">${row.act_desc}</p>`}
  ${row.goods.length === 0 ? '' : fragment`<ul class="small-goods-list">${row.goods.map((goods) => goodsCard(goods, webUrl, now))}</ul>`}
  ${more}
</section>`;
}

/**
 * Sections come out side by side with no element around them, and no rows gives an empty text.
 */
export function activityList(rows: readonly ActivityRow[], webUrl: string, now: number): Markup {
  return fragment`${rows.map((row) => activityCard(row, webUrl, now))}`;
}
