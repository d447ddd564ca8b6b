/*
 * Covers the shop's informational pages: notices and articles, the pages behind the "more" tab,
 * and the map window. Each test loads the home page afresh and reaches its page by tapping, as the
 * shortcuts and rows are part of what is tested. Opened pages sit in a host window, whose outer
 * frame has the title and back button and whose inner frame has the content. Results are read from
 * the page, from localStorage and, for feedback, from the server's database.
 */
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pageIn, usePhone, withServerDatabase } from './harness';

const phone = usePhone({ introSeen: true });

const MAIN = '[data-window="root"] > iframe.shell-page';
const NOTICES = '[data-frame="frame_index_article_list"]';
const MORE = '[data-frame="frame_index_more"]';
const HOST = '[data-window="openPage"] > iframe.shell-page';
const HOSTED = '[data-window="openPage"] iframe[data-frame="content"]';
const ARTICLE = '[data-window="article"] iframe[data-frame="content"]';
/**
 * Builds a locator without waiting, so callers poll its count or text themselves.
 */
const toast = (text: string) => phone.page.locator('[data-shell="toast"]', { hasText: text });
const alertBox = () => phone.page.locator('[data-shell="alert"]');

/**
 * Hands back both frames, since tabs live in the main window and shortcuts in the home page. The
 * inner constant shadows the function's name, so callers rename it when they unpack it.
 */
async function home(): Promise<{ main: Frame; home: Frame }> {
  await phone.page.goto(phone.server.url + '/');
  const main = await pageIn(phone.page, MAIN);
  const home = await pageIn(phone.page, '[data-frame="frame_index_shop"]');
  await home.waitForSelector('html[data-home=loaded]', { state: 'attached' });
  return { main, home };
}

async function moreTab(): Promise<Frame> {
  const { main } = await home();
  await main.getByRole('tab', { name: '更多', exact: true }).click();
  const more = await pageIn(phone.page, MORE);
  await more.waitForSelector('.row');
  return more;
}

/** A row of the more page, and the page host it opens. */
async function openFromMore(more: Frame, row: string): Promise<{ host: Frame; page: Frame }> {
  await more.getByRole('button', { name: row, exact: true }).click();
  const host = await pageIn(phone.page, HOST);
  const page = await pageIn(phone.page, HOSTED);
  return { host, page };
}

async function closeHost(): Promise<void> {
  const host = await pageIn(phone.page, HOST);
  await host.getByRole('button', { name: '返回' }).click();
  // The same host window serves each row, so it must be gone before another is opened, or the next
  // lookup could find the old one.
  await expect.poll(() => phone.page.locator('[data-window="openPage"]').count()).toBe(0);
}

describe('notices and articles', () => {
  it('the home shortcut shows the notices tab, which pages on scroll and opens an article', async () => {
    const { home: frame } = await home();
    await frame.locator('#quick-menu .menu-entry', { hasText: '商城公告' }).click();
    const notices = await pageIn(phone.page, NOTICES);
    const rows = () => notices.locator('#notices .notice').count();
    // With 36 notices, the list grows in pages of 15: 15, then 30, then 36 with a last page of 6.
    await expect.poll(rows).toBe(15);
    // As a finger does: through the middle of the list to its end, a frame apart.
    const scrollDown = () =>
      notices.evaluate(async () => {
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
        // The end is measured once per call, so a scroll must follow the arrival of the previous
        // rows; otherwise it aims at the old, shorter height. The pause after each jump lets the
        // page see two separate scroll positions.
        const end = document.documentElement.scrollHeight;
        window.scrollTo(0, end / 2);
        await frame();
        window.scrollTo(0, end);
        await frame();
      });
    await scrollDown();
    await expect.poll(rows).toBe(30);
    await scrollDown();
    await expect.poll(rows).toBe(36);
    await scrollDown();
    // At least one toast is enough, as scrolling may raise it more than once. The row count
    // afterwards shows that nothing was added twice.
    await expect.poll(() => toast('无相关文章^_^哦!').count()).toBeGreaterThan(0);
    expect(await rows()).toBe(36);

    await notices.locator('#notices .notice').first().click();
    const article = await pageIn(phone.page, ARTICLE);
    await article.waitForSelector('html[data-article=shown]', { state: 'attached' });
    expect(await article.textContent('h1')).toBe('Tolvane数码 App 全新上线');
    expect(await article.textContent('.meta')).toContain('更新时间：');
  });
});

describe('more page', () => {
  // Each entry holds the row's label, the host's title and a selector that proves the content page
  // is there. Label and title are separate because the last pair differs.
  it.each([
    ['帮助中心', '帮助中心', '#topics button'],
    ['推荐给好友', '推荐给好友', '#share'],
    ['意见反馈', '意见反馈', '#submit'],
    ['关于我们', '关于我们', 'html[data-about=shown]'],
    ['消息设置', '信息设置', '#notify'],
  ])('"%s" opens its page under the title "%s"', async (row, title, mark) => {
    const more = await moreTab();
    const { host, page } = await openFromMore(more, row);
    expect(await host.textContent('#title')).toBe(title);
    // Waits for presence, not visibility, because one of the marks is an attribute on the html
    // element.
    await page.waitForSelector(mark, { state: 'attached' });
    await closeHost();
  });

  it('a help topic opens its article', async () => {
    const { page } = await openFromMore(await moreTab(), '帮助中心');
    await page.getByRole('button', { name: '支付方式' }).click();
    const article = await pageIn(phone.page, ARTICLE);
    await article.waitForSelector('html[data-article=shown]', { state: 'attached' });
    expect(await article.textContent('h1')).toBe('支持的支付方式');
  });

  it('feedback with "&" in it arrives whole', async () => {
    // In a form-encoded body a bare "&" would end the field and cut the text after "价格 ", so the
    // content must be escaped when sent. The quotes and the emoji test the rest of the way to the
    // database.
    const text = '价格 & 服务 #1 "很好" 👍';
    const { page } = await openFromMore(await moreTab(), '意见反馈');
    await page.fill('#content', text);
    await page.click('#submit');
    await expect.poll(() => alertBox().textContent()).toContain('我们已经收到您的反馈，谢谢！');
    expect(await page.inputValue('#content')).toBe('');
    const feedback = await withServerDatabase(phone.server, (db) =>
      db.selectFrom('feedback').select(['content', 'user_id']).execute(),
    );
    // Compares the whole table, so it must hold no feedback beforehand. The null user_id is that
    // of a guest.
    expect(feedback).toEqual([{ content: text, user_id: null }]);
  });

  it('message settings toggle and keep their keys', async () => {
    const more = await moreTab();
    // Reopening the page gives a new frame, so the variable is reassigned; the checked helper
    // reads it at each call and follows along.
    let { page } = await openFromMore(more, '消息设置');
    const checked = () => page.getAttribute('#notify', 'aria-checked');
    const keys = () =>
      phone.page.evaluate(() => [
        localStorage.getItem('msgtype'),
        localStorage.getItem('voicetype'),
      ]);
    expect(await checked()).toBe('true');
    expect(await keys()).toEqual(['1', '1']);
    await page.click('#notify');
    // Read straight after the click without polling, so the switch has to flip at once.
    expect(await checked()).toBe('false');
    // Only the first key, msgtype, moves: "1" when on, "2" when off. The voicetype key stays "1"
    // throughout.
    expect(await keys()).toEqual(['2', '1']);

    await closeHost();
    // Reopening shows that the off state comes from what was stored, not from the closed page. The
    // parentheses are required, since a statement starting with a brace would be parsed as a
    // block.
    ({ page } = await openFromMore(more, '消息设置'));
    expect(await checked()).toBe('false');
    await page.click('#notify');
    expect(await checked()).toBe('true');
    expect(await keys()).toEqual(['1', '1']);
  });
});

describe('shop map', () => {
  it('without the map service the map window shows the shop card and says the map is unavailable', async () => {
    const { home: frame } = await home();
    await frame.locator('#quick-menu .menu-entry', { hasText: '门店地图' }).click();
    const host = await pageIn(phone.page, '[data-window="map"] > iframe.shell-page');
    expect(await host.textContent('#title')).toBe('我当前的位置');
    const map = await pageIn(phone.page, '[data-window="map"] iframe[data-frame="content"]');
    // The page has to settle on this state before the card is read; the map element is then
    // expected hidden, with the status text in its place.
    await map.waitForSelector('html[data-map=unavailable]', { state: 'attached' });
    const card = map.getByRole('region', { name: '门店信息' });
    expect(await card.isVisible()).toBe(true);
    expect(await card.locator('.shop-name').textContent()).toBe('Tolvane数码');
    expect(await card.locator('.shop-address').textContent()).toContain('文三路 398 号');
    // The card's one button carries the phone number, in groups of three, three and four digits.
    expect(await card.getByRole('button').textContent()).toMatch(/\d{3}-\d{3}-\d{4}/);
    expect(await map.getByRole('status').textContent()).toContain('地图暂时无法显示');
    expect(await map.locator('#map').isHidden()).toBe(true);
    await host.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => phone.page.locator('[data-window="map"]').count()).toBe(0);
  });
});
