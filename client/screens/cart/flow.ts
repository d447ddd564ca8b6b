import { html, nothing, render } from 'lit-html';
import { serverMarkup } from '../../core/markup';
import { openUserPage, storeUserPage } from '../../core/navigation';
import { pageCore } from '../../core/page';
import type { Settings } from '../../core/settings';
import { pageUserId } from '../../core/store';
import type { Platform } from '../../shell/platform';
import {
  addFavourableContract,
  dropGoodsContract,
  giftChooserContract,
  selcartContract,
  updateGroupCartContract,
} from '../../../wire/cart';
import type { CartLineRecord } from '../../../wire/cart';
import { call } from '../../core/call';
import { legacyAsk } from '../../core/legacyAsk';
import { legacyRequest } from '../../core/legacyRequest';
import { checkReply } from '../../../wire/contract';
import { isEmptyList, refused } from './flow/replies';
import { cartView, hasDiscount, type CartState } from './flow/view';

export const TEXTS = {
  minusAtOne: '数量不能小于1!',
  noMore: '无更多数据',
  offline: '连接不上网络^_^哦',
  noCollect: '您还未登录，不可以查看收藏',
} as const;

/** The cart tab: the server's cart by supplier, quantities, removal, gifts and the way to checkout. */
export function startFlow(platform: Platform, doc: Document, settings?: Settings) {
  const { shell, legacy } = platform;
  const core = pageCore(platform, settings);
  const { keys } = core;
  const listView = doc.getElementById('cart-list') as HTMLElement;
  const emptyView = doc.getElementById('cart-empty') as HTMLElement;
  const chooser = doc.getElementById('gift-chooser') as HTMLElement;
  const groupsBox = doc.getElementById('groups') as HTMLElement;
  const total = doc.getElementById('total') as HTMLElement;

  // Removal and the gift choice name the shopper the page loaded for; a reload takes it anew.
  let pageUser = core.userId;
  const state: CartState = { groups: {}, quantities: new Map(), discounts: new Map() };

  const toast = (msg: string, duration: number) =>
    shell.toast({ msg, duration, location: 'middle' });
  // The cart and quantity requests follow a sign-in or sign-out that happened since the load.
  const currentUser = () => pageUserId(keys);

  function show(view: 'list' | 'empty' | 'chooser' | 'none'): void {
    listView.hidden = view !== 'list';
    emptyView.hidden = view !== 'empty';
    chooser.hidden = view !== 'chooser';
  }

  const draw = () => render(cartView(state, actions, core.settings), groupsBox);
  // lit keeps its place in the chooser between renders: it is emptied through lit alone, since
  // content removed behind its back leaves the next render nowhere to go.
  const drawChooser = (markup: string | null) =>
    render(markup === null ? nothing : html`${serverMarkup(markup)}`, chooser);

  function load(): Promise<void> {
    return call(
      core.sendRequest,
      selcartContract,
      { act: 'selcart', userid: currentUser() },
      {
        success(reply) {
          if (refused(reply)) {
            show('empty');
            total.textContent = '';
            return;
          }
          // Checked by the contract: what is not refused is the cart.
          if (!('result' in reply)) return;
          state.groups = reply.result.goods_list;
          state.quantities = new Map();
          state.discounts = new Map();
          for (const [key, group] of Object.entries(state.groups)) {
            for (const line of group.goods_list)
              state.quantities.set(String(line.rec_id), String(line.goods_number));
            if (hasDiscount(group)) state.discounts.set(key, String(group.discount?.your_discount));
          }
          draw();
          total.textContent = `￥${reply.result.total.goods_amount}元`;
          show('list');
        },
      },
    );
  }

  /** What a reload of the page does: nothing shown until the cart has been read again. */
  function reload(): Promise<void> {
    pageUser = pageUserId(keys);
    show('none');
    drawChooser(null);
    return load();
  }

  function changeQuantity(line: CartLineRecord, groupKey: string, number: number): Promise<void> {
    const fields = {
      step: 'update_group_cart',
      rec_id: line.rec_id,
      number,
      goods_id: line.goods_id,
      suppid: groupKey,
      userid: currentUser(),
    } as const;
    return call(core.sendRequest, updateGroupCartContract, fields, {
      success(reply) {
        if (isEmptyList(reply)) {
          toast(TEXTS.noMore, 2000);
          return;
        }
        if (refused(reply)) {
          toast(String(reply.content ?? ''), 2000);
          return;
        }
        state.quantities.set(String(reply.rec_id), String(reply.number));
        const suppid = String(reply.suppid);
        if (state.discounts.has(suppid)) state.discounts.set(suppid, String(reply.your_discount));
        draw();
        total.textContent = `${reply.cart_amount_desc}元`;
        // A new quantity may take the group across a gift threshold, and the server then adds
        // or drops what goes with it (gift lines, the chooser link): the lines are read again,
        // so that the screen shows what the cart now holds.
        void load();
      },
    });
  }

  const boxOf = (line: CartLineRecord) =>
    state.quantities.get(String(line.rec_id)) ?? String(line.goods_number);

  const actions = {
    minus(line: CartLineRecord, groupKey: string) {
      const box = boxOf(line);
      if (box === '1') {
        toast(TEXTS.minusAtOne, 2000);
        return;
      }
      void changeQuantity(line, groupKey, Number(box) - 1);
    },
    // No upper limit here: the server answers the quantity it accepted, or why not.
    plus(line: CartLineRecord, groupKey: string) {
      void changeQuantity(line, groupKey, Number(boxOf(line)) + 1);
    },
    remove(line: CartLineRecord) {
      void removeLine(line);
    },
    chooseGifts(groupKey: string) {
      openChooser(groupKey);
    },
  };

  async function removeLine(line: CartLineRecord): Promise<void> {
    const button = await shell.confirm({
      title: '移除商品',
      msg: '您确实要把该商品移出购物车吗？',
      buttons: ['确定', '取消'],
    });
    if (button !== 1) return;
    const fields = { step: 'drop_goods', id: line.rec_id, userid: pageUser } as const;
    await call(core.sendRequest, dropGoodsContract, fields, {
      success(reply) {
        if (refused(reply)) toast(String(reply.message ?? ''), 2000);
        else void reload();
      },
    });
  }

  function openChooser(groupKey: string): void {
    const request = legacyRequest(core.settings.http_url, giftChooserContract, {
      act: 'selcart',
      is_ajax: '1',
      suppid: groupKey,
      userid: currentUser(),
    });
    drawChooser(null);
    show('chooser');
    legacyAsk(legacy, {
      ...request,
      // A chooser that cannot be shown leaves the shopper at the cart, not before a blank area.
      onRefused(message) {
        legacy.toast(message, 3000);
        show('list');
      },
      onUnreadable: () => show('list'),
      onEmpty: () => show('list'),
      onJson(parsed) {
        const reply = checkReply(giftChooserContract, parsed);
        if (!reply) {
          legacy.toast(TEXTS.offline, 3000);
          show('list');
          return;
        }
        if (refused(reply)) {
          show('empty');
          return;
        }
        // The chooser is the shop's own markup, rendered and escaped by its server.
        drawChooser(reply.result);
      },
    });
  }

  function showdiv(position: number | string, className: string): void {
    const blocks = [...chooser.getElementsByClassName(String(className))] as HTMLElement[];
    blocks.forEach((block, i) => {
      block.style.display = i === Number(position) ? '' : 'none';
    });
    chooser.querySelectorAll('.gift-tab').forEach((tab, i) => {
      tab.setAttribute('aria-selected', String(i === Number(position)));
    });
  }

  function goback_choose(): void {
    show('list');
  }

  function choose_submit(formId: string): Promise<void> {
    const form = doc.getElementById(String(formId));
    if (!(form instanceof HTMLFormElement)) return Promise.resolve();
    const actId = form.querySelector<HTMLInputElement>('[name="act_id"]')?.value ?? '';
    const gift = [...form.querySelectorAll<HTMLInputElement>('input[name="gift"]')]
      .filter((box) => box.checked)
      .map((box) => box.value)
      .join(',');
    const fields = { step: 'add_favourable', userid: pageUser, act_id: actId, gift } as const;
    return call(core.sendRequest, addFavourableContract, fields, {
      success(reply) {
        if (refused(reply)) toast(String(reply.message ?? ''), 2000);
        else void reload();
      },
    });
  }

  function checkout(): void {
    if (keys.uid.get() === undefined) {
      storeUserPage(shell, 'flow.html', '购物车');
      shell.sendEvent('TopIndexMsg', { url: './html/login.html', title: '登录', msgtype: 'login' });
      return;
    }
    shell.sendEvent('TopIndexMsg', {
      url: 'checkout.html',
      title: '结算中心',
      msgtype: 'backindex',
    });
  }

  function seeCollection(): void {
    if (keys.user.get() === undefined) {
      toast(TEXTS.noCollect, 3000);
      return;
    }
    openUserPage(shell, 'myCollect.html', '我的收藏');
  }

  function goShopping(): void {
    shell.sendEvent('TopIndexMsg', { url: 'index_shop.html', title: '', msgtype: 'backindex' });
  }

  doc.getElementById('checkout')?.addEventListener('click', checkout);
  doc.getElementById('see-collect')?.addEventListener('click', seeCollection);
  doc.getElementById('go-shopping')?.addEventListener('click', goShopping);
  show('none');
  shell.onReady(() => void load());

  return { showdiv, goback_choose, choose_submit };
}
