/*
 * Drives registration and sign-in through the real screens against a running server, and judges
 * the outcome by localStorage and by what the main window shows. The order link opens the sign-in
 * window only while nobody is signed in, so openSignIn must start from a signed-out phone.
 * Registration also needs a code, which demoCode reads from the server's outbox page after the
 * screen has asked for it.
 */
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pageIn, usePhone } from './harness';

const phone = usePhone({ introSeen: true });

/**
 * Gives null for a key that is not stored, which the tests use to show that nobody is signed in.
 */
const store = (key: string) => phone.page.evaluate((name) => localStorage.getItem(name), key);
/**
 * Called again after each change of page, because sign-in, registration and the user centre follow
 * one another in this same iframe.
 */
const loginWindow = () => pageIn(phone.page, '[data-window="login"] > iframe.shell-page');

/** The home page's order link while nobody is signed in opens the sign-in window. */
async function openSignIn(): Promise<Frame> {
  await phone.page.goto(phone.server.url + '/');
  const home = await pageIn(phone.page, '[data-frame="frame_index_shop"]');
  await home.evaluate(() =>
    (window as unknown as { gourl(page: string, title: string): void }).gourl(
      'order_list.html',
      '我的订单',
    ),
  );
  return loginWindow();
}

async function mainHeader() {
  const main = await pageIn(phone.page, '[data-window="root"] > iframe.shell-page');
  return main.evaluate(() => ({
    title: document.getElementById('title')?.textContent,
    tab:
      document.querySelector('#bottomMenuBg [aria-selected=true]')?.getAttribute('aria-label') ??
      null,
  }));
}

/** The code the demo gateway "sent" to `mobile`, from the demo outbox page. */
async function demoCode(mobile: string): Promise<string> {
  const page = await (await fetch(`${phone.server.url}/mobile/demo_sms.php`)).text();
  const entry = page.split('<li>').find((item) => item.includes(mobile));
  // The search starts after the entry's first <p>, and the word boundaries keep it from taking
  // part of a longer number: the mobile 13900000001 has 11 digits and cannot match, while 482913
  // would. An absent entry leaves an empty text and ends in the error below.
  const code = /\b(\d{4,8})\b/.exec(entry?.split('<p>')[1] ?? '')?.[1];
  if (!code) throw new Error(`no code for ${mobile} in the demo outbox`);
  return code;
}

/** Registers through the screens and ends signed in; the account then signs in anew. */
async function register(name: string, mobile: string, password: string): Promise<void> {
  const login = await openSignIn();
  await login.click('#to-reg');
  await phone.page.waitForTimeout(200);
  const reg = await loginWindow();
  await reg.waitForSelector('#send-code');
  await reg.fill('#mobile', mobile);
  await reg.click('#send-code');
  // The countdown on the button shows that the code was requested; reading the outbox earlier
  // could find no message for this number.
  await reg.waitForFunction(() =>
    document.getElementById('send-code')?.textContent?.endsWith('秒后重新获取'),
  );
  await reg.fill('#code', await demoCode(mobile));
  await reg.fill('#nickname', name);
  await reg.fill('#password', password);
  await reg.fill('#password-again', password);
  await reg.check('#agree');
  await reg.click('#register');
  // The stored uid is the sign that the account is signed in, so callers can read the other keys
  // straight away.
  await phone.page.waitForFunction(() => localStorage.getItem('uid') !== null);
}

/**
 * Only submits the form. It serves refused sign-ins too, so the caller waits for the outcome it
 * expects.
 */
async function signIn(login: Frame, name: string, password: string): Promise<void> {
  await login.fill('#account', name);
  await login.fill('#password', password);
  await login.click('#login');
}

describe('account', () => {
  it('registers with a code from the demo outbox and lands signed in', async () => {
    await register('e2e_reg', '13900000001', 'Pw-e2e-1!');
    const user = JSON.parse((await store('user'))!) as { code: number; info: { user_id: string } };
    expect(user.code).toBe(1);
    expect(await store('uid')).toBe(user.info.user_id);
    // Registration leaves no accesstoken, while signing in through the form stores one; the last
    // test relies on that difference.
    expect(await store('accesstoken')).toBeNull();
    expect(await store('UserTokenID')).toBeTruthy();
    // The window hands its place to the user centre and the main window shows the user tab.
    await phone.page.waitForFunction(() =>
      document
        .querySelector<HTMLIFrameElement>('[data-window="login"] > iframe.shell-page')
        ?.contentWindow?.location.pathname.endsWith('/user.html'),
    );
    expect(await mainHeader()).toEqual({ title: '个人中心', tab: '个人中心' });
    // ... where the new account shows with its name and its empty order counts.
    const centre = await loginWindow();
    await centre.waitForSelector('#centre:not([hidden])');
    expect(await centre.textContent('#user-name')).toBe('e2e_reg');
    // Whitespace is removed so that line breaks between a tile's label and its count do not
    // matter.
    const tiles = await centre.$$eval('#tiles .tile', (all) =>
      all.map((tile) => tile.textContent?.replace(/\s+/g, '')),
    );
    expect(tiles).toEqual(['待付款(0)', '待发货(0)', '待收货(0)', '历史订单(0)']);
  });

  it('a refused sign-in shows the server message and keeps nobody signed in', async () => {
    const login = await openSignIn();
    await signIn(login, 'nobody_here', 'wrong');
    const toast = phone.page.locator('[data-shell="toast"]');
    await expect.poll(() => toast.textContent()).toBe('用户名或密码错误');
    expect(await store('user')).toBeNull();
    expect(await store('uid')).toBeNull();
  });

  it('signs in and is routed to the stored destination', async () => {
    await register('e2e_dest', '13900000002', 'Pw-e2e-2!');
    const guestToken = await store('UserTokenID');
    // Clearing these three keys signs the phone out but leaves UserTokenID in place, to be
    // compared after the sign-in. The destination is stored as a page and its title.
    await phone.page.evaluate(() => {
      for (const key of ['user', 'uid', 'accesstoken']) localStorage.removeItem(key);
      localStorage.setItem('userUrl', 'flow.html');
      localStorage.setItem('userTitle', '购物车');
    });
    const login = await openSignIn();
    await signIn(login, 'e2e_dest', 'Pw-e2e-2!');
    await phone.page.waitForFunction(() => localStorage.getItem('accesstoken') !== null);
    const user = JSON.parse((await store('user'))!) as { info: { user_id: string } };
    expect(await store('uid')).toBe(user.info.user_id);
    expect(await store('UserTokenID')).not.toBe(guestToken);
    // Polled because the main window may switch to the cart only after the token is stored.
    await expect.poll(mainHeader).toEqual({ title: '购物车', tab: '购物车' });
    // The destination stays for the next sign-in.
    expect(await store('userUrl')).toBe('flow.html');
  });
});
