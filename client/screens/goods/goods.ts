/*
 * Runs the page of one goods from its first request to the cart. The load reply is written to
 * `keys.goods` and spread over `state`, the texts, the gallery and the attribute chips; later
 * handlers read those two places instead of asking for the goods again. Picking a chip redraws the
 * rows, may turn the gallery, and asks the server for a new stock and price. The quantity layer
 * reads the stock from `state`, and its confirm button sends the chosen values with the typed
 * quantity.
 */
import { html, render } from 'lit-html';
import { getGoodsContract } from '../../../wire/getGoods';
import { addToCartContract } from '../../../wire/addToCart';
import type { AddToCartReply as WireAddToCartReply } from '../../../wire/addToCart';
import { goodsAttrContract } from '../../../wire/goodsAttr';
import { inserCollectContract } from '../../../wire/InserCollect';
import { call } from '../../core/call';
import { openUserWindow, storeUserPage } from '../../core/navigation';
import { pageCore } from '../../core/page';
import { webPicture } from '../../core/pictures';
import { settings as appSettings, type Settings } from '../../core/settings';
import { nowSeconds } from '../../core/time';
import type { Platform } from '../../shell/platform';
import { atxt, attributeRows, attributeTemplate, choices, selectChip } from './goods/attributes';
import type { AttributeRow } from './goods/attributes';
import { pictureOf, startingAt } from './goods/gallery';
import { quantityLayer, type LayerMode } from './goods/layer';
import { countdown, loadedPrices, NO_QUOTE, priceTexts, promotionRuns } from './goods/prices';
import type { PriceTexts } from './goods/prices';
import { addToCartRecord } from './goods/record';
import {
  isCollected,
  useStorageOf,
  type AddToCartReply,
  type AttributeReply,
  type GalleryPicture,
  type GoodsReply,
} from './goods/reply';
import { hasStore, storeStripTemplate } from './goods/store-strip';

const TICK_MS = 1000;
const GALLERY_PLACEHOLDER = '/widget/image/mask.svg';
const GALLERY_INTERVAL_MS = 3000;

/** The three sub-screens, each opened in the window `detail` under its own label. */
export const SUB_SCREENS = {
  goods_parameter: '基本参数',
  goods_detail: '商品详情',
  goods_comment: '商品评论',
} as const;
export type SubScreen = keyof typeof SUB_SCREENS;

/**
 * The goods page: pictures, name, price and promotion, attributes that reprice the goods, the
 * supplier's store, and the quantity layer that adds to the cart or buys at once.
 */
export function startGoods(platform: Platform, doc: Document, config: Settings = appSettings) {
  const { shell, legacy } = platform;
  const core = pageCore(platform, config);
  const { keys } = core;
  // Read once at start, so the load, reprice, cart and collect requests all concern the same goods
  // even if another screen writes `keys.id` later.
  const goodsId = keys.id.get() ?? '';
  const byId = (id: string) => doc.getElementById(id) as HTMLElement;
  const toast = (msg: string, duration: number) =>
    shell.toast({ msg, duration, location: 'middle' });

  // Shared by the handlers below and mutated in place. Until the reply arrives the stock rule is
  // on with a stock of 1, so the layer can open but refuses to raise a quantity of 1.
  const state = {
    mxaSize: 1,
    use_storage: '1',
    dengji_goods_id: 0,
    rows: [] as AttributeRow[],
    gallery: [] as readonly GalleryPicture[],
    /** The picture the gallery was last begun at. */
    galleryStart: 0,
    timer: undefined as ReturnType<typeof setInterval> | undefined,
  };
  // Functions, not values: `show` and `repriced` replace these fields after the layer is built,
  // and copied values would hold it to the starting stock of 1.
  const layer = quantityLayer(shell, doc, {
    mxaSize: () => state.mxaSize,
    useStorage: () => state.use_storage,
  });

  // Asked before anything else is wired: the reply is what the shopper waits for.
  legacy.waitingToast('正在获取...');
  void call(
    core.sendRequest,
    getGoodsContract,
    { goods_id: goodsId, user_id: core.userId },
    {
      success: (reply) => {
        // An array stands for "no goods". Returning here leaves the stored goods and `state` as
        // they were.
        if (Array.isArray(reply)) {
          toast('无更多数据', 3000);
          return;
        }
        show(reply);
      },
    },
  ).finally(() => legacy.closeToast());

  function showPrices(texts: PriceTexts): void {
    byId('price').textContent = texts.main;
    byId('layer-price').textContent = texts.layer;
  }

  function setCollected(collected: boolean): void {
    const button = byId('collect');
    button.setAttribute('aria-pressed', String(collected));
    (button.querySelector('img') as HTMLImageElement).src =
      `/widget/image/${collected ? 'goods-collect-on' : 'goods-collect-off'}.svg`;
  }

  function show(reply: GoodsReply): void {
    const goods = reply.goods;
    // Must come before `settimeInactive`, which draws at once and takes the end date from this
    // key; a later write would let the first drawing use whatever goods was stored before.
    // `enterStore` and `callSeller` read it too.
    keys.goods.set(reply as unknown as Record<string, unknown>);
    state.use_storage = useStorageOf(reply);
    if (isCollected(reply.is_collect_goods)) setCollected(true);

    const prices = loadedPrices(reply, nowSeconds());
    byId('promotion').hidden = !prices.promotion;
    if (prices.promotion) settimeInactive();
    showPrices(prices);

    byId('goods-name').textContent = goods.goods_name;
    byId('layer-name').textContent = goods.goods_name;
    // Converted because `soldOut` and `addStep` compare with `===`: a stock sent as the text "0"
    // would otherwise not count as sold out.
    state.mxaSize = Number(goods.goods_number);
    byId('brief').textContent = goods.goods_brief ?? '';
    keys.goods_desc.set(String(goods.goods_desc ?? ''));

    const strip = byId('store');
    strip.hidden = !hasStore(goods);
    render(storeStripTemplate(goods, { enterStore, callSeller }, config), strip);

    openGallery(reply.goods_gallery ?? []);

    const attributes = reply.goods_attr ?? [];
    state.rows = attributeRows(attributes);
    byId('attributes').hidden = attributes.length === 0;
    drawAttributes();
    // Set last, once texts, prices and chips are in place. The carousel opens asynchronously and
    // may still be on its way.
    doc.documentElement.dataset.goods = 'loaded';
  }

  function openGallery(gallery: readonly GalleryPicture[]): void {
    state.gallery = gallery;
    showGallery(0);
  }

  /** The gallery begun at picture `start`; the layer shows that picture beside the name. */
  function showGallery(start: number): void {
    const first = state.gallery[start];
    // An empty gallery ends here: the layer picture, `galleryStart` and the carousel area stay
    // untouched.
    if (!first) return;
    state.galleryStart = start;
    // The layer shows the picture beside the name, so the shopper sees what is bought.
    (byId('layer-picture') as HTMLImageElement).src = webPicture(String(first.img_url), config);
    const area = byId('gallery');
    // The pictures are rotated, not cut: with four pictures and `start` 2 the order is 2, 3, 0, 1.
    // The frame takes its top from the page's layout and its height from the window's width.
    void platform.plugins
      .carousel()
      .then((carousel) =>
        carousel.open(
          {
            rect: { top: area.offsetTop, left: 0, right: 0, height: shell.device().winWidth },
            frame: shell.page.frame ?? 'content',
            images: startingAt(state.gallery, start).map((picture) =>
              webPicture(String(picture.img_url), config),
            ),
            placeholder: GALLERY_PLACEHOLDER,
            indicator: { align: 'center', color: '#d7dedb', activeColor: '#3f8f6f' },
            interval: GALLERY_INTERVAL_MS,
            loop: true,
          },
          () => undefined,
        ),
      )
      .catch(() => {
        // Without the carousel the area keeps its placeholder; the rest of the page works.
      });
  }

  /** The promotion clock ticks until the window closes; it reads the end from the stored goods. */
  function settimeInactive(): void {
    // Looks the end date up again on each tick. `countdown` gives null once that moment has
    // passed, and the ended text then replaces the digits.
    const draw = () => {
      const stored = keys.goods.get()?.goods as { promote_end_date?: unknown } | undefined;
      const parts = countdown(stored?.promote_end_date, nowSeconds());
      render(
        parts
          ? html`${parts.map((part) => html`<em>${part.value}</em>${part.unit}`)}`
          : html`<span class="ended">已结束</span>`,
        byId('countdown'),
      );
    };
    // Clearing first keeps a second call from leaving two clocks running; clearing `undefined`
    // does nothing. The direct `draw` fills the countdown without waiting a second for the first
    // tick.
    clearInterval(state.timer);
    draw();
    state.timer = setInterval(draw, TICK_MS);
  }

  function drawAttributes(): void {
    render(attributeTemplate(state.rows, colorSet), byId('attributes'));
  }

  function colorSet(key: string): void {
    // Stops before any redraw or request when the chip is unavailable or unknown. Past this line
    // the row already holds the new choice, which `atxt` relies on below.
    if (!selectChip(state.rows, key)) return;
    drawAttributes();
    const label = state.rows.flatMap((row) => row.chips).find((chip) => chip.key === key)?.label;
    const picture = pictureOf(state.gallery, label ?? '');
    // -1 means no picture carries this label, as with a size, and the gallery stays. A picture it
    // already begins at is not opened again.
    if (picture >= 0 && picture !== state.galleryStart) showGallery(picture);
    // Sends the choices of all rows, not just the tapped one: selected ids 12 and 7 become
    // `12@7@`.
    const fields = { goods_id: goodsId, act: 'attr', atxt: atxt(state.rows) } as const;
    void call(core.sendRequest, goodsAttrContract, fields, {
      success: (reply) => {
        if (Array.isArray(reply)) {
          toast('无更多数据', 3000);
          return;
        }
        repriced(reply);
      },
    });
  }

  function repriced(reply: AttributeReply): void {
    // Taken over before the error is looked at, so a refused combination also updates the limit
    // the layer applies.
    state.mxaSize = Number(reply.product_number);
    if (Number(reply.error) === 1) {
      // Only an explicit null removes the quote; with a price present, or the field absent, the
      // old price stays beside the toast.
      if (reply.shop_price === null) showPrices({ main: NO_QUOTE, layer: NO_QUOTE });
      toast('库存不足!', 3000);
      return;
    }
    // The promotion is judged anew for this combination. With `promote_price` 80 and `cart_price`
    // 100, a running promotion shows ￥80 and otherwise ￥100. Both places are overwritten,
    // including a member price the layer got at load.
    const running = promotionRuns(reply, nowSeconds());
    showPrices(priceTexts((running ? reply.promote_price : reply.cart_price) ?? ''));
  }

  function showSetNum(mode: LayerMode): void {
    layer.open(mode === 'now' ? 'now' : 'late');
  }

  function addCart(): void {
    // Asked again although opening the layer asked already: a reprice can change the stock in
    // between, and `addCart` can also be called through the returned object.
    if (layer.refuseSoldOut()) return;
    // Kept for the reply: the layer could be reopened in the other mode while the request is under
    // way.
    const mode = layer.mode;
    const fields = {
      step: 'add_to_cart',
      userid: core.userId,
      goods: addToCartRecord(choices(state.rows), goodsId, layer.quantity),
    } as const;
    void call(core.sendRequest, addToCartContract, fields, {
      success: (reply) => addSuccess(reply, mode),
    });
  }

  function addSuccess(reply: WireAddToCartReply | [], mode: LayerMode): void {
    if (Array.isArray(reply)) {
      toast('加入购物车失败!', 3000);
      return;
    }
    const { error, message, goods_id }: AddToCartReply = reply;
    // A missing `error` counts as 0, which is success. Code 2 has to be handled before the general
    // `code > 0` branch, which would otherwise show it as a plain message.
    const code = Number(error ?? 0);
    if (code === 2) {
      void shell
        .confirm({
          title: '缺货登记',
          msg: '请登记,我们会在到货后第一时间联系您!',
          buttons: ['确定', '取消'],
        })
        .then((button) => {
          // Any answer but 1 drops the registration, and the layer stays open with its quantity.
          if (button !== 1) return;
          state.dengji_goods_id = Number(goods_id);
          callbackdengji();
        });
      return;
    }
    if (code > 0) {
      toast(String(message ?? ''), 2000);
      return;
    }
    // Reached on success alone, so a refusal leaves the layer open for another try. Mode `late`
    // stays on the goods page with a toast; `now` asks the host to go to the checkout.
    if (mode === 'late') toast('商品已添加到购物车!', 3000);
    else
      shell.sendEvent('TopIndexMsg', {
        msgtype: 'backindex',
        url: 'checkout.html',
        title: '立即购买',
      });
    layer.close();
  }

  /** Out-of-stock registration: in the user host, or through sign-in first. */
  function callbackdengji(): void {
    // The target page and the goods id are stored before the sign-in check, so both are in place
    // whichever way the shopper goes.
    storeUserPage(shell, 'quehuodengji.html', '缺货登记');
    keys.dengJiGoodsId.set(state.dengji_goods_id);
    if (keys.uid.get() === undefined) {
      shell.sendEvent('TopIndexMsg', { msgtype: 'backindex', url: 'login.html', title: '登录' });
      return;
    }
    openUserWindow(shell);
  }

  function collect(): void {
    // Read at the tap rather than at start, so a sign-in made since the page opened counts.
    const uid = keys.uid.get();
    if (uid === undefined) {
      toast('您还没登录！不可收藏^_^哦！', 3000);
      return;
    }
    InserCollect(uid);
  }

  function InserCollect(uid: string): void {
    legacy.waitingToast('正在收藏...');
    // The look changes at once and stays: a tap on a collected goods only asks the server again.
    setCollected(true);
    void call(
      core.sendRequest,
      inserCollectContract,
      { id: goodsId, uid },
      {
        success: (reply) => {
          if (Array.isArray(reply)) toast('无更多数据!', 2000);
          else toast(reply.info, 2000);
        },
      },
    ).finally(() => legacy.closeToast());
  }

  function enterStore(): void {
    const goods = keys.goods.get()?.goods as { supplier_id?: unknown } | undefined;
    // Stored before the window opens, since the window call itself carries no supplier. Without a
    // loaded goods the id is an empty text.
    keys.suppid.set(String(goods?.supplier_id ?? ''));
    shell.openWin({ name: 'supp', url: 'store_index.html', slidBackEnabled: false });
  }

  function callSeller(): void {
    const goods = keys.goods.get()?.goods as { service_phone?: unknown } | undefined;
    legacy.dial(String(goods?.service_phone ?? ''));
  }

  function detail(page: SubScreen): void {
    // The three sub-screens share one window and one address, so these keys tell them apart:
    // `goods_comment` stores `goods_comment.html` and 商品评论.
    keys.url.set(`${page}.html`);
    keys.title.set(SUB_SCREENS[page]);
    shell.openWin({ name: 'detail', url: 'includes_goodsDetail.html', slidBackEnabled: false });
  }

  byId('collect').addEventListener('click', collect);
  byId('minus').addEventListener('click', () => layer.lower());
  byId('plus').addEventListener('click', () => layer.raise());
  byId('close-layer').addEventListener('click', () => layer.close());
  byId('confirm').addEventListener('click', addCart);
  // The attribute must hold a key of `SUB_SCREENS`. The cast checks nothing at run time, and
  // `detail` uses the value both as file name and to look up the title.
  for (const entry of doc.querySelectorAll<HTMLElement>('[data-sub-screen]')) {
    entry.addEventListener('click', () => detail(entry.dataset.subScreen as SubScreen));
  }

  return {
    showSetNum,
    lowerNum: () => layer.lower(),
    addNum: () => layer.raise(),
    closeSetNum: () => layer.close(),
    addCart,
    colorSet,
    collect,
    detail,
  };
}
