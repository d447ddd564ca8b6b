/*
 * Drives the goods window of the shop app in a real browser: its parameter, description and
 * comment sub-screens, and the registration form for goods that are out of stock. The helpers wait
 * for the page they open and hand back its frame, so a test chains them from sign-in or the home
 * page to a goods window and on to a sub-screen. Each test has its own browser context, so a
 * sign-in ends with its test, while one server and its data serve them all.
 */
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pageIn, usePhone } from './harness';

/**
 * The harness hooks fill this object, so `phone.page` and `phone.server` can be read only inside
 * tests and helpers, not while the module loads.
 */
const phone = usePhone({ introSeen: true });

const MAIN = '[data-window="root"] > iframe.shell-page';
/**
 * A window keeps two iframes in the top document: the host page, a direct child with the title and
 * the buttons, and the content frame, which may sit deeper and so is matched as a descendant.
 */
const GOODS_HOST = '[data-window="goods"] > iframe.shell-page';
const GOODS = '[data-window="goods"] iframe[data-frame="content"]';
const DETAIL_HOST = '[data-window="detail"] > iframe.shell-page';
const DETAIL = '[data-window="detail"] iframe[data-frame="content"]';
const USER = '[data-window="user"] iframe[data-frame="content"]';
const BROWSER = '[data-plugin="image-browser"]';
const BROWSER_OPEN = '[data-plugin="image-browser"][data-state="open"]';
/**
 * Built anew on each call, because `phone.page` is another page in every test.
 */
const toast = (text: string) => phone.page.locator('[data-shell="toast"]', { hasText: text });
const detailOpen = () => phone.page.locator('[data-window="detail"]').count();

async function signInDemo(): Promise<Frame> {
  await phone.page.goto(phone.server.url + '/');
  const main = await pageIn(phone.page, MAIN);
  await main.getByRole('tab', { name: '个人中心', exact: true }).click();
  const login = await pageIn(phone.page, '[data-frame="frame_index_user"]');
  await login.waitForSelector('#account');
  await login.fill('#account', 'demo');
  await login.fill('#password', 'tolvane123');
  await login.click('#login');
  // The stored uid is the sign that the login reply has been handled. Going on before it could
  // open the next window as a guest.
  await phone.page.waitForFunction(() => localStorage.getItem('uid') !== null);
  return main;
}

/** The goods window for a goods id, as a scanned goods code opens it. */
async function openGoods(main: Frame, id: number): Promise<Frame> {
  // The function runs inside the main frame and cannot see this scope, so the id is passed as an
  // argument.
  await main.evaluate((goodsId) => {
    (window as unknown as { goods(id: string): void }).goods(String(goodsId));
  }, id);
  const goods = await pageIn(phone.page, GOODS);
  // `pageIn` only waits for the page to start; this mark says the goods reply has been shown.
  await goods.waitForSelector('html[data-goods=loaded]', { state: 'attached' });
  return goods;
}

/** From the home page, as a shopper does: a tap on a card of the goods named. */
async function openGoodsFromHome(name: string): Promise<Frame> {
  await phone.page.goto(phone.server.url + '/');
  const home = await pageIn(phone.page, '[data-frame="frame_index_shop"]');
  await home.waitForSelector('html[data-home=loaded]', { state: 'attached' });
  // Goods may have a card in more than one section, and a click on a locator with several matches
  // would throw.
  await home.locator('.goods-card', { hasText: name }).first().click();
  const goods = await pageIn(phone.page, GOODS);
  await goods.waitForSelector('html[data-goods=loaded]', { state: 'attached' });
  return goods;
}

/**
 * The label serves twice, as the name of the button and as the title expected in the host page.
 * Waiting for the title makes sure the content frame returned belongs to this sub-screen.
 */
async function openSubScreen(goods: Frame, label: string): Promise<Frame> {
  await goods.getByRole('button', { name: label, exact: true }).click();
  const host = await pageIn(phone.page, DETAIL_HOST);
  await expect.poll(() => host.textContent('#title')).toBe(label);
  return pageIn(phone.page, DETAIL);
}

/**
 * Waits until the window is gone, or the next `openSubScreen` could pick up the frames of the one
 * still closing.
 */
async function backFromDetail(): Promise<void> {
  const host = await pageIn(phone.page, DETAIL_HOST);
  await host.getByRole('button', { name: '返回' }).click();
  await expect.poll(detailOpen).toBe(0);
}

/** A goods item whose first choice of every row is sold out although the goods has stock. */
async function goodsWithSoldOutFirstChoice(): Promise<number> {
  // One type covers the replies of both endpoints, so each field is optional and checked where it
  // is used.
  const ask = async (path: string) =>
    (await fetch(`${phone.server.url}/json/${path}`, { method: 'POST' })).json() as Promise<{
      goods?: { goods_number: number };
      goods_attr?: { attr_type: number; values: { id: number; num: number }[] }[];
      product_number?: number;
    }>;
  for (let id = 1; id < 100; id += 1) {
    const reply = await ask(`getGoods.php?goods_id=${id}&user_id=0`);
    const rows = reply.goods_attr?.filter((attribute) => attribute.attr_type === 1) ?? [];
    // Passes over ids without goods, goods without stock, and goods without a row of type 1 to
    // choose from.
    if (!reply.goods || reply.goods.goods_number <= 0 || rows.length === 0) continue;
    // Takes the first value with stock of its own in each row and ends each id with `@`: values 12
    // and 15 give `12@15@`, and a row without such a value gives a bare `@`. The goods wanted is
    // one where that combination has a product number of 0.
    const atxt = rows
      .map((row) => `${row.values.find((value) => value.num > 0)?.id ?? ''}@`)
      .join('');
    const choice = await ask(`goods.php?goods_id=${id}&act=attr&atxt=${atxt}`);
    if (choice.product_number === 0) return id;
  }
  throw new Error('The demo shop has no goods whose first choice is sold out');
}

describe('goods sub-screens', () => {
  it('parameters, description and comments open above the goods window and Back closes them', async () => {
    const goods = await openGoodsFromHome('澜图 X60 Pro 5G手机');

    const parameters = await openSubScreen(goods, '基本参数');
    await expect.poll(() => parameters.locator('#parameters .line').count()).toBeGreaterThan(0);
    expect(await parameters.textContent('#parameters')).toContain('屏幕尺寸：');
    await backFromDetail();

    const description = await openSubScreen(goods, '商品详情');
    expect(await description.textContent('#description')).toContain('产品亮点');
    await description.locator('img[data-open-img]').first().click();
    await phone.page.waitForSelector(BROWSER_OPEN);
    // A tap closes the browser and leaves the description as it was.
    await phone.page.mouse.click(195, 420);
    await phone.page.waitForSelector(BROWSER, { state: 'detached' });
    expect(await detailOpen()).toBe(1);
    // The phone's back action closes the browser, not the window beneath it.
    await description.locator('img[data-open-img]').first().click();
    await phone.page.waitForSelector(BROWSER_OPEN);
    // Goes back in the top document's history, not in that of the description frame.
    await phone.page.evaluate(() => history.back());
    await phone.page.waitForSelector(BROWSER, { state: 'detached' });
    expect(await detailOpen()).toBe(1);
    await backFromDetail();

    const comments = await openSubScreen(goods, '商品评论');
    await expect.poll(() => comments.locator('.comment').count()).toBeGreaterThan(0);
    await backFromDetail();
    expect(await phone.page.locator('[data-window="goods"]').count()).toBe(1);
  });

  it('a signed-in shopper reads every page of comments and sends one that awaits review', async () => {
    const main = await signInDemo();
    const goods = await openGoods(main, 1);
    const comments = await openSubScreen(goods, '商品评论');
    const count = () => comments.locator('.comment').count();
    await expect.poll(count).toBeGreaterThan(0);
    let shown = await count();
    // Each press either adds comments or leaves the count alone. With 10 shown, a press that gives
    // 14 goes round again, and the next one, still at 14, ends the loop and brings the toast
    // awaited below. The pause gives the reply time to arrive before the count is compared.
    for (;;) {
      await comments.getByRole('button', { name: '更多评论...' }).click();
      await phone.page.waitForTimeout(400);
      if ((await count()) === shown) break;
      shown = await count();
    }
    await toast('无更多数据').waitFor();

    // Four stars differ from the five the form returns to, so the reset checked below can be seen.
    await comments.getByRole('radio', { name: '4星' }).click();
    await comments.fill('#comment-text', '拍照很清晰，值得入手');
    await comments.getByRole('button', { name: '提交评论' }).click();
    const alert = phone.page.locator('[data-shell="alert"]');
    await expect.poll(() => alert.textContent()).toContain('评论成功，等待后台审核！');
    await alert.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => comments.inputValue('#comment-text')).toBe('');
    await expect
      .poll(() => comments.locator('#stars [aria-checked=true]').getAttribute('aria-label'))
      .toBe('5星');
    // The count and the text both show that the new comment is not listed while it awaits review.
    expect(await count()).toBe(shown);
    expect(await comments.textContent('#comments')).not.toContain('拍照很清晰，值得入手');
  });

  it('a signed-in shopper registers for goods that are out of stock', async () => {
    const main = await signInDemo();
    const goods = await openGoods(main, await goodsWithSoldOutFirstChoice());
    const host = await pageIn(phone.page, GOODS_HOST);
    // The cart button is in the host page and `#confirm` in the content frame. No value is tapped
    // in between, so the choice confirmed is the one the page made itself.
    await host.getByRole('button', { name: '加入购物车' }).click();
    await goods.click('#confirm');
    const confirm = phone.page.locator('[data-shell="confirm"]');
    await expect
      .poll(() => confirm.textContent())
      .toContain('请登记,我们会在到货后第一时间联系您!');
    await confirm.getByRole('button', { name: '确定' }).click();

    const form = await pageIn(phone.page, USER);
    const name = await goods.textContent('#goods-name');
    await expect.poll(() => form.inputValue('#goodsname')).toBe(name);
    // Kept from before the edits: a reset must bring back this contact, not leave the field blank.
    const contact = await form.inputValue('#lianxiren');
    // Collects uncaught script errors from here on, so a reset that restores the fields but throws
    // still fails the test.
    const faults: string[] = [];
    phone.page.on('pageerror', (error) => faults.push(error.message));
    await form.fill('#goodsnum', '7');
    await form.fill('#postscript', '先写错了');
    await form.fill('#lianxiren', '别人');
    await form.getByRole('button', { name: '重置表单' }).click();
    await expect.poll(() => form.inputValue('#goodsnum')).toBe('1');
    expect(await form.inputValue('#postscript')).toBe('');
    await expect.poll(() => form.inputValue('#lianxiren')).toBe(contact);
    expect(await form.inputValue('#goodsname')).toBe(name);
    expect(faults).toEqual([]);
    await form.fill('#goodsnum', '2');
    await form.fill('#postscript', '到货请电话联系');
    await form.fill('#lianxiren', '演示用户');
    await form.fill('#tel', '13800138000');
    await form.getByRole('button', { name: '提交缺货登记' }).click();
    await expect
      .poll(() => phone.page.locator('[data-shell="toast"]').textContent())
      .toBe('缺货登记成功，到货后我们会第一时间联系您');
    // The form closes its own window after a successful registration; nothing here presses Back.
    await expect.poll(() => phone.page.locator('[data-window="user"]').count()).toBe(0);
  });
});
