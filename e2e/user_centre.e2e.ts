/*
 * Drives the shop's user tab in a real browser: signing in, removing a collected item, adding a
 * bonus, editing the profile and logging out. The tests share one phone, whose page holds the main
 * window, the user tab's frame and, once a row is opened, a user window with a host frame and a
 * content frame. Every test starts with signInDemo, which loads the site anew and waits for the
 * session to be stored. Frames are looked up again after each navigation, because signing in,
 * opening a row and logging out change which document is shown.
 */
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pageIn, usePhone } from './harness';

const phone = usePhone({ introSeen: true });

const userTab = () => pageIn(phone.page, '[data-frame="frame_index_user"]');
/**
 * The user window holds two frames: this one with the content, and a direct child
 * iframe.shell-page with the title and the back button. Both elements lie in the top document.
 */
const userWindow = () => pageIn(phone.page, '[data-window="user"] iframe[data-frame="content"]');
/**
 * The key goes in as an argument because the callback runs in the browser, where this function's
 * variables do not exist. An absent key gives null.
 */
const store = (key: string) => phone.page.evaluate((name) => localStorage.getItem(name), key);

/** Waits until the user tab shows `page` and has started it. */
async function tabShows(page: string): Promise<Frame> {
  // The slash makes the whole file name match: user.html fits a path ending in /user.html but not
  // one ending in /old_user.html. While the frame is missing the chain gives undefined, so the
  // wait goes on.
  await phone.page.waitForFunction(
    (name) =>
      document
        .querySelector<HTMLIFrameElement>('[data-frame="frame_index_user"]')
        ?.contentWindow?.location.pathname.endsWith(`/${name}`),
    page,
  );
  return userTab();
}

/**
 * Returns the main window's frame, not the user tab's; callers get the tab itself through
 * tabShows.
 */
async function openUserTab(): Promise<Frame> {
  await phone.page.goto(phone.server.url + '/');
  const main = await pageIn(phone.page, '[data-window="root"] > iframe.shell-page');
  await main.getByRole('tab', { name: '个人中心', exact: true }).click();
  return main;
}

/** Signs the demo shopper in on the sign-in page of the user tab. */
async function signInDemo(): Promise<Frame> {
  const main = await openUserTab();
  const login = await tabShows('login.html');
  await login.fill('#account', 'demo');
  await login.fill('#password', 'tolvane123');
  await login.click('#login');
  // The click returns before the sign-in has been answered; a stored uid is the sign that it
  // succeeded. The tab may still show login.html here, so callers go on with
  // tabShows('user.html').
  await phone.page.waitForFunction(() => localStorage.getItem('uid') !== null);
  return main;
}

describe('collections and bonuses', () => {
  /** Opens a row of the signed-in user centre and returns the page in the user host window. */
  async function openRow(name: string): Promise<Frame> {
    const centre = await tabShows('user.html');
    await centre.waitForSelector('#centre:not([hidden])');
    await centre.getByRole('button', { name }).click();
    return userWindow();
  }

  it('removes a collected goods item', async () => {
    await signInDemo();
    const collect = await openRow('我的收藏');
    const rows = collect.getByRole('button', { name: '取消收藏' });
    // The rows arrive after the page does, so a count taken at once could be 0. The check is
    // relative, 3 rows becoming 2 for instance, and does not depend on how many the demo shopper
    // has.
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    const before = await rows.count();
    await rows.first().click();
    await expect.poll(() => rows.count()).toBe(before - 1);
  });

  it('adds a bonus by its serial, and the list shows it', async () => {
    await signInDemo();
    const bonuses = await openRow('我的红包');
    // Without a loaded list the count of 0 below would hold on an empty page and prove nothing.
    await bonuses.waitForSelector('.bonus');
    expect(await bonuses.locator('text=TV8801520001').count()).toBe(0);
    await bonuses.getByRole('button', { name: '添加红包' }).click();
    const prompt = bonuses.locator('[data-shell="prompt"]');
    await prompt.locator('input').fill('TV8801520001');
    await prompt.getByRole('button', { name: '确定' }).click();
    // The host shows the bonus page afresh in a new frame: ask the window, not the old frame.
    await expect
      .poll(() =>
        phone.page.evaluate(
          () =>
            document
              .querySelector<HTMLIFrameElement>('[data-window="user"] iframe[data-frame="content"]')
              ?.contentDocument?.body?.textContent?.includes('TV8801520001') ?? false,
        ),
      )
      .toBe(true);
  });
});

describe('user centre', () => {
  it('stays on the centre after a sign-in from the user tab, through the tab’s reload', async () => {
    await signInDemo();
    const centre = await tabShows('user.html');
    await centre.waitForSelector('#centre:not([hidden])', { timeout: 3000 });
    // A navigation that must not happen gives no event to wait for, so the test lets a second pass
    // and then asks again which page the tab shows.
    await phone.page.waitForTimeout(1000);
    await tabShows('user.html');
  });

  it('signs in from the user tab, edits the profile with a picked birthday and logs out', async () => {
    await signInDemo();
    const centre = await tabShows('user.html');
    await centre.waitForSelector('#centre:not([hidden])');
    expect(await centre.textContent('#user-name')).toBe('demo');
    expect(await centre.textContent('#points')).toBe('积分: 2680');
    // Whitespace is stripped so that line breaks between a tile's label and its count do not
    // matter.
    const tiles = await centre.$$eval('#tiles .tile', (all) =>
      all.map((tile) => tile.textContent?.replace(/\s+/g, '')),
    );
    expect(tiles).toEqual(['待付款(2)', '待发货(2)', '待收货(1)', '历史订单(5)']);
    await centre.waitForSelector('#rank:not([hidden])');
    // The two figures belong together: 2680 points and 2320 missing put the gold rank at 5000.
    expect(await centre.textContent('#rank')).toBe('等级: 银牌会员 ,还差 2320 积分达到 金牌会员');

    await centre.getByRole('button', { name: '个人信息' }).click();
    const profile = await userWindow();
    const host = await pageIn(phone.page, '[data-window="user"] > iframe.shell-page');
    expect(await host.textContent('#title')).toBe('个人信息');
    // The form is filled after the page opens; a non-empty email shows that the values below can
    // be read.
    await profile.waitForFunction(
      () => (document.getElementById('email') as HTMLInputElement).value !== '',
    );
    expect(await profile.textContent('#nickname-text')).toBe('数码达人');
    expect(await profile.inputValue('#birthday')).toBe('1992-06-18');

    await profile.click('#birthday');
    // The picker is drawn in the top document, not in the profile's frame, so it is sought on the
    // page; the bonus prompt above lives inside its own frame.
    const picker = phone.page.locator('[data-shell="date-picker"]');
    await picker.locator('input[type="date"]').fill('1995-03-07');
    await picker.getByRole('button', { name: '确定' }).click();
    expect(await profile.inputValue('#birthday')).toBe('1995-03-07');
    await profile.fill('#email', 'demo-new@tolvane.example');
    await profile.selectOption('#sex', '2');
    await profile.click('#save');
    await expect
      .poll(() => phone.page.locator('[data-shell="toast"]').textContent())
      .toBe('修改成功!');
    // Saving closes the window by itself. Reopening before it is gone could find the old frame,
    // which already holds the new email.
    await phone.page.waitForSelector('[data-window="user"]', { state: 'detached' });

    // Opened again, the profile reads back what was saved.
    await centre.getByRole('button', { name: '个人信息' }).click();
    const again = await userWindow();
    await again.waitForFunction(
      () =>
        (document.getElementById('email') as HTMLInputElement).value === 'demo-new@tolvane.example',
    );
    expect(await again.inputValue('#birthday')).toBe('1995-03-07');
    expect(await again.inputValue('#sex')).toBe('2');
    await (await pageIn(phone.page, '[data-window="user"] > iframe.shell-page')).click('#back');
    await phone.page.waitForSelector('[data-window="user"]', { state: 'detached' });

    await centre.getByRole('button', { name: '退出' }).click();
    const signedOut = await tabShows('login.html');
    expect(await signedOut.isVisible('#login')).toBe(true);
    // The key doubles as the assertion's message, so a failure names the entry that outlived the
    // log-out.
    for (const key of ['user', 'uid', 'accesstoken']) expect(await store(key), key).toBeNull();
  });
});
