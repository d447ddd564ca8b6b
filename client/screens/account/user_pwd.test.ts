// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { HttpResult } from '../../shell/definitions';
import { createRecordingWorld, type HttpRequestRecord } from '../../shell/testing/recording';
import { loadPageBody, recordingPlatform } from '../../test-support/platform';
import { testSettings } from '../../test-support/settings';
import { startUserPwd } from './user_pwd';

const settings = testSettings();
const FLIP = { type: 'flip', subType: 'from_bottom', duration: 500 };
const SESSION = {
  user: JSON.stringify({ code: 1, info: { user_id: '7', user_name: 'lin' } }),
  uid: '7',
  accesstoken: 'at-7',
  userUrl: 'user_pwd.html',
  userTitle: '修改密码',
  UserTokenID: 'tok',
};

/**
 * Builds the whole scene in order: page body, recorded world, root window with its listener, user
 * window, then the screen. The default answer is an accepted change, so a test passes an answer
 * only to see something else.
 */
function passwordPage(answer: unknown = { code: 1, info: '密码修改成功，请重新登录' }) {
  loadPageBody(document, import.meta.dirname, 'user_pwd.html');
  const requests: HttpRequestRecord[] = [];
  const world = createRecordingWorld({
    store: { ...SESSION },
    http: (request) => {
      requests.push(request);
      // An answer with a kind is handed over as the raw transport result, which lets a test send
      // text that is not JSON. Anything else, an empty list included, is serialised into a 200
      // reply.
      return typeof answer === 'object' && answer !== null && 'kind' in answer
        ? (answer as HttpResult)
        : { kind: 'reply', status: 200, text: JSON.stringify(answer) };
    },
  });
  const main = world.page({ window: 'root' });
  const routed: unknown[] = [];
  // Collects what the root window actually receives, so a test can check that the message arrived
  // there and not merely that it was sent.
  main.addEventListener('TopIndexMsg', (msg) => routed.push(msg));
  main.openWin({ name: 'user', url: 'includes_user.html' });
  const shell = world.page({ window: 'user', frame: 'content' });
  startUserPwd(recordingPlatform(shell).platform, document, { settings });
  const type = (old: string, fresh: string, again: string) => {
    (document.getElementById('old-password') as HTMLInputElement).value = old;
    (document.getElementById('new-password') as HTMLInputElement).value = fresh;
    (document.getElementById('confirm-password') as HTMLInputElement).value = again;
  };
  // The click only starts the request; the flush lets the reply be handled before the test looks
  // at the result.
  const submit = async () => {
    document.getElementById('done')!.click();
    await world.flush();
  };
  return { world, shell, requests, routed, type, submit };
}

describe('password screen', () => {
  it('offers three masked fields with their placeholders and the button', () => {
    passwordPage();
    const fields = [...document.querySelectorAll('input')];
    expect(fields.map((f) => [f.type, f.placeholder])).toEqual([
      ['password', '请输入旧密码！'],
      ['password', '请输入密码'],
      ['password', '请确认密码'],
    ]);
    expect(document.getElementById('done')?.textContent).toBe('完成');
  });

  // The checks stop at the first failure: with all three fields empty the old password is the one
  // reported. In the last row the confirmation differs by a trailing blank alone, which shows that
  // the values are not trimmed.
  it.each([
    ['everything empty', '', '', '', '旧密码不能为空!'],
    ['the old password empty', '', 'new-pass', 'other', '旧密码不能为空!'],
    ['the new password empty', 'old-pass', '', 'other', '密码不能为空!'],
    ['a confirmation that differs', 'old-pass', 'new-pass', 'new-pass ', '两次输入密码不一致!'],
  ])('with %s shows one toast and sends nothing', async (_case, old, fresh, again, toast) => {
    const page = passwordPage();
    page.type(old, fresh, again);
    await page.submit();
    expect(page.shell.toasts).toEqual([{ msg: toast, duration: 3000, location: 'middle' }]);
    expect(page.requests).toEqual([]);
  });

  // The password holds "&" and "=", so joining it into a form body without encoding would split it
  // into further fields. The uid does appear in the address, the passwords must not.
  it('sends both passwords as form fields, never in the address', async () => {
    const page = passwordPage();
    // The phone lets the new password equal the old one: the server decides.
    page.type('same&pw=1', 'same&pw=1', 'same&pw=1');
    await page.submit();
    expect(page.requests).toHaveLength(1);
    const [request] = page.requests;
    expect(request?.url).toBe('http://shop.test/json/updatePassWord.php?uid=7');
    expect(request?.values).toMatchObject({ oldPwd: 'same&pw=1', pwd: 'same&pw=1' });
    expect(request?.url).not.toContain('same');
  });

  it('a change ends the session: keys removed, the user tab reloaded, the window closed', async () => {
    const page = passwordPage();
    page.type('old-pass', 'new-pass', 'new-pass');
    await page.submit();
    expect(page.shell.toasts.map((t) => t.msg)).toEqual(['密码修改成功，请重新登录']);
    expect(page.shell.alerts).toEqual([]);
    // The three keys that make up the session must go, while other entries of the store, such as
    // userUrl below, stay untouched.
    for (const key of ['user', 'uid', 'accesstoken'])
      expect(page.world.store.has(key), key).toBe(false);
    expect(page.world.store.get('userUrl')).toBe('user_pwd.html');
    expect(page.routed).toEqual([{ url: './html/login.html', title: '登录', msgtype: 'login' }]);
    expect(page.shell.callsOf('closeWin')).toEqual([[{ name: 'user', animation: FLIP }]]);
    // Nothing typed is kept anywhere.
    expect([...page.world.store.values()].join()).not.toContain('new-pass');
  });

  // The rows differ in who produces the toast. The refusal and the empty list are handled by the
  // screen's own success handler; the time-out text and the envelope message are not written there
  // and come from the shared call path. The envelope "1请先登录" is shown without its leading digit.
  it.each([
    [
      'a refusal shows its text as toast and alert',
      { code: 0, info: '旧密码不正确' },
      ['旧密码不正确'],
      ['旧密码不正确'],
    ],
    ['an empty list shows the no-data toast only', [], ['无更多数据!'], []],
    ['a reply without info changes nothing', { code: 1 }, ['网络请求超时，请稍候重试网络！'], []],
    [
      'an error envelope shows its message',
      { kind: 'reply', status: 200, text: '1请先登录' },
      ['请先登录'],
      [],
    ],
  ])('%s and keeps the session and the fields', async (_case, answer, toasts, alerts) => {
    const page = passwordPage(answer);
    page.type('old-pass', 'new-pass', 'new-pass');
    await page.submit();
    expect(page.shell.toasts.map((t) => t.msg)).toEqual(toasts);
    expect(page.shell.alerts.map((a) => a.msg)).toEqual(alerts);
    expect(page.world.store.get('uid')).toBe('7');
    expect(page.routed).toEqual([]);
    expect(page.shell.callsOf('closeWin')).toEqual([]);
    // The typed password is still in the field, so the shopper can correct and resend without
    // filling the form again.
    expect((document.getElementById('new-password') as HTMLInputElement).value).toBe('new-pass');
  });
});
