// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { HttpResult } from '../../shell/definitions';
import { createRecordingWorld, type HttpRequestRecord } from '../../shell/testing/recording';
import { loadPageBody, recordingPlatform } from '../../test-support/platform';
import { testSettings } from '../../test-support/settings';
import type { SignInSuccess } from '../../../wire/user';
import { startLogin } from './login';

const settings = testSettings();

/**
 * The type drops UserTokenID and loosens info, so the fixture may leave out fields. The case that
 * needs a session token spreads this object and adds one.
 */
const SIGNED_IN: Omit<SignInSuccess, 'UserTokenID' | 'info'> & {
  info: Partial<SignInSuccess['info']>;
} = {
  code: 1,
  info: {
    user_id: '7',
    user_name: 'lin',
    accesstoken: 'at-7',
    pay_points: 20,
    payment: 1,
    deliver: 0,
    receipt: 2,
    quan: 5,
  },
};

/**
 * Sets up one login page per test: the store is seeded first, then the screen starts on the loaded
 * markup. Every request gets the same prepared reply. Leaving the reply out means a successful
 * sign-in.
 */
function login(store: Record<string, string> = {}, reply: unknown | HttpResult = SIGNED_IN) {
  loadPageBody(document, import.meta.dirname, 'login.html');
  const requests: HttpRequestRecord[] = [];
  const world = createRecordingWorld({
    store,
    http: (request) => {
      // Recorded before the outcome is chosen, so a request that times out is counted as well.
      requests.push(request);
      // An object with a kind is taken as a finished transport result and passed on untouched,
      // which lets a test supply a timeout or a raw text. The type and null checks come first
      // because the in operator throws on primitives and null.
      if (typeof reply === 'object' && reply !== null && 'kind' in reply)
        return reply as HttpResult;
      // Anything else becomes the JSON text of a 200 reply; the empty list, for example, has no
      // kind and arrives as "[]".
      return { kind: 'reply', status: 200, text: JSON.stringify(reply) };
    },
  });
  const shell = world.page({ window: 'root', frame: 'frame_index_user' });
  const replaced: string[] = [];
  const ops = startLogin(recordingPlatform(shell).platform, document, {
    settings,
    // Navigation is only noted down, so the document stays in place and the tests can compare the
    // page names in order. The void discards the length that push returns.
    replacePage: (page) => void replaced.push(page),
  });
  // Sets the values directly and fires no input event, so the screen has to read the fields when
  // the button is clicked.
  const type = (account: string, password: string) => {
    (document.getElementById('account') as HTMLInputElement).value = account;
    (document.getElementById('password') as HTMLInputElement).value = password;
  };
  // A click returns nothing to wait for, so the flush is awaited before a test looks at requests,
  // toasts or keys.
  const submit = async () => {
    document.getElementById('login')!.click();
    await world.flush();
  };
  return { world, shell, ops, replaced, requests, type, submit };
}

/**
 * For tests where only the wording counts, not the duration or position.
 */
const toastTexts = (shell: { toasts: { msg: string }[] }) => shell.toasts.map((t) => t.msg);

describe('login screen', () => {
  it('shows the fields, the button and the registration link, with the hero button hidden', () => {
    login();
    // The cast also hides a possible null, so a missing field makes the test throw at the first
    // property read.
    const input = (id: string) => document.getElementById(id) as HTMLInputElement;
    expect(input('account').placeholder).toBe('请输入昵称');
    expect(input('account').type).toBe('text');
    expect(input('password').placeholder).toBe('请输入密码');
    expect(input('password').type).toBe('password');
    expect(document.getElementById('login')?.textContent).toBe('登录');
    expect(document.getElementById('to-reg')?.textContent).toBe('还没Tolvane数码账户，请先注册');
    // With the optional chaining a missing button gives undefined, which fails the comparison just
    // as a visible one does.
    expect(document.getElementById('hero-register')?.hidden).toBe(true);
    expect(document.getElementById('hero-register')?.textContent).toBe('账号注册');
  });

  // The row with both fields empty expects the account message, which fixes the order of the two
  // checks: account first, then password.
  it.each([
    ['both fields empty', '', '', '帐号不能为空^_^哦'],
    ['the account empty', '', 'secret', '帐号不能为空^_^哦'],
    ['the password empty', 'lin', '', '密码不能为空^_^哦'],
  ])('with %s shows one toast and sends nothing', async (_case, account, password, toast) => {
    const { shell, type, submit, requests } = login();
    type(account, password);
    await submit();
    // Comparing the whole list also proves that no second toast follows.
    expect(shell.toasts).toEqual([{ msg: toast, duration: 3000, location: 'middle' }]);
    expect(requests).toEqual([]);
  });

  it('sends the account and password exactly as typed, blanks and markup included', async () => {
    // The token is seeded only in the store, so finding it among the request values below shows
    // that it was read from there.
    const { type, submit, requests } = login({ UserTokenID: 'guest-token' });
    type('  <b>lin</b> ', ' p&w=1 ');
    await submit();
    expect(requests).toHaveLength(1);
    // Only the listed properties are compared; the recorded request may carry others.
    expect(requests[0]).toMatchObject({
      method: 'POST',
      url: 'http://shop.test/json/user.php',
      values: {
        acr: 'app',
        act: 'signin',
        user: '  <b>lin</b> ',
        pwd: ' p&w=1 ',
        UserTokenID: 'guest-token',
        deviceToken: 'recording-device-token',
        systemType: 'web',
      },
    });
  });

  // The outcomes of a sign-in: the keys it leaves, the event it sends and where the page goes.
  const outcomes: Array<{
    name: string;
    /**
     * What the store holds before the screen starts.
     */
    store: Record<string, string>;
    /**
     * Left as unknown because some rows send replies of the wrong shape on purpose.
     */
    reply: unknown;
    /**
     * Only the keys named here are checked afterwards. An undefined value demands that the key is
     * absent, as with the earlier access token that a sign-in without one must remove.
     */
    keys: Record<string, string | undefined>;
    /**
     * Just the extra part of each event; the shared event name is added when comparing.
     */
    events: object[];
    replaced: string[];
    toasts: string[];
  }> = [
    {
      name: 'success without a destination shows the user tab',
      store: {},
      reply: SIGNED_IN,
      keys: { user: JSON.stringify(SIGNED_IN), uid: '7', accesstoken: 'at-7' },
      events: [{ url: './html/user.html', title: '个人中心', msgtype: 'login' }],
      replaced: ['user.html'],
      toasts: [],
    },
    {
      name: 'success with an empty destination behaves as without one',
      store: { userUrl: '', userTitle: '结算中心' },
      reply: SIGNED_IN,
      keys: { uid: '7', userUrl: '' },
      events: [{ url: './html/user.html', title: '个人中心', msgtype: 'login' }],
      replaced: ['user.html'],
      toasts: [],
    },
    {
      name: 'success with a stored destination routes there and keeps it for next time',
      store: { userUrl: 'checkout.html', userTitle: '结算中心' },
      reply: SIGNED_IN,
      keys: { uid: '7', userUrl: 'checkout.html', userTitle: '结算中心' },
      events: [{ url: 'checkout.html', title: '结算中心', msgtype: 'backindex' }],
      replaced: ['user.html'],
      toasts: [],
    },
    {
      name: 'success with a rotated session token keeps the new token',
      store: { UserTokenID: 'guest-token' },
      reply: { ...SIGNED_IN, UserTokenID: 'member-token' },
      keys: { UserTokenID: 'member-token', uid: '7' },
      events: [{ url: './html/user.html', title: '个人中心', msgtype: 'login' }],
      replaced: ['user.html'],
      toasts: [],
    },
    {
      name: 'success without an access token drops an earlier one',
      store: { accesstoken: 'someone-else' },
      reply: { code: 1, info: { user_id: '8', user_name: 'wu' } },
      keys: { uid: '8', accesstoken: undefined },
      events: [{ url: './html/user.html', title: '个人中心', msgtype: 'login' }],
      replaced: ['user.html'],
      toasts: [],
    },
    {
      name: 'a refusal shows the server text and leaves an existing session alone',
      store: { user: JSON.stringify(SIGNED_IN), uid: '7', accesstoken: 'at-7' },
      reply: { code: 0, info: '<img src=x onerror=alert(1)>密码错误' },
      keys: { user: JSON.stringify(SIGNED_IN), uid: '7', accesstoken: 'at-7' },
      events: [],
      replaced: [],
      toasts: ['<img src=x onerror=alert(1)>密码错误'],
    },
    ...[
      ['code 1 without info', { code: 1 }],
      ['code 1 with an info lacking user_id', { code: 1, info: { user_name: 'lin' } }],
      ['code 1 with user_id "undefined"', { code: 1, info: { user_id: 'undefined' } }],
      ['a refusal without a text', { code: 0 }],
      ['a list', []],
    ].map(([name, reply]) => ({
      name: `${String(name)} changes nothing`,
      store: { uid: '3' },
      reply,
      keys: { uid: '3', user: undefined, accesstoken: undefined },
      events: [],
      replaced: [],
      // An answer of no known shape is the request layer's to report.
      toasts: ['网络请求超时，请稍候重试网络！'],
    })),
  ];

  // Every row goes through the same valid input, so differences in the result come from the stored
  // keys and the reply alone.
  it.each(outcomes)('$name', async ({ store, reply, keys, events, replaced, toasts }) => {
    const page = login(store, reply);
    page.type('lin', 'secret');
    await page.submit();
    for (const [key, value] of Object.entries(keys)) {
      expect(page.world.store.get(key), key).toBe(value);
    }
    // The full list is compared, so an empty one in a row asserts that no event was sent at all.
    expect(page.world.events).toEqual(events.map((extra) => ({ name: 'TopIndexMsg', extra })));
    expect(page.replaced).toEqual(replaced);
    // The refusal row expects its markup characters back unchanged, as the toast is given the
    // server's text as it came.
    expect(toastTexts(page.shell)).toEqual(toasts);
    // The password never reaches the store.
    expect([...page.world.store.values()].join()).not.toContain('secret');
  });

  // Both results carry a kind and so bypass the JSON wrapping. The first is a 200 reply whose text
  // is not JSON: of '1服务器繁忙' the toast shows what follows the leading 1.
  it.each([
    ['an error envelope', { kind: 'reply', status: 200, text: '1服务器繁忙' }, '服务器繁忙'],
    ['no answer', { kind: 'timeout' }, '网络请求超时，请稍候重试网络！'],
  ] as const)('after %s keeps the fields and the keys', async (_case, result, toast) => {
    const page = login({}, result);
    page.type('lin', 'secret');
    await page.submit();
    expect(toastTexts(page.shell)).toEqual([toast]);
    // The store started empty, so a size of 0 means the failed attempt wrote no key whatsoever.
    expect(page.world.store.size).toBe(0);
    // The typed values must survive, so that the shopper can try again without entering them anew.
    expect((document.getElementById('account') as HTMLInputElement).value).toBe('lin');
    expect((document.getElementById('password') as HTMLInputElement).value).toBe('secret');
    expect(page.replaced).toEqual([]);
  });

  // Leaving for registration works with blank fields: none of the sign-in checks stand in the way,
  // and the last expectation shows that the server is not asked.
  it('the registration link hands the place to registration, then shows the user tab', async () => {
    const page = login();
    document.getElementById('to-reg')!.click();
    await page.world.flush();
    expect(page.replaced).toEqual(['reg.html']);
    expect(page.world.events).toEqual([
      { name: 'TopIndexMsg', extra: { url: './html/reg.html', title: '注册', msgtype: 'login' } },
    ]);
    expect(page.requests).toEqual([]);
  });
});
