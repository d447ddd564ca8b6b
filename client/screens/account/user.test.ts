// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { HttpResult } from '../../shell/definitions';
import { createRecordingWorld, type HttpRequestRecord } from '../../shell/testing/recording';
import { loadPageBody, recordingPlatform } from '../../test-support/platform';
import { testSettings } from '../../test-support/settings';
import { startUser } from './user';

const settings = testSettings();
/**
 * The animation that closing the user window must carry.
 */
const FLIP = { type: 'flip', subType: 'from_bottom', duration: 500 };

/**
 * The name holds markup to tell text from HTML. The counts mix numbers and a text, and none is
 * given for 待发货, whose tile must then show 0.
 */
const RECORD = {
  code: 1,
  info: {
    user_id: '7',
    user_name: '<b>lin</b>',
    pay_points: 2680,
    payment: 1,
    receipt: '2',
    quan: 5,
  },
};
/**
 * The record is kept as JSON text because the store holds strings.
 */
const SIGNED_IN = { user: JSON.stringify(RECORD), uid: '7', accesstoken: 'at-7' };
const RANK = {
  rank: { rank_id: 2, rank_name: '银牌会员', next_rank: 2320, next_rank_name: '金牌会员' },
};

type Reply = unknown | HttpResult;
/**
 * A reply with a `kind` field is taken as a complete transport result, so { kind: 'timeout' }
 * passes unchanged; { code: 1 } becomes a status 200 reply with the text '{"code":1}'.
 */
const asResult = (reply: Reply): HttpResult =>
  typeof reply === 'object' && reply !== null && 'kind' in reply
    ? (reply as HttpResult)
    : { kind: 'reply', status: 200, text: JSON.stringify(reply) };

/** The user tab frame with a scripted server: one reply per script. */
function centre(store: Record<string, string>, replies: Record<string, Reply> = {}) {
  // The markup has to be in the document before startUser runs, since the tests read the page's
  // state straight after it.
  loadPageBody(document, import.meta.dirname, 'user.html');
  const requests: HttpRequestRecord[] = [];
  const world = createRecordingWorld({
    store,
    http: (request) => {
      requests.push(request);
      const script = new URL(request.url).pathname.split('/').pop() ?? '';
      // Scripts without a reply of their own get RANK, so tests that are not about the rank need
      // not mention it.
      return asResult(replies[script] ?? RANK);
    },
  });
  const shell = world.page({ window: 'root', frame: 'frame_index_user' });
  const replaced: string[] = [];
  startUser(recordingPlatform(shell).platform, document, {
    settings,
    // Page changes are collected here instead of reaching the shell, so a test can compare the
    // whole list.
    replacePage: (page) => void replaced.push(page),
  });
  return { world, shell, requests, replaced };
}

/**
 * Runs of white space shrink to one blank, so line breaks in the markup do not matter; an unknown
 * id gives undefined.
 */
const text = (id: string) => document.getElementById(id)?.textContent?.replace(/\s+/g, ' ').trim();
/**
 * Takes the first button that contains the label, so a tile is found despite the count after its
 * name. If none matches, the click that follows throws.
 */
const buttonByText = (label: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.includes(label))!;

describe('user centre', () => {
  // The "undefined" row also stores a uid, which shows that a uid alone does not count as being
  // signed in.
  it.each([
    ['nobody signed in', {}],
    ['a record of "undefined"', { user: 'undefined', uid: '7' }],
    ['a record without user_id', { user: JSON.stringify({ code: 1, info: { user_name: 'x' } }) }],
    ['a record that is not JSON', { user: '{oops' }],
  ])('with %s replaces itself with the sign-in page and asks nothing', async (_case, store) => {
    const { world, requests, replaced, shell } = centre(store);
    await world.flush();
    expect(replaced).toEqual(['login.html']);
    expect(requests).toEqual([]);
    expect(document.getElementById('centre')?.hidden).toBe(true);
    // It does not listen for the address book while showing no account.
    shell.emit('UserCheckOutMsg', { msgtype: 'consignee', consigneeinfo: '', address_id: '1' });
    await world.flush();
    expect(shell.callsOf('closeWin')).toEqual([]);
  });

  it('signed in shows the name as text, the points, the rank line and the tiles', async () => {
    const { world, requests, replaced } = centre(SIGNED_IN);
    expect(document.getElementById('centre')?.hidden).toBe(false);
    expect(text('user-name')).toBe('<b>lin</b>');
    expect(document.querySelector('#user-name b')).toBeNull();
    expect(text('points')).toBe('积分: 2680');
    // Nothing has been flushed yet: the account is drawn from the stored record at once, while the
    // rank line waits for the server.
    expect(document.getElementById('rank')?.hidden).toBe(true);
    await world.flush();
    expect(replaced).toEqual([]);
    // The field user_rank carries the shopper's id, 7, and not a rank; the rank_id 2 arrives in
    // the reply.
    expect(requests[0]).toMatchObject({
      url: 'http://shop.test/json/user_rank.php',
      values: { acr: 'app', act: 'signin', user_rank: '7' },
    });
    expect(document.getElementById('rank')?.hidden).toBe(false);
    expect(text('rank')).toBe('等级: 银牌会员 ,还差 2320 积分达到 金牌会员');
    expect(world.store.get('rank_id')).toBe('2');
    expect(text('tiles')).toBe('待付款(1) 待发货(0) 待收货(2) 历史订单(5)');
  });

  // Three answers that must end alike: a rank with nothing above it, JSON without a rank, and a
  // text that starts with a digit but is not JSON.
  it.each([
    [
      'the top rank',
      { rank: { rank_id: 4, rank_name: '钻石会员', next_rank: 0, next_rank_name: '' } },
    ],
    ['a reply without rank', { code: 1 }],
    ['a refusal', { kind: 'reply', status: 200, text: '1请先登录' }],
  ])('after %s keeps the rank line hidden and stores no rank_id', async (_case, reply) => {
    const { world } = centre(SIGNED_IN, { 'user_rank.php': reply });
    await world.flush();
    expect(document.getElementById('rank')?.hidden).toBe(true);
    expect(world.store.has('rank_id')).toBe(false);
  });

  it('shows the rows of three groups, the balance row hidden, and logout last', () => {
    centre(SIGNED_IN);
    // Hidden buttons are filtered out, so the balance row is checked by its absence from the
    // expected lists.
    const groups = [...document.querySelectorAll('#menu .group')].map((group) =>
      [...group.querySelectorAll('button')]
        .filter((b) => !b.hidden)
        .map((b) => b.textContent?.trim()),
    );
    expect(groups).toEqual([
      ['个人信息', '我的订单', '我的红包'],
      ['我的收藏', '地址管理', '我的评价'],
      ['修改密码', '退出'],
    ]);
  });

  it.each([
    ['待付款', 'order_list.html', '待付款', '1'],
    ['历史订单', 'order_list.html', '历史订单', '4'],
    ['我的订单', 'order_list.html', '我的订单', '0'],
    ['我的评价', 'myComment.html', '评价商品', '3'],
    ['修改密码', 'user_pwd.html', '修改密码', '3'],
  ])('"%s" stores its keys, then opens the user host window', (label, url, title, orderType) => {
    // orderType starts at '3': the order rows must overwrite it with 1, 4 or 0, while the last two
    // rows must leave it alone.
    const { world, shell } = centre({ ...SIGNED_IN, orderType: '3' });
    buttonByText(label).click();
    expect([world.store.get('userUrl'), world.store.get('userTitle')]).toEqual([url, title]);
    expect(world.store.get('orderType')).toBe(orderType);
    // The window is the same for each row; what differs between them is held in the stored keys.
    expect(shell.callsOf('openWin')).toEqual([
      [{ name: 'user', url: 'includes_user.html', slidBackEnabled: false }],
    ]);
  });

  it.each([
    ['the stored uid', SIGNED_IN, '7'],
    ['0 without a stored uid', { user: SIGNED_IN.user, accesstoken: 'at-7' }, '0'],
  ])('logout sends %s and clears the keys after the reply', async (_case, store, uid) => {
    let answer: (result: HttpResult) => void = () => {};
    // userUrl is stored as well, to show that logging out removes the session keys and not the
    // whole store.
    const { world, shell, requests, replaced } = centre({ ...store, userUrl: 'flow.html' });
    await world.flush();
    // Swapped in after the rank request has been answered, so the reply held back is the one to
    // the logout.
    world.http = (request) => {
      requests.push(request);
      return new Promise((resolve) => (answer = resolve));
    };
    buttonByText('退出').click();
    expect(shell.toasts.at(-1)).toEqual({ msg: '正在退出...', duration: 0, location: 'middle' });
    // Gives early steps a turn, so that keys cleared before the reply would be noticed. The logout
    // request must also have gone out before answer is called, or the empty placeholder would run.
    await Promise.resolve();
    // Until the server answers the shopper is still signed in.
    expect(world.store.get('user')).toBe(SIGNED_IN.user);
    expect(replaced).toEqual([]);
    answer(asResult({ code: 1, info: '退出成功' }));
    await world.flush();
    expect(requests.at(-1)).toMatchObject({
      url: 'http://shop.test/json/out.php',
      values: { uid },
    });
    // The second argument names the key in a failure message, as the loop would not otherwise tell
    // which one was left.
    for (const key of ['user', 'uid', 'accesstoken']) expect(world.store.has(key), key).toBe(false);
    expect(world.store.get('userUrl')).toBe('flow.html');
    expect(replaced).toEqual(['login.html']);
  });

  it('a logout without an answer keeps the shopper signed in', async () => {
    // The timeout applies to out.php alone; the rank request still gets its usual reply.
    const { world, replaced } = centre(SIGNED_IN, { 'out.php': { kind: 'timeout' } });
    await world.flush();
    buttonByText('退出').click();
    await world.flush();
    expect(world.store.get('uid')).toBe('7');
    expect(world.store.get('user')).toBe(SIGNED_IN.user);
    expect(replaced).toEqual([]);
  });

  it('UserCheckOutMsg "consignee" closes the window user only, with a flip from the bottom', async () => {
    const { world, shell } = centre(SIGNED_IN);
    shell.openWin({ name: 'user', url: 'includes_user.html' });
    // Both windows have the same url, so only the name can decide which one closes.
    shell.openWin({ name: 'address', url: 'includes_user.html' });
    shell.emit('UserCheckOutMsg', { msgtype: 'other', consigneeinfo: '', address_id: '1' });
    await world.flush();
    expect(shell.callsOf('closeWin')).toEqual([]);
    shell.emit('UserCheckOutMsg', { msgtype: 'consignee', consigneeinfo: '', address_id: '9' });
    await world.flush();
    // Exactly one call after two messages: the one of type "other" must have done nothing.
    expect(shell.callsOf('closeWin')).toEqual([[{ name: 'user', animation: FLIP }]]);
    expect([world.windows.has('user'), world.windows.has('address')]).toEqual([false, true]);
  });
});
