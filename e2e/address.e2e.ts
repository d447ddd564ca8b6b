/*
 * Takes the demo account through its address book: add an address by way of the region lists, make
 * it the default, then delete it. The book is reached from the user tab, which first shows the
 * sign-in page and then the user centre in the same frame. The test expects two saved addresses at
 * the start and removes the one it adds, so it ends with the same two.
 */
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pageIn, usePhone } from './harness';

const phone = usePhone({ introSeen: true });

const userTab = () => pageIn(phone.page, '[data-frame="frame_index_user"]');
const userWindow = () => pageIn(phone.page, '[data-window="user"] iframe[data-frame="content"]');

/**
 * Waits on the path because the frame's selector is the same for both pages. The slash before the
 * name makes the whole file name count, not just its ending.
 */
async function tabShows(page: string): Promise<Frame> {
  await phone.page.waitForFunction(
    (name) =>
      document
        .querySelector<HTMLIFrameElement>('[data-frame="frame_index_user"]')
        ?.contentWindow?.location.pathname.endsWith(`/${name}`),
    page,
  );
  return userTab();
}

async function signInDemo(): Promise<void> {
  await phone.page.goto(phone.server.url + '/');
  const main = await pageIn(phone.page, '[data-window="root"] > iframe.shell-page');
  await main.getByRole('tab', { name: '个人中心', exact: true }).click();
  const login = await tabShows('login.html');
  await login.fill('#account', 'demo');
  await login.fill('#password', 'tolvane123');
  await login.click('#login');
  // The uid may be stored before the tab has moved on, so the caller still waits for user.html.
  await phone.page.waitForFunction(() => localStorage.getItem('uid') !== null);
}

/**
 * Evaluated anew at each use, so it follows the list as it is redrawn. The blank "new" form is not
 * counted.
 */
const savedBlocks = (book: Frame) => book.locator('#address-list form[data-block]');

describe('address book', () => {
  it('adds an address through the region cascade, sets it as default and deletes it', async () => {
    await signInDemo();
    const centre = await tabShows('user.html');
    await centre.waitForSelector('#centre:not([hidden])');
    await centre.getByRole('button', { name: '地址管理' }).click();
    const host = await pageIn(phone.page, '[data-window="user"] > iframe.shell-page');
    expect(await host.textContent('#title')).toBe('地址管理');
    const book = await userWindow();
    await expect.poll(() => savedBlocks(book).count()).toBe(2);

    const form = book.locator('form[data-block="new"]');
    // Mixes characters that have a meaning in URLs and HTML with an emoji that takes two UTF-16
    // units; the saved field must give back exactly this text.
    const street = `高新南一道 8 号 A&B #12 "创维" 😀`;
    await form.getByPlaceholder('收货人姓名（必填）').fill('周宁');
    await form.getByPlaceholder('手机号码（必填）').fill('13912345678');
    await form.getByPlaceholder('详细地址（必填）').fill(street);
    await form.getByLabel('省份').selectOption({ label: '广东' });
    // Each region list fills only after its parent is chosen, so the option count is awaited
    // before the next choice.
    await expect.poll(() => form.getByLabel('城市').locator('option').count()).toBeGreaterThan(5);
    await form.getByLabel('城市').selectOption({ label: '深圳' });
    await expect.poll(() => form.getByLabel('县区').locator('option').count()).toBeGreaterThan(3);
    await form.getByLabel('县区').selectOption({ label: '南山区' });
    await form.getByRole('button', { name: '添加地址' }).click();

    const confirm = phone.page.locator('[data-shell="confirm"]');
    await expect.poll(() => confirm.textContent()).toContain('收货地址添加成功，是否继续添加？');
    // Agreeing to add another address keeps the book open with an empty form, which is checked
    // below.
    await confirm.getByRole('button', { name: '确定' }).click();

    await expect.poll(() => savedBlocks(book).count()).toBe(3);
    // Means whichever block is last when used, so the steps below rely on the new address staying
    // last after it becomes the default.
    const added = savedBlocks(book).last();
    expect(await added.getByPlaceholder('详细地址（必填）').inputValue()).toBe(street);
    expect(await added.getByLabel('县区').locator('option:checked').textContent()).toBe('南山区');
    expect(await book.locator('form[data-block="new"] input[name="consignee"]').inputValue()).toBe(
      '',
    );

    await added.getByRole('button', { name: '设为默认' }).click();
    await expect.poll(() => added.locator('.badge').isVisible()).toBe(true);
    await expect.poll(() => savedBlocks(book).first().locator('.badge').isVisible()).toBe(false);

    await added.getByRole('button', { name: '删除' }).click();
    await expect.poll(() => savedBlocks(book).count()).toBe(2);
    // The names show that the right block went, which the count alone would not.
    const consignees = await book
      .locator('#address-list input[name="consignee"]')
      .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));
    expect(consignees).toEqual(['林晓', '林晓（公司）']);
  });
});
