// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createRecordingLegacy, type LegacyReply } from '../../shell/legacy/testing/index';
import type { Platform } from '../../shell/platform';
import { recordingPlugins } from '../../shell/plugins/testing';
import { createRecordingShell, type HttpRequestRecord } from '../../shell/testing/recording';
import { loadPageBody } from '../../test-support/platform';
import { testSettings } from '../../test-support/settings';
import type {
  CartLineRecord,
  CartReply,
  QuantityReply,
  SupplierGroupRecord,
} from '../../../wire/cart';
import { startFlow } from './flow';

const settings = testSettings();
/**
 * `screen` cuts this prefix off chooser addresses by its length, so it has to match the base
 * address in the test settings.
 */
const JSON_BASE = 'http://shop.test/json/';
/**
 * The session record and the plain id both name user 7; keep them equal, since the tests expect
 * userid '7' in requests.
 */
const SIGNED_IN = {
  user: JSON.stringify({ code: 1, info: { user_id: 7, user_name: 'demo' } }),
  uid: '7',
};

/**
 * An ordinary line by default: no gift, no parent, a real goods id, and therefore a stepper.
 * Record 1 gets goods id 101 and thumb images/1.png. Overrides are spread last, so they win.
 */
const line = (recId: number, extra: Partial<CartLineRecord> = {}): CartLineRecord => ({
  rec_id: recId,
  goods_id: 100 + recId,
  goods_name: `商品${recId}`,
  goods_thumb: `images/${recId}.png`,
  goods_attr: '颜色:黑色',
  goods_price: '￥99.00',
  goods_number: 1,
  parent_id: 0,
  is_gift: 0,
  ...extra,
});

const group = (
  name: string,
  lines: CartLineRecord[],
  extra: Partial<SupplierGroupRecord> = {},
) => ({
  supplier_name: name,
  goods_list: lines,
  ...extra,
});

/**
 * Keys of `goodsList` are supplier ids. The cast lets a test give only the parts of a reply it
 * needs.
 */
const cart = (goodsList: Record<string, unknown>, amount = '198.00'): CartReply =>
  ({ error: 0, result: { goods_list: goodsList, total: { goods_amount: amount } } }) as CartReply;

/**
 * Activity 3 offers gifts 31 to 33 and activity 4 offers 41, with the second block folded at the
 * start. Its inline handlers are not what the tests use: they call the matching operations
 * directly.
 */
const CHOOSER = `<div class="gift-chooser">
  <button type="button" class="gift-back" onclick="goback_choose()">返回购物车</button>
  <button class="gift-tab" onclick="showdiv(1,&quot;gift-act&quot;)">B</button>
  <section class="gift-act"><form id="favourable_3"><input type="hidden" name="act_id" value="3" />
    <input type="checkbox" name="gift" value="31" /><input type="checkbox" name="gift" value="32" />
    <input type="checkbox" name="gift" value="33" /></form></section>
  <section class="gift-act" style="display:none"><form id="favourable_4">
    <input type="hidden" name="act_id" value="4" /><input type="checkbox" name="gift" value="41" /></form></section>
</div>`;

/**
 * To the compiler this union is simply `unknown`; `screen` tells the two forms apart with a
 * `typeof` check when a request arrives.
 */
type Reply = unknown | ((request: HttpRequestRecord, query: URLSearchParams) => unknown);

/** A cart screen in its tab frame; `replies` answer flow.php by its step or act. */
function screen(
  replies: Record<string, Reply>,
  options: { store?: Record<string, string>; chooser?: LegacyReply } = {},
) {
  // The page has to be in the document before `startFlow` receives it.
  loadPageBody(document, import.meta.dirname, 'flow.html');
  const asked: { name: string; query: URLSearchParams; values: Record<string, string> }[] = [];
  const shell = createRecordingShell({
    page: { window: 'root', frame: 'frame_index_flow' },
    store: options.store ?? {},
    http: async (request) => {
      const url = new URL(request.url);
      const query = url.searchParams;
      // A step may come in the query or in the posted values, and some requests name an `act`
      // instead. The first one present picks the reply.
      const name = query.get('step') ?? request.values.step ?? query.get('act') ?? '';
      // Recorded before the reply is awaited, so a test can inspect a request whose answer is
      // still being held back.
      asked.push({ name, query, values: request.values });
      const reply = replies[name];
      const value = typeof reply === 'function' ? await reply(request, query) : reply;
      // A step with no scripted reply behaves like a lost connection rather than an empty answer.
      if (value === undefined) return { kind: 'network-error' };
      return { kind: 'reply', status: 200, text: JSON.stringify(value) };
    },
  });
  const bridgeAsked: string[] = [];
  // The gift chooser is fetched through this second channel, so its requests land in `bridgeAsked`
  // and never in `asked`. Without a scripted chooser the answer is status -1, which stands for no
  // connection.
  const legacy = createRecordingLegacy({
    http: (_method, url) => {
      bridgeAsked.push(url.slice(JSON_BASE.length));
      return options.chooser ?? { status: -1, text: '' };
    },
  });
  const platform: Platform = { shell, legacy, plugins: recordingPlugins().plugins };
  const ops = startFlow(platform, document, settings);
  // Shell and bridge are flushed in turn, four rounds, because an answer from one can set off more
  // work in the next round. The count is fixed, so a longer chain of requests would need more
  // rounds.
  const settle = async () => {
    for (let i = 0; i < 4; i++) {
      await shell.world.flush();
      await legacy.settle();
    }
  };
  // Counts reads of the cart only; the chooser also uses the name selcart, but over the bridge.
  const selcarts = () => asked.filter((a) => a.name === 'selcart');
  return { shell, legacy, ops, asked, bridgeAsked, settle, selcarts };
}

const $ = <T extends Element = HTMLElement>(selector: string) =>
  document.querySelector<T>(selector);
const $$ = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
/**
 * All three areas are compared together, so a test also fails when a second area is left showing.
 */
const views = () => ({
  list: !$('#cart-list')!.hidden,
  empty: !$('#cart-empty')!.hidden,
  chooser: !$('#gift-chooser')!.hidden,
});
/**
 * Gives undefined when the line is absent or has no quantity box.
 */
const box = (recId: number) => $<HTMLInputElement>(`[data-rec-id="${recId}"] .qty`)?.value;
/**
 * Throws when nothing matches, so a missing button fails the test at the tap.
 */
const tap = (selector: string) => $(selector)!.click();

describe('cart: loading', () => {
  // Integer-like object keys are listed in ascending order whatever order they were written in:
  // 12, 0, 7 reach the screen as 0, 7, 12.
  it('shows nothing before the reply, then the groups in ascending order with their lines', async () => {
    const { settle, selcarts } = screen({
      selcart: cart({
        12: group('光迹影像工坊', [line(5)]),
        0: group('Tolvane数码', [
          line(1, { goods_number: 2 }),
          line(2, { is_gift: 3, goods_price: '￥0.00' }),
          line(3, { parent_id: 101 }),
          line(4, { goods_id: 0 }),
        ]),
        7: group('星曜数码专营店', [line(6)]),
      }),
    });
    expect(views()).toEqual({ list: false, empty: false, chooser: false });
    await settle();
    // A shopper who is not signed in is sent as user 0.
    expect(selcarts()[0]!.query.get('userid')).toBe('0');
    expect(views()).toEqual({ list: true, empty: false, chooser: false });
    expect($$('.supplier').map((h) => h.textContent)).toEqual([
      'Tolvane数码',
      '星曜数码专营店',
      '光迹影像工坊',
    ]);
    const rows = $$('[data-suppid="0"] .line').map((row) => ({
      name: row.querySelector('.name')?.textContent,
      tags: [...row.querySelectorAll('.tag')].map((t) => t.textContent),
      stepper: row.querySelector('.stepper') !== null,
      removable: row.querySelector('button.remove') !== null,
    }));
    expect(rows).toEqual([
      { name: '商品1', tags: [], stepper: true, removable: true },
      { name: '商品2', tags: ['赠品'], stepper: false, removable: true },
      { name: '商品3', tags: ['配件'], stepper: false, removable: true },
      { name: '商品4', tags: [], stepper: false, removable: true },
    ]);
    expect(box(1)).toBe('2');
    expect($<HTMLImageElement>('[data-rec-id="1"] .thumb')?.src).toBe(
      'http://shop.test/images/1.png',
    );
    expect($('#total')?.textContent).toBe('￥198.00元');
  });

  // The third column holds the expected discount texts: null means no footer at all, while an
  // empty list means a footer without a discount. The last column says whether the gift link is
  // there.
  it.each([
    [
      'a discount alone',
      { discount: { discount: 5, your_discount: '已优惠：￥5.00' } },
      ['已优惠：￥5.00'],
      false,
    ],
    ['gifts alone', { favourable: [{ act_id: 3, act_name: '满赠', max_gifts: 2 }] }, [], true],
    [
      'gifts and a discount',
      {
        favourable: [{ act_id: 3, act_name: '满赠', max_gifts: 2 }],
        discount: { discount: 5, your_discount: '已优惠：￥5.00' },
      },
      ['已优惠：￥5.00'],
      true,
    ],
    [
      'an empty gift list and no discount',
      { favourable: [], discount: { discount: 0, your_discount: '' } },
      null,
      false,
    ],
  ])('a group with %s gets the matching footer', async (_case, extra, discountLines, giftLink) => {
    const { settle } = screen({ selcart: cart({ 0: group('Tolvane数码', [line(1)], extra) }) });
    await settle();
    const footer = $('.group-footer');
    if (discountLines === null) {
      expect(footer).toBeNull();
      return;
    }
    expect($$('.discount[data-suppid="0"]').map((d) => d.textContent)).toEqual(discountLines);
    // A missing link yields undefined, which differs from the label, so the same comparison covers
    // both outcomes.
    expect($('.choose-gifts')?.textContent?.trim() === '选择赠品').toBe(giftLink);
  });

  it('asks for the signed-in shopper, and shows the empty view for a refused cart', async () => {
    const { settle, selcarts } = screen(
      { selcart: { error: 1, message: '购物车中没有商品' } },
      { store: SIGNED_IN },
    );
    await settle();
    expect(selcarts()[0]!.query.get('userid')).toBe('7');
    expect(views()).toEqual({ list: false, empty: true, chooser: false });
    // A refused cart leaves the total blank rather than at zero.
    expect($('#total')?.textContent).toBe('');
  });
});

describe('cart: quantities', () => {
  /** A server whose cart takes the quantities it accepts. */
  const loaded = (update: Reply, number = 1) => {
    // The cart as the server holds it. The screen reads the cart again after an accepted change,
    // so a fixed reply would bring the old quantity back.
    const held = { number, amount: '198.00', discount: '已优惠：￥5.00' };
    return screen({
      selcart: () =>
        cart(
          {
            0: group('Tolvane数码', [line(1, { goods_number: held.number })], {
              discount: { discount: 5, your_discount: held.discount },
            }),
          },
          held.amount,
        ),
      update_group_cart: async (request: HttpRequestRecord, query: URLSearchParams) => {
        const reply = typeof update === 'function' ? await update(request, query) : update;
        const taken = reply as Partial<QuantityReply>;
        // Only an accepted reply that carries a number changes the held cart; a refusal or an
        // empty list passes through without effect.
        if (taken.error === 0 && taken.number !== undefined) {
          held.number = taken.number;
          // The update reply has the currency sign and the cart total does not: '￥888.00' is held
          // as '888.00', and the screen shows '￥888.00元'.
          held.amount = String(taken.cart_amount_desc).replace('￥', '');
          held.discount = String(taken.your_discount);
        }
        return reply;
      },
    });
  };

  it('minus at 1 toasts and asks nothing', async () => {
    const { settle, shell, asked } = loaded({ error: 0 });
    await settle();
    tap('.minus');
    await settle();
    expect(shell.toasts).toEqual([{ msg: '数量不能小于1!', duration: 2000, location: 'middle' }]);
    // The first cart read is the only request, so the lower limit is enforced before the server is
    // asked.
    expect(asked.map((a) => a.name)).toEqual(['selcart']);
  });

  it.each([
    ['.minus', 3, '2'],
    ['.plus', 99, '100'],
  ])(
    '%s asks for the new quantity; the box changes only with the reply',
    async (button, start, next) => {
      // The promise's executor runs at once, so `release` is the real resolver before anything can
      // call it; the empty function only satisfies the compiler.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      const { settle, asked } = loaded(async () => {
        await held;
        return {
          error: 0,
          content: '',
          rec_id: 1,
          number: Number(next),
          suppid: 0,
          your_discount: '已优惠：￥8.00',
          cart_amount_desc: '￥888.00',
        };
      }, start);
      await settle();
      tap(button);
      // One microtask turn is enough for the request to be recorded, while its reply still waits
      // on `held`.
      await Promise.resolve();
      const query = asked.at(-1)!.query;
      expect(Object.fromEntries(query)).toEqual({
        step: 'update_group_cart',
        rec_id: '1',
        number: next,
        goods_id: '101',
        suppid: '0',
        userid: '0',
      });
      // Checked while the reply is held back: the box must not run ahead of the server.
      expect(box(1)).toBe(String(start));
      release();
      await settle();
      expect(box(1)).toBe(next);
      expect($('.discount[data-suppid="0"]')?.textContent).toBe('已优惠：￥8.00');
      expect($('#total')?.textContent).toBe('￥888.00元');
    },
  );

  // Both cases start at 3 and ask for 4, so a box changed too early would show 4 instead of 3.
  it.each([
    [
      'a refusal toasts its content',
      { error: 1, content: '对不起，该商品库存只有 3 件' },
      '对不起，该商品库存只有 3 件',
    ],
    ['an empty list toasts no more data', [], '无更多数据'],
  ])('%s and keeps the box and total', async (_case, reply, message) => {
    const { settle, shell } = loaded(reply, 3);
    await settle();
    tap('.plus');
    await settle();
    expect(shell.toasts).toEqual([{ msg: message, duration: 2000, location: 'middle' }]);
    expect(box(1)).toBe('3');
    expect($('#total')?.textContent).toBe('￥198.00元');
  });
});

describe('cart: lines the server changes with a quantity', () => {
  // Two pieces at 559.00 plus a 9.90 gift make 1127.90, above the 999 the activity asks for. One
  // piece makes 559.00, so the second cart read returns neither gifts nor activity.
  it('after a quantity change shows the server’s lines: gifts no longer earned go', async () => {
    const goods = (number: number) => line(1, { goods_number: number, goods_price: '￥559.00' });
    const gifts = [
      line(2, { is_gift: 3, goods_price: '￥0.00' }),
      line(3, { is_gift: 3, goods_price: '￥9.90' }),
    ];
    const favourable = [{ act_id: 3, act_name: '满999元任选两件好礼', max_gifts: 2 }];
    let below = false;
    const { settle, selcarts } = screen({
      selcart: () =>
        below
          ? cart({ 0: group('Tolvane数码', [goods(1)]) }, '559.00')
          : cart({ 0: group('Tolvane数码', [goods(2), ...gifts], { favourable }) }, '1127.90'),
      update_group_cart: () => {
        below = true;
        return {
          error: 0,
          content: '',
          rec_id: 1,
          number: 1,
          suppid: 0,
          your_discount: '已优惠：￥0.00',
          cart_amount_desc: '￥559.00',
        };
      },
    });
    await settle();
    expect($$('.line')).toHaveLength(3);
    tap('.minus');
    await settle();
    // One read at the start and one after the change; the lines can vanish only through that
    // second read.
    expect(selcarts()).toHaveLength(2);
    expect($$('.line').map((l) => l.dataset.recId)).toEqual(['1']);
    expect($('.choose-gifts')).toBeNull();
    expect(box(1)).toBe('1');
    expect($('#total')?.textContent).toBe('￥559.00元');
  });
});

describe('cart: removal', () => {
  it.each([
    ['取消 leaves the cart as it was', 2, []],
    ['确定 removes the line and reads the cart again', 1, ['drop_goods', 'selcart']],
  ])('%s', async (_case, button, after) => {
    const { settle, shell, asked } = screen(
      {
        selcart: cart({ 0: group('Tolvane数码', [line(1)]) }),
        drop_goods: { error: 0, message: '' },
      },
      { store: SIGNED_IN },
    );
    await settle();
    // The answer is set before the tap, because the confirmation opens as a result of it. Button 1
    // confirms and 2 cancels.
    shell.answerConfirms(button);
    tap('[data-rec-id="1"] .remove');
    await settle();
    expect(shell.confirms).toEqual([
      { title: '移除商品', msg: '您确实要把该商品移出购物车吗？', buttons: ['确定', '取消'] },
    ]);
    // The opening cart read is skipped, leaving just what the tap caused.
    expect(asked.slice(1).map((a) => a.name)).toEqual(after);
    if (button === 1) {
      expect(Object.fromEntries(asked[1]!.query)).toEqual({
        step: 'drop_goods',
        id: '1',
        userid: '7',
      });
    }
  });

  // The confirmation is accepted by the recording shell unless told otherwise, so the tap gets as
  // far as the server's refusal.
  it('a refused removal toasts its message', async () => {
    const { settle, shell } = screen({
      selcart: cart({ 0: group('Tolvane数码', [line(1)]) }),
      drop_goods: { error: 1, message: '该商品不在您的购物车中' },
    });
    await settle();
    tap('.remove');
    await settle();
    expect(shell.toasts).toEqual([
      { msg: '该商品不在您的购物车中', duration: 2000, location: 'middle' },
    ]);
  });
});

describe('cart: checkout and the empty view', () => {
  // Signed out, the cart is stored as the user page before login is opened; signed in, nothing is
  // stored, hence the undefined in the last column.
  it.each([
    ['signed out', {}, { url: './html/login.html', title: '登录', msgtype: 'login' }, 'flow.html'],
    [
      'signed in',
      SIGNED_IN,
      { url: 'checkout.html', title: '结算中心', msgtype: 'backindex' },
      undefined,
    ],
  ])('结算 %s sends the right TopIndexMsg', async (_case, store, event, userUrl) => {
    const { settle, shell } = screen(
      { selcart: cart({ 0: group('Tolvane数码', [line(1)]) }) },
      { store },
    );
    await settle();
    tap('#checkout');
    // Checked without settling, so the event has to go out within the tap itself.
    expect(shell.world.events).toEqual([{ name: 'TopIndexMsg', extra: event }]);
    expect(shell.world.store.get('userUrl')).toBe(userUrl);
    expect(shell.world.store.get('userTitle')).toBe(userUrl ? '购物车' : undefined);
  });

  it('看收藏 needs a session record, then opens the collection in the user window', async () => {
    const out = screen({ selcart: { error: 1 } });
    await out.settle();
    tap('#see-collect');
    expect(out.shell.toasts).toEqual([
      { msg: '您还未登录，不可以查看收藏', duration: 3000, location: 'middle' },
    ]);
    expect(out.shell.world.windows.has('user')).toBe(false);

    // A second screen in the same test loads the page afresh, so the signed-out one does not
    // affect what is tapped here.
    const signedIn = screen({ selcart: { error: 1 } }, { store: SIGNED_IN });
    await signedIn.settle();
    tap('#see-collect');
    expect(signedIn.shell.world.windows.get('user')).toMatchObject({
      url: 'includes_user.html',
      options: { slidBackEnabled: false },
    });
    expect(signedIn.shell.world.store.get('userUrl')).toBe('myCollect.html');
    expect(signedIn.shell.world.store.get('userTitle')).toBe('我的收藏');
  });

  it('去购物 sends the shopper home', async () => {
    const { settle, shell } = screen({ selcart: { error: 1 } });
    await settle();
    tap('#go-shopping');
    expect(shell.world.events).toEqual([
      { name: 'TopIndexMsg', extra: { url: 'index_shop.html', title: '', msgtype: 'backindex' } },
    ]);
  });
});

describe('cart: gift chooser', () => {
  // One activity is enough to bring up the gift link. The shopper is signed in, so requests carry
  // user 7, and `extra` adds replies for further steps.
  const withGifts = (chooser: LegacyReply, extra: Record<string, Reply> = {}) =>
    screen(
      {
        selcart: cart({
          0: group('Tolvane数码', [line(1)], {
            favourable: [{ act_id: 3, act_name: '满赠', max_gifts: 2 }],
          }),
        }),
        ...extra,
      },
      { chooser, store: SIGNED_IN },
    );

  it('without a connection toasts, with the chooser area shown and no waiting toast', async () => {
    const { settle, legacy, bridgeAsked } = withGifts({ status: -1, text: '' });
    await settle();
    tap('.choose-gifts');
    // Checked before settling: the chooser area opens with the tap, ahead of any answer.
    expect(views()).toEqual({ list: false, empty: false, chooser: true });
    await settle();
    expect(bridgeAsked).toEqual(['flow.php?act=selcart&is_ajax=1&suppid=0&userid=7']);
    // Chooser messages appear as toasts of the bridge, not of the shell.
    expect(legacy.toasts).toEqual([{ text: '连接不上网络^_^哦', durationMs: 3000 }]);
    expect(legacy.calls.some((c) => c.name === 'waitingToast')).toBe(false);
  });

  // Here the request itself succeeds and the refusal is inside the JSON, which leads to the empty
  // view. The plain-text refusal further down keeps the cart instead.
  it('a refused chooser shows the empty view', async () => {
    const { settle } = withGifts({ status: 1, text: JSON.stringify({ error: 1, result: '' }) });
    await settle();
    tap('.choose-gifts');
    await settle();
    expect(views()).toEqual({ list: false, empty: true, chooser: false });
  });

  it('shows the chooser; showdiv switches blocks; goback_choose returns to the list', async () => {
    const { settle, ops } = withGifts({
      status: 1,
      text: JSON.stringify({ error: 0, result: CHOOSER }),
    });
    await settle();
    tap('.choose-gifts');
    await settle();
    expect($$('#gift-chooser form').map((f) => f.id)).toEqual(['favourable_3', 'favourable_4']);
    ops.showdiv(1, 'gift-act');
    // Index 1 picks the second block: its inline `none` is cleared and the first block receives
    // it, the reverse of the starting markup.
    expect($$('.gift-act').map((b) => b.style.display)).toEqual(['none', '']);
    ops.goback_choose();
    expect(views()).toEqual({ list: true, empty: false, chooser: false });
  });

  it('shows the chooser again after going back to the cart', async () => {
    const { settle, ops } = withGifts({
      status: 1,
      text: JSON.stringify({ error: 0, result: CHOOSER }),
    });
    await settle();
    // The second round would fail if going back left the chooser unable to open or its forms
    // missing or doubled.
    for (let round = 0; round < 2; round++) {
      tap('.choose-gifts');
      await settle();
      expect(views()).toEqual({ list: false, empty: false, chooser: true });
      expect($$('#gift-chooser form').map((f) => f.id)).toEqual(['favourable_3', 'favourable_4']);
      ops.goback_choose();
    }
  });

  it('a refused chooser request toasts its message and leaves the shopper at the cart', async () => {
    // The text is a leading 1 followed by the message, not JSON; the expected toast has the
    // message without that digit.
    const { settle, legacy } = withGifts({ status: 1, text: '1请先登录' });
    await settle();
    tap('.choose-gifts');
    await settle();
    expect(legacy.toasts).toEqual([{ text: '请先登录', durationMs: 3000 }]);
    expect(views()).toEqual({ list: true, empty: false, chooser: false });
  });

  it.each([
    [
      'takes the ticked gifts in form order and reads the cart again',
      ['33', '31'],
      { error: 0, message: '' },
      '31,33',
      null,
    ],
    [
      'sends an empty list when nothing is ticked; a refusal toasts',
      [],
      { error: 1, message: '请选择赠品' },
      '',
      '请选择赠品',
    ],
  ])('choose_submit %s', async (_case, ticked, reply, gift, toast) => {
    const { settle, ops, asked, shell, selcarts } = withGifts(
      { status: 1, text: JSON.stringify({ error: 0, result: CHOOSER }) },
      { add_favourable: reply },
    );
    await settle();
    tap('.choose-gifts');
    await settle();
    // Ticked as 33 then 31, yet '31,33' is expected: the order comes from the form, not from the
    // taps.
    for (const value of ticked) $<HTMLInputElement>(`input[value="${value}"]`)!.checked = true;
    await ops.choose_submit('favourable_3');
    await settle();
    const sent = asked.find((a) => a.name === 'add_favourable')!;
    expect(sent.values).toMatchObject({ step: 'add_favourable', userid: '7', act_id: '3', gift });
    // Everything travels in the posted values, which is why `screen` also looks there for the
    // step.
    expect(sent.query.toString()).toBe('');
    // Success reads the cart a second time; a refusal must leave it at the opening read.
    expect(selcarts()).toHaveLength(toast ? 1 : 2);
    expect(shell.toasts).toEqual(toast ? [{ msg: toast, duration: 2000, location: 'middle' }] : []);
    if (!toast) expect(views()).toEqual({ list: true, empty: false, chooser: false });
  });
});
