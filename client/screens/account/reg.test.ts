// @vitest-environment happy-dom
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResult } from '../../shell/definitions';
import { createRecordingWorld, type HttpRequestRecord } from '../../shell/testing/recording';
import { loadPageBody, recordingPlatform } from '../../test-support/platform';
import { testSettings } from '../../test-support/settings';
import { startReg } from './reg';

const settings = testSettings();
/**
 * The clock is fixed on a whole second, so dividing by 1000 gives an integer, as the timestamp in
 * the address requires. Months count from 0 in `Date.UTC`.
 */
const NOW = Date.UTC(2026, 0, 2, 3, 4, 5);
const NOW_SECONDS = String(NOW / 1000);

/**
 * The answer to a registration unless a test passes its own. Its `accesstoken` is there so that a
 * test can check it gets no key of its own.
 */
const REGISTERED = {
  code: 1,
  info: { user_id: 12, user_name: 'lin', accesstoken: 'at-12', pay_points: 0 },
};

type Answer = unknown | HttpResult;
/**
 * A `kind` marks a finished transport result; other values are turned into a JSON reply. Null is
 * ruled out first because its `typeof` is also 'object', and `in` would throw on it.
 */
const isResult = (answer: Answer): answer is HttpResult =>
  typeof answer === 'object' && answer !== null && 'kind' in answer;

/**
 * Starts the screen in a recorded world with the given stored keys. Unlike a queue, each endpoint
 * has one answer that is repeated for as many requests as the test makes.
 */
function reg(
  store: Record<string, string> = {},
  answers: { sendcode?: Answer; reg?: Answer } = {},
) {
  loadPageBody(document, import.meta.dirname, 'reg.html');
  const requests: HttpRequestRecord[] = [];
  const world = createRecordingWorld({
    store,
    http: (request) => {
      requests.push(request);
      // Any address other than the code endpoint's gets the registration answer.
      const answer = request.url.includes('sendcode.php')
        ? (answers.sendcode ?? { status: 1, msg: '验证码已发送' })
        : (answers.reg ?? REGISTERED);
      return isResult(answer)
        ? answer
        : { kind: 'reply', status: 200, text: JSON.stringify(answer) };
    },
  });
  const shell = world.page({ window: 'login' });
  const replaced: string[] = [];
  const ops = startReg(recordingPlatform(shell).platform, document, {
    settings,
    // Passed in so that a change of page is noted in `replaced` and the test document stays
    // loaded.
    replacePage: (page) => void replaced.push(page),
  });
  const field = (id: string) => document.getElementById(id) as HTMLInputElement;
  // Booleans go to `checked` and strings to `value`, so one object can fill text fields and the
  // agreement box alike.
  const fill = (values: Partial<Record<string, string | boolean>>) => {
    for (const [id, value] of Object.entries(values)) {
      if (typeof value === 'boolean') field(id).checked = value;
      else field(id).value = value ?? '';
    }
  };
  // Flushes after the click, so that the faked answers have been handled by the time a test checks
  // the result.
  const tap = async (id: string) => {
    document.getElementById(id)!.click();
    await world.flush();
  };
  const codeButton = () => document.getElementById('send-code')!;
  return { world, shell, ops, replaced, requests, fill, field, tap, codeButton };
}

/**
 * A form that passes the checks; tests spread it and override the field they are about.
 */
const READY = {
  nickname: 'lin',
  password: 'pw1',
  'password-again': 'pw1',
  mobile: '13800000000',
  code: '246810',
  agree: true,
};

beforeEach(() => {
  // Only these three are faked: the countdown moves when a test advances the time, and the signed
  // timestamp is known beforehand. Other timers stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: NOW });
});
afterEach(() => {
  // Puts the real clock back, so that the fake one does not leak into the next test.
  vi.useRealTimers();
});

describe('registration screen', () => {
  it('opens with the agreement unticked and the code button ready', () => {
    const page = reg();
    expect(page.field('agree').checked).toBe(false);
    expect(page.codeButton().textContent).toBe('获取验证码');
    const placeholders = ['nickname', 'password', 'password-again', 'mobile', 'code'].map((id) => [
      page.field(id).type,
      page.field(id).placeholder,
    ]);
    expect(placeholders).toEqual([
      ['text', '请输入昵称'],
      ['password', '请输入密码'],
      ['password', '确认密码'],
      ['tel', '手机号码'],
      ['tel', '手机验证码'],
    ]);
  });

  describe('SMS code', () => {
    it('with no number shows the toast and sends nothing', async () => {
      const page = reg();
      await page.tap('send-code');
      expect(page.shell.toasts).toEqual([
        { msg: '手机号码不能为空哦!', duration: 3000, location: 'middle' },
      ]);
      // The check must stop before the request, not merely show the toast beside it.
      expect(page.requests).toEqual([]);
    });

    it('asks with the signed number and counts down 60 seconds on status 1', async () => {
      const page = reg();
      page.fill({ mobile: '13800000000' });
      await page.tap('send-code');
      // The signature is worked out here independently: MD5 in hex over the number directly
      // followed by the timestamp in seconds, with no separator. The same timestamp has to be in
      // the address.
      const sign = createHash('md5')
        .update('13800000000' + NOW_SECONDS)
        .digest('hex');
      expect(page.requests.map((r) => r.url)).toEqual([
        `http://shop.test/json/sendcode.php?mobile=13800000000&sign=${sign}&timestamp=${NOW_SECONDS}`,
      ]);
      expect(page.shell.toasts.map((t) => t.msg)).toEqual(['验证码已发送']);
      // The progress display was opened once and is closed again after the answer.
      expect(page.shell.progress).toEqual({ shown: false, count: 1 });
      expect(page.codeButton().textContent).toBe('60秒后重新获取');
      expect(page.codeButton().getAttribute('aria-disabled')).toBe('true');

      // A tap during the count sends nothing and does not restart it.
      vi.advanceTimersByTime(5000);
      await page.tap('send-code');
      expect(page.requests).toHaveLength(1);
      expect(page.codeButton().textContent).toBe('55秒后重新获取');

      // 5 seconds have passed already; 54 more make 59 and leave 1. The last second completes 60
      // and brings the button back.
      vi.advanceTimersByTime(54_000);
      expect(page.codeButton().textContent).toBe('1秒后重新获取');
      vi.advanceTimersByTime(1000);
      expect(page.codeButton().textContent).toBe('获取验证码');
      expect(page.codeButton().getAttribute('aria-disabled')).toBe('false');

      // With the count finished, a tap must send again; this is the second request in all.
      await page.tap('send-code');
      expect(page.requests).toHaveLength(2);
    });

    it.each([
      ['a refusal', { status: 0, msg: '<b>发送过于频繁</b>' }, ['<b>发送过于频繁</b>']],
      // An answer of no known shape is the request layer's to report.
      ['a reply without status or msg', {}, ['网络请求超时，请稍候重试网络！']],
      ['a list', [], ['网络请求超时，请稍候重试网络！']],
      ['an error envelope', { kind: 'reply', status: 200, text: '1号码有误' }, ['号码有误']],
    ])('after %s the button stays usable', async (_case, answer, toasts) => {
      const page = reg({}, { sendcode: answer });
      page.fill({ mobile: '138' });
      await page.tap('send-code');
      expect(page.shell.toasts.map((t) => t.msg)).toEqual(toasts);
      expect(page.codeButton().textContent).toBe('获取验证码');
      await page.tap('send-code');
      expect(page.requests).toHaveLength(2);
    });

    it('percent-encodes a hostile number in the address', async () => {
      const page = reg();
      page.fill({ mobile: '1&uid=2#<x>' });
      await page.tap('send-code');
      // Parsed again, the whole input must come back as one `mobile` value. Left unencoded, the
      // '&' would start a second parameter `uid` and the '#' would cut off the rest as a fragment.
      const url = new URL(page.requests[0]!.url);
      expect(url.searchParams.get('mobile')).toBe('1&uid=2#<x>');
      expect(url.searchParams.getAll('uid')).toEqual([]);
      expect(url.hash).toBe('');
    });
  });

  describe('register', () => {
    it('a failing check shows its toast, sends nothing, and mismatched passwords are emptied', async () => {
      const page = reg();
      // Two things are wrong here, the empty nickname and the differing passwords. Only the
      // password toast may appear, which fixes which check is reported.
      page.fill({ ...READY, nickname: '', 'password-again': 'other' });
      await page.tap('register');
      expect(page.shell.toasts).toEqual([
        { msg: '两次输入密码不一致！', duration: 3000, location: 'middle' },
      ]);
      expect([page.field('password').value, page.field('password-again').value]).toEqual(['', '']);
      expect(page.requests).toEqual([]);
    });

    it('sends the form as typed after the waiting toast', async () => {
      const page = reg({ UserTokenID: 'guest' });
      // The spaces and the tag must arrive as typed: the nickname is neither trimmed nor escaped
      // before it is sent.
      page.fill({ ...READY, nickname: ' <script>x</script> ' });
      await page.tap('register');
      // Looked up by index because the success toast follows this one in the same list.
      expect(page.shell.toasts[0]).toEqual({ msg: '正在注册...', duration: 0, location: 'middle' });
      expect(page.requests[0]).toMatchObject({
        url: 'http://shop.test/json/reg.php',
        values: {
          acr: 'app',
          act: 'reg',
          user: ' <script>x</script> ',
          pwd: 'pw1',
          mobile: '13800000000',
          valcode: '246810',
          UserTokenID: 'guest',
        },
      });
    });

    it.each([
      [
        'without a destination',
        {},
        { url: './html/user.html', title: '个人中心', msgtype: 'login' },
      ],
      [
        'with an empty destination',
        { userUrl: '' },
        { url: './html/user.html', title: '个人中心', msgtype: 'login' },
      ],
      [
        'with a stored destination, still by the user tab',
        { userUrl: 'checkout.html', userTitle: '结算中心' },
        { url: './html/checkout.html', title: '结算中心', msgtype: 'login' },
      ],
    ])('success %s signs in and shows the user centre', async (_case, store, event) => {
      // The reply's new token stands beside `info`, not inside it, and has to end up under its own
      // key.
      const page = reg(store, { reg: { ...REGISTERED, UserTokenID: 'member' } });
      page.fill(READY);
      await page.tap('register');
      // The whole reply is stored, and the comparison is by text, so the order of its fields
      // matters as well.
      expect(page.world.store.get('user')).toBe(
        JSON.stringify({ ...REGISTERED, UserTokenID: 'member' }),
      );
      expect(page.world.store.get('uid')).toBe('12');
      // The access token is kept only as part of the stored `user` record.
      expect(page.world.store.has('accesstoken')).toBe(false);
      expect(page.world.store.get('UserTokenID')).toBe('member');
      expect(page.shell.toasts.map((t) => t.msg)).toEqual(['正在注册...', '注册成功！']);
      expect(page.world.events).toEqual([{ name: 'TopIndexMsg', extra: event }]);
      // The page is replaced by the user centre in all three cases; a stored destination changes
      // only the url and title of the event.
      expect(page.replaced).toEqual(['user.html']);
      // Joins all stored values to check that the typed password was not kept under any key.
      expect([...page.world.store.values()].join()).not.toContain('pw1');
    });

    it.each([
      ['a refusal', { code: 0, info: '<i>验证码错误</i>' }, ['<i>验证码错误</i>']],
      ['code 1 without a shopper', { code: 1, info: {} }, ['网络请求超时，请稍候重试网络！']],
      ['an object without code', { info: { user_id: 3 } }, ['网络请求超时，请稍候重试网络！']],
    ])('after %s keeps the fields and the keys', async (_case, answer, toasts) => {
      const page = reg({ uid: '5' }, { reg: answer });
      page.fill(READY);
      await page.tap('register');
      expect(page.shell.toasts.map((t) => t.msg)).toEqual(['正在注册...', ...toasts]);
      expect([...page.world.store.entries()]).toEqual([['uid', '5']]);
      expect(page.field('nickname').value).toBe('lin');
      expect(page.field('password').value).toBe('pw1');
      expect(page.replaced).toEqual([]);
      expect(page.world.events).toEqual([]);
    });
  });

  it('the sign-in button hands the place to login, then shows the user tab', async () => {
    const page = reg();
    await page.tap('to-login');
    expect(page.replaced).toEqual(['login.html']);
    // The event names the login page with the './html/' prefix, while the replaced page is given
    // without it.
    expect(page.world.events).toEqual([
      { name: 'TopIndexMsg', extra: { url: './html/login.html', title: '登录', msgtype: 'login' } },
    ]);
  });

  it('the agreement link opens the agreement host after 100 ms', async () => {
    const page = reg();
    await page.tap('agreement');
    // The delay is an option handed to the shell and not a timer of the screen, so the window is
    // recorded without advancing the fake clock.
    expect(page.world.windows.get('article')?.options).toEqual({
      name: 'article',
      url: 'includes_agreement.html',
      pageParam: { pId: '1' },
      delay: 100,
    });
  });
});
