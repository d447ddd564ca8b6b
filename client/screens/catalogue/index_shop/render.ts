import { html, render, type TemplateResult } from 'lit-html';
import { serverMarkup } from '../../../core/markup';
import { adPicture } from '../../../core/pictures';
import type { PageCore } from '../../../core/page';
import { nowSeconds } from '../../../core/time';
import type { Platform } from '../../../shell/platform';
import type { GoodsCard } from '../../../../wire/goods';
import type { AdEntry } from '../../../../wire/getIndex';
import { storeShopFacts } from './shop_facts';
import { runAction } from './action';
import { clockTemplate, goodsCard, picture, PLACEHOLDER_PICTURE } from './cards';
import type { HomeLinks } from './links';
import { cardPrice } from './price';
import { isHomeReply, textOf, type HomeReply } from './reply';

const CAROUSEL_HEIGHT = 150;
const FIRST_LOAD_CARDS = 6;
/** A further hot goods page is asked for six, but a page of up to nine is shown whole. */
const FURTHER_PAGE_CARDS = 9;
const PROMOTIONS = 2;
const TICK_MS = 1000;
/** The carousel comes this long after the first cards at the latest, however slow their pictures. */
const CAROUSEL_AT_MOST_MS = 1500;

export interface HomeView {
  platform: Platform;
  core: PageCore;
  doc: Document;
  links: HomeLinks;
  fadeIn: (block: HTMLElement) => void;
  afterFade: (then: () => void) => void;
  /** The one timer of the promotion clocks, while a promotion block shows. */
  timers: { promotions?: ReturnType<typeof setInterval> };
}

const byId = (doc: Document, id: string) => doc.getElementById(id) as HTMLElement;

/**
 * Appends goods cards to a block, three to a row. The first load shows up to six; a further
 * hot goods page up to nine. An empty list adds nothing.
 */
export function appendGoods(
  view: HomeView,
  block: HTMLElement,
  goods: readonly GoodsCard[],
  firstLoad: boolean,
): boolean {
  const shown = goods.slice(0, firstLoad ? FIRST_LOAD_CARDS : FURTHER_PAGE_CARDS);
  if (shown.length === 0) return false;
  const now = nowSeconds();
  const batch = view.doc.createElement('div');
  batch.className = 'goods-batch';
  render(
    shown.map((entry) =>
      goodsCard({
        goods: entry,
        price: cardPrice(entry, { promotion: false, userId: view.core.userId, now }),
        open: view.links.goods,
      }),
    ),
    batch,
  );
  block.append(batch);
  view.fadeIn(block);
  return true;
}

/** Shows a home reply in the page; returns false when the reply was left alone. */
export function renderHome(view: HomeView, reply: unknown): boolean {
  const { platform, doc, core } = view;
  if (Array.isArray(reply) && reply.length === 0) {
    platform.shell.toast({ msg: '无更多数据', duration: 3000, location: 'middle' });
    return false;
  }
  if (!isHomeReply(reply)) return false;

  renderAds(view, reply);
  renderFloorsAndMenu(view, reply);
  storeShopFacts(core.keys, reply);
  renderPromotions(view, reply.is_promote);
  appendGoods(view, byId(doc, 'news'), reply.is_news, true);
  appendGoods(view, byId(doc, 'hot'), reply.is_hot, true);
  doc.documentElement.dataset.home = 'loaded';
  // The carousel's code is the largest file of the page: it waits for the first cards' pictures
  // so as not to share the link with them, and for their fade-in, whose steps its setting up
  // would hold back on a slow phone. Its area shows the placeholder meanwhile.
  afterPictures(byId(doc, 'promotions'), () =>
    view.afterFade(() => openCarousel(view, reply.banner)),
  );
  return true;
}

/** Runs `then` once the pictures in `block` have loaded or failed, or after a while at most. */
function afterPictures(block: HTMLElement, then: () => void): void {
  const waiting = [...block.querySelectorAll('img')].filter((image) => !image.complete);
  let left = waiting.length;
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    then();
  };
  const timer = left === 0 ? undefined : setTimeout(finish, CAROUSEL_AT_MOST_MS);
  if (left === 0) {
    finish();
    return;
  }
  for (const image of waiting) {
    const arrived = () => {
      left -= 1;
      if (left === 0) finish();
    };
    image.addEventListener('load', arrived, { once: true });
    image.addEventListener('error', arrived, { once: true });
  }
}

function openCarousel({ platform, doc, links }: HomeView, banner: readonly AdEntry[]): void {
  if (banner.length === 0) return;
  const area = byId(doc, 'carousel');
  const targets = banner.map((entry) => entry.ad_link);
  void platform.plugins
    .carousel()
    .then((carousel) =>
      carousel.open(
        {
          rect: { top: area.offsetTop, left: 0, right: 0, height: CAROUSEL_HEIGHT },
          frame: platform.shell.page.frame ?? 'frame_index_shop',
          images: banner.map((entry) => adPicture(entry.ad_code)),
          placeholder: PLACEHOLDER_PICTURE,
          indicator: { align: 'right', color: '#9B9B9B', activeColor: '#ffffff' },
          interval: 3000,
          loop: true,
        },
        (index) => {
          const link = targets[index];
          if (link !== undefined) links.onclickBanner(link);
        },
      ),
    )
    .catch(() => {
      // Without the carousel the area keeps its placeholder; the rest of the page works.
    });
}

function adPictureButton(entry: AdEntry, links: HomeLinks, className: string): TemplateResult {
  return html`<button
    type="button"
    class=${className}
    data-link=${entry.ad_link}
    @click=${() => links.onclickBanner(entry.ad_link)}
  >
    ${picture(adPicture(entry.ad_code), typeof entry.ad_name === 'string' ? entry.ad_name : '')}
  </button>`;
}

function renderAds({ doc, links }: HomeView, reply: HomeReply): void {
  if (reply.adList1.length > 0) {
    render(
      reply.adList1.slice(0, 3).map((entry) => adPictureButton(entry, links, 'ad')),
      byId(doc, 'ad-row'),
    );
  }
  const wide = reply.adList2[0];
  if (wide) render(adPictureButton(wide, links, 'ad wide'), byId(doc, 'wide-ad'));
}

function renderFloorsAndMenu({ doc, links }: HomeView, reply: HomeReply): void {
  for (const floor of ['app_lou2', 'app_lou5', 'app_lou6']) {
    // Floor titles are the shop's own markup, written in its back office: shown as they come.
    render(serverMarkup(textOf(reply, floor)), byId(doc, floor));
  }
  const entries = [1, 2, 3, 4].map(
    (n) =>
      html`<button
        type="button"
        class="menu-entry"
        @click=${() => runAction(textOf(reply, `indexMenu${n}`), links)}
      >
        <img src="/widget/image/g${n}.png" alt="" width="44" height="44" />
        <span>${textOf(reply, `indexMenuName${n}`)}</span>
      </button>`,
  );
  render(entries, byId(doc, 'quick-menu'));
}

function renderPromotions(view: HomeView, promotions: readonly GoodsCard[]): void {
  const block = byId(view.doc, 'promotions');
  clearInterval(view.timers.promotions);
  delete view.timers.promotions;
  if (promotions.length === 0) {
    block.hidden = true;
    return;
  }
  const shown = promotions.slice(0, PROMOTIONS);
  const draw = () => {
    const now = nowSeconds();
    render(
      shown.map((entry) =>
        goodsCard({
          goods: entry,
          price: cardPrice(entry, { promotion: true, userId: view.core.userId, now: startedAt }),
          open: view.links.goods,
          clock: clockTemplate(entry.promote_end_date, now),
          first: true,
        }),
      ),
      block,
    );
  };
  // The price is chosen once, when the block is shown; only the clocks move.
  const startedAt = nowSeconds();
  draw();
  block.hidden = false;
  view.fadeIn(block);
  view.timers.promotions = setInterval(draw, TICK_MS);
}
