// @vitest-environment happy-dom
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createRecordingLegacy, type LegacyReply } from '../shell/legacy/testing/index';
import type { Platform } from '../shell/platform';
import { recordingPlugins } from '../shell/plugins/testing';
import { createRecordingShell, type RecordingShell } from '../shell/testing/recording';
import { loadPageBody } from '../test-support/platform';
import { testSettings } from '../test-support/settings';
import { startMyBonus } from '../screens/account/myBonus';
import { startMyCollect } from '../screens/account/myCollect';
import { startMyComment } from '../screens/account/myComment';
import { startOrderList } from '../screens/account/order_list';
import { startUserBalance } from '../screens/account/user_balance';
import { startGoodsComment } from '../screens/goods/goods_comment';
import { startQuehuodengjiUser } from '../screens/goods/quehuodengji_user';
import { emptyState, goShopping } from './emptyState';

const settings = testSettings();
/**
 * `requestScreen` cuts this many characters off each address to get at the script name, so it has
 * to agree with the base the screens send to.
 */
const BASE = 'http://shop.test/json/';
const SCREENS = join(import.meta.dirname, '../screens');

const shown = () => document.querySelector('[data-empty-state]');
/**
 * Gives undefined when no button has this label. The trim is needed because the template sets the
 * label on a line of its own, with white space around it.
 */
const actionButton = () =>
  [...document.querySelectorAll<HTMLButtonElement>('.empty-state-action')].find(
    (button) => button.textContent?.trim() === '去逛逛',
  );

describe('the empty state of a list', () => {
  // Each pair is one call of `answered`: whether it was the first page, and its row count. Rows on
  // any page hide the state, an empty first page shows it, and an empty later page changes
  // nothing. So `[true, 0], [false, 0]` stays shown, while `[true, 3], [false, 0]` stays hidden.
  it.each([
    ['an empty first page', [[true, 0]], true],
    ['a first page with rows', [[true, 3]], false],
    [
      'rows, then an empty later page',
      [
        [true, 3],
        [false, 0],
      ],
      false,
    ],
    [
      'an empty first page, then an empty later page',
      [
        [true, 0],
        [false, 0],
      ],
      true,
    ],
    [
      'an empty first page, then rows',
      [
        [true, 0],
        [false, 2],
      ],
      false,
    ],
    [
      'an empty first page answered again with rows',
      [
        [true, 0],
        [true, 1],
      ],
      false,
    ],
  ] as const)('%s: shown = %s', (_case, answers, expected) => {
    document.body.innerHTML = '<div id="host"></div>';
    const host = document.getElementById('host')!;
    const state = emptyState(host, { text: '这里是空的' });
    for (const [firstPage, rows] of answers) state.answered(firstPage, rows);
    // The flag and the drawing are checked separately, because `show` sets the flag first and
    // renders afterwards.
    expect(state.shown).toBe(expected);
    // When nothing is drawn the optional chain gives undefined, which `?? null` turns into the
    // null expected here.
    expect(host.querySelector('.empty-state-text')?.textContent ?? null).toBe(
      expected ? '这里是空的' : null,
    );
  });

  it('goes when the list starts again, and comes back with an empty first page', () => {
    document.body.innerHTML = '<div id="host"></div>';
    const host = document.getElementById('host')!;
    const state = emptyState(host, { text: '空' });
    state.answered(true, 0);
    // This has to clear the flag as well as the drawing. `show` returns early when the state is
    // unchanged, so a flag left at true would make the next empty first page draw nothing.
    state.reset();
    expect(host.querySelector('[data-empty-state]')).toBeNull();
    state.answered(true, 0);
    expect(host.querySelectorAll('[data-empty-state]')).toHaveLength(1);
  });

  it('"去逛逛" routes the main window to the home page and closes the account window', async () => {
    const root = createRecordingShell();
    root.openWin({ name: 'order_list', url: 'includes_user.html' });
    // The action gets the shell of the page inside the account window and not `root`, because
    // `closeWin` takes no name and acts for the page that calls it.
    const page = root.world.page({ window: 'order_list', frame: 'content' });
    document.body.innerHTML = '<div id="host"></div>';
    emptyState(document.getElementById('host')!, {
      text: '空',
      action: goShopping(page),
    }).answered(true, 0);
    actionButton()!.click();
    await root.world.flush();
    // Comparing the whole list also proves that a single event was sent.
    expect(root.world.events).toEqual([
      {
        name: 'TopIndexMsg',
        extra: { msgtype: 'backindex', url: 'index_shop.html', title: '' },
      },
    ]);
    expect(root.world.windows.has('order_list')).toBe(false);
  });
});

/**
 * What one scripted page brings: rows, or the reply form the screen's server uses for none.
 */
type Kind = 'rows' | 'empty';

/**
 * A started screen whose first page has been answered. The shared tests drive it through this,
 * whichever layer fetches its pages.
 */
interface Opened {
  /** The shopper asks for the next page, the way the screen offers it. */
  next(): Promise<void>;
  /**
   * The shell of the screen's own page and not the root one, so `page.window` names the window
   * that the action must close.
   */
  shell: RecordingShell;
}

interface ScreenCase {
  name: string;
  text: string;
  /**
   * Whether the empty state offers the "去逛逛" button; it also picks the screens for the last group
   * of tests.
   */
  action: boolean;
  /** Whether the screen still asks for pages after an empty first one. */
  asksAfterEmpty: boolean;
  /**
   * Takes one entry per expected page. The first is used up by the time the promise resolves, the
   * others by calls of `next`.
   */
  open(pages: Kind[]): Promise<Opened>;
}

/** A screen on the request layer: each answer of `script` is the next of `pages`. */
function requestScreen(options: {
  file: string;
  script: string;
  window: string;
  store: Record<string, string>;
  /**
   * `n` is the request number counted from 1, which lets rows of different pages carry different
   * ids.
   */
  answer: (kind: Kind, n: number) => unknown;
  start: (platform: Platform) => void;
  /**
   * The trigger differs between screens: a click on the "more" element, or reaching the bottom of
   * the page.
   */
  next: (shell: RecordingShell) => void;
}) {
  // Hands back an opener instead of opening at once. The cases are built while the module loads,
  // but each test needs its own document, shell and request count.
  return async (pages: Kind[]): Promise<Opened> => {
    loadPageBody(document, SCREENS, options.file);
    let n = 0;
    const root = createRecordingShell({
      store: options.store,
      http: ({ url }) => {
        const path = url.slice(BASE.length);
        // The `?` in the comparison keeps out a script whose name merely starts the same way. A
        // request for another script, or one past the end of `pages`, is answered with an empty
        // list.
        const kind = path.startsWith(`${options.script}?`) ? pages[n] : undefined;
        n += 1;
        const reply = kind === undefined ? [] : options.answer(kind, n);
        return { kind: 'reply', status: 200, text: JSON.stringify(reply) };
      },
    });
    root.openWin({ name: options.window, url: 'includes_user.html' });
    const shell = root.world.page({ window: options.window, frame: 'content' });
    options.start({ shell, legacy: createRecordingLegacy(), plugins: recordingPlugins().plugins });
    // The tests read the document as soon as `open` resolves, so the first page has to be answered
    // and drawn by then.
    await shell.world.flush();
    return {
      shell,
      next: async () => {
        options.next(shell);
        await shell.world.flush();
      },
    };
  };
}

/** A screen on the legacy bridge, loading more by pulling up. */
function legacyScreen(options: {
  file: string;
  store: Record<string, string>;
  /**
   * Returns the reply as raw text, unlike the answers of `requestScreen`, which are serialized
   * there. A case can therefore give `[]` literally.
   */
  answer: (kind: Kind, n: number) => string;
  start: (platform: Platform) => void;
}) {
  return async (pages: Kind[]): Promise<Opened> => {
    loadPageBody(document, SCREENS, options.file);
    let n = 0;
    const legacy = createRecordingLegacy({
      http: (): LegacyReply => {
        // The address plays no part here: every request through the bridge takes the next page,
        // and requests beyond the list get `[]`.
        const kind = pages[n];
        n += 1;
        return { status: 1, text: kind === undefined ? '[]' : options.answer(kind, n) };
      },
    });
    const root = createRecordingShell({ store: options.store });
    root.openWin({ name: 'user', url: 'includes_user.html' });
    const shell = root.world.page({ window: 'user', frame: 'content' });
    options.start({ shell, legacy, plugins: recordingPlugins().plugins });
    const settle = async () => {
      // An answer on the bridge can set off work in the shell and the other way round, so the two
      // are settled in turn. Five rounds is a fixed limit; a screen with a longer chain of steps
      // would need more.
      for (let i = 0; i < 5; i++) {
        await legacy.settle();
        await shell.world.flush();
      }
    };
    await settle();
    return {
      shell,
      next: async () => {
        legacy.pull();
        await settle();
      },
    };
  };
}

const goods = (n: number) => ({
  goods_id: n,
  goods_thumb: `images/${n}.svg`,
  goods_name: `商品${n}`,
  shop_price: '99.00',
  click_count: n,
});
const userinfo = { code: 1, info: { user_id: '7', user_name: 'demo' } };
/**
 * Orders arrive as rendered markup inside `result` and not as data: `orderRows(2)` is a single row
 * for order `S2`.
 */
const orderRows = (n: number) =>
  `<div class="order" data-order-sn="S${n}"><span id="order_zhuangtai">待付款</span></div>`;
/**
 * `logPage(2)` has entries of 1.00 and 2.00. `logPage(0)` still carries a balance beside its empty
 * log, so it is a reply that holds something and yet has no rows.
 */
const logPage = (entries: number) => ({
  surplus_amount: '10.00',
  account_log: Array.from({ length: entries }, (_, i) => ({
    change_time: '2026-12-01 10:00',
    type: '充值',
    user_money: `${i + 1}.00`,
    change_desc: '充值',
  })),
});
const bonus = (n: number) => ({
  bonus_sn: `SN${n}`,
  type_name: '红包',
  type_money: '5.00',
  min_goods_amount: '50.00',
  use_end_date: '2027-01-01',
  is_used: '未使用',
});
/**
 * The store holds strings, so the session goes in as JSON text.
 */
const SESSION = JSON.stringify({ code: 1, info: { user_id: 7, user_name: 'demo' } });

/**
 * The empty reply is a parameter because it is tried in two shapes, `result: 0` beside the user's
 * data and a bare `[]`. Both must lead to the same empty state.
 */
const orderList = (empty: unknown) =>
  requestScreen({
    file: 'account/order_list.html',
    script: 'orderList.php',
    window: 'order_list',
    store: { uid: '7', orderType: '0' },
    answer: (kind, n) => (kind === 'rows' ? { result: orderRows(n), userinfo } : empty),
    start: (platform) => startOrderList(platform, document, settings),
    next: () => document.getElementById('more')!.click(),
  });
/**
 * Here an empty page is either a bare `[]` or an object whose `result` is an empty string, passed
 * in as the text to send.
 */
const quehuo = (empty: string) =>
  legacyScreen({
    file: 'goods/quehuodengji_user.html',
    store: { user: SESSION },
    answer: (kind, n) =>
      kind === 'rows'
        ? JSON.stringify({ error: 0, message: '', result: `<div class="row">登记${n}</div>` })
        : empty,
    start: (platform) => startQuehuodengjiUser(platform, document, settings),
  });
/**
 * `legacyAsk` reports a bare `[]` through `onEmpty` but hands a log without entries to `onJson`,
 * so an empty first page can arrive by two routes and each gets a case.
 */
const balance = (empty: string) =>
  legacyScreen({
    file: 'account/user_balance.html',
    store: { uid: '7' },
    answer: (kind) => (kind === 'rows' ? JSON.stringify(logPage(2)) : empty),
    start: (platform) => startUserBalance(platform, document, settings),
  });

/**
 * All entries go through the first group of tests below. The second group takes those with
 * `asksAfterEmpty` and the third those with `action`. A screen with several empty reply forms has
 * one entry for each, and nothing starts here because `open` is just a function.
 */
const screens: ScreenCase[] = [
  {
    name: 'orders, first page "result 0"',
    text: '暂无相关订单',
    action: true,
    asksAfterEmpty: true,
    open: orderList({ result: 0, userinfo }),
  },
  {
    name: 'orders, first page an empty list',
    text: '暂无相关订单',
    action: true,
    asksAfterEmpty: true,
    open: orderList([]),
  },
  {
    name: 'collections',
    text: '还没有收藏的商品',
    action: true,
    asksAfterEmpty: true,
    open: requestScreen({
      file: 'account/myCollect.html',
      script: 'myCollect.php',
      window: 'user',
      store: { uid: '7' },
      answer: (kind, n) => (kind === 'rows' ? [goods(n)] : []),
      start: (platform) => startMyCollect(platform, document, settings),
      next: (shell) => shell.scrollToBottom(),
    }),
  },
  {
    name: 'my comments',
    text: '还没有评价过商品',
    action: true,
    asksAfterEmpty: true,
    open: requestScreen({
      file: 'account/myComment.html',
      script: 'myComment.php',
      window: 'user',
      store: { uid: '7' },
      answer: (kind, n) =>
        kind === 'rows' ? [{ ...goods(n), comment_id: n, content: '好', is_reviewed: 1 }] : [],
      start: (platform) => startMyComment(platform, document, settings),
      next: (shell) => shell.scrollToBottom(),
    }),
  },
  {
    name: 'goods comments',
    text: '还没有评论，快来写第一条吧',
    action: false,
    asksAfterEmpty: true,
    open: requestScreen({
      file: 'goods/goods_comment.html',
      script: 'goods_comment.php',
      window: 'detail',
      store: { id: '9', uid: '7' },
      answer: (kind, n) =>
        kind === 'rows'
          ? [{ comment_id: n, user_name: 'u', add_time: '', comment_rank: 5, content: '好' }]
          : [],
      start: (platform) => startGoodsComment(platform, document, settings),
      next: () => document.getElementById('more')!.click(),
    }),
  },
  {
    name: 'bonuses',
    text: '还没有红包',
    action: false,
    // An empty page is the last one: the pull-up goes off.
    asksAfterEmpty: false,
    open: legacyScreen({
      file: 'account/myBonus.html',
      store: { uid: '7' },
      // Five keep the pull-up on.
      answer: (kind) => (kind === 'rows' ? JSON.stringify([1, 2, 3, 4, 5].map(bonus)) : '[]'),
      start: (platform) => startMyBonus(platform, document, settings),
    }),
  },
  {
    name: 'balance, first page "[]"',
    text: '暂无余额记录',
    action: false,
    asksAfterEmpty: true,
    open: balance('[]'),
  },
  {
    name: 'balance, first page without entries',
    text: '暂无余额记录',
    action: false,
    asksAfterEmpty: true,
    open: balance(JSON.stringify(logPage(0))),
  },
  {
    name: 'out-of-stock registrations, first page "[]"',
    text: '暂无缺货登记',
    action: false,
    asksAfterEmpty: true,
    open: quehuo('[]'),
  },
  {
    name: 'out-of-stock registrations, first page without rows',
    text: '暂无缺货登记',
    action: false,
    asksAfterEmpty: true,
    open: quehuo(JSON.stringify({ error: 0, message: '', result: '' })),
  },
];

describe.each(screens)('empty state: $name', (screen) => {
  const openAll = async (pages: Kind[]) => {
    const opened = await screen.open(pages);
    // `open` has already used `pages[0]`, so the loop starts at 1 and asks once for each page that
    // is left.
    for (let i = 1; i < pages.length; i++) await opened.next();
    return opened;
  };

  it('an empty first page shows its one line, and the way on where it has one', async () => {
    await openAll(['empty']);
    // Counted over the whole document, so a second empty state drawn elsewhere on the page would
    // fail too.
    expect(document.querySelectorAll('[data-empty-state]')).toHaveLength(1);
    expect(shown()?.querySelector('.empty-state-text')?.textContent).toBe(screen.text);
    // The comparison works both ways: a button that is missing fails, and so does one on a screen
    // that should have none.
    expect(actionButton() !== undefined).toBe(screen.action);
  });

  it.each([
    ['a first page with rows', ['rows']],
    ['an empty page after a first page with rows', ['rows', 'empty']],
  ] as const)('%s: no empty state', async (_case, pages) => {
    // The table is `as const`, which makes its page lists readonly; the spread gives the mutable
    // array that `openAll` takes.
    await openAll([...pages]);
    expect(shown()).toBeNull();
  });
});

// The bonus screen is left out: its pull-up goes off after an empty page, so `next` would bring no
// second answer.
describe.each(screens.filter((screen) => screen.asksAfterEmpty))(
  'empty state, then more pages: $name',
  (screen) => {
    it('rows on a later page take the empty state away', async () => {
      const opened = await screen.open(['empty', 'rows']);
      // Without this check the test would also pass on a screen that never drew the state at all.
      expect(shown()).not.toBeNull();
      await opened.next();
      expect(shown()).toBeNull();
    });
  },
);

// The same expectations as for `goShopping` alone, now through each real screen, which shows that
// the screen hands over the shell of its own page.
describe.each(screens.filter((screen) => screen.action))(
  'empty state, "去逛逛": $name',
  (screen) => {
    it('routes the main window to the home page and closes the account window', async () => {
      const { shell } = await screen.open(['empty']);
      actionButton()!.click();
      await shell.world.flush();
      // Just the last event is compared, so anything a screen sends while it starts doesn't matter
      // here.
      expect(shell.world.events.at(-1)).toEqual({
        name: 'TopIndexMsg',
        extra: { msgtype: 'backindex', url: 'index_shop.html', title: '' },
      });
      // The window differs by case: `order_list` for the orders, `user` for collections and
      // comments.
      expect(shell.world.windows.has(shell.page.window)).toBe(false);
    });
  },
);
