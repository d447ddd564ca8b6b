// The back office's comment and feedback screens in Chromium against the real server: a manager
// approves a waiting comment and the app's goods comments screen shows it; hides it and it is
// gone there; marks a feedback handled with a note. Both screens at phone and desk size, read
// by axe.
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../server/accounts/passwords';
import { insertStaff } from '../server/db/staff';
import { TEST_PASSWORD_COST } from '../server/testing/accounts';
import { launchBrowser, newPhone, pageIn, startShopServer, withServerDatabase } from './harness';
import type { ShopServer } from './harness';
import { GOODS, MAIN } from './road-steps';
import { SIZES, seriousFindings, shot, staffDevice, signInStaff } from './admin-harness';

const MANAGER = { name: 'moderator_e2e', password: 'moderator-password-1' };
/**
 * Cards and app screens are searched for this text, so no other comment on the goods may contain
 * it.
 */
const COMMENT = '屏幕清晰，续航一天没问题';
const FEEDBACK = '希望能支持周末送货上门';
/**
 * The detail window is two frames deep: the outer page carries the title, and the inner content
 * frame carries the comments.
 */
const DETAIL_HOST = '[data-window="detail"] > iframe.shell-page';
const DETAIL = '[data-window="detail"] iframe[data-frame="content"]';

const signIn = (page: Page, server: ShopServer) =>
  signInStaff(page, server.url, MANAGER.name, MANAGER.password);

describe('comments and feedback, as a manager', () => {
  let server: ShopServer;
  let browser: Browser;
  let goodsId: number;

  beforeAll(async () => {
    server = await startShopServer();
    browser = await launchBrowser();
    goodsId = await withServerDatabase(server, async (db) => {
      const passwordHash = await hashPassword(MANAGER.password, TEST_PASSWORD_COST);
      const staffId = await insertStaff(db, { ...MANAGER, passwordHash, role: 'manager', now: 1 });
      await db
        .updateTable('staff')
        .set({ must_change_password: 0 })
        .where('id', '=', staffId)
        .execute();
      // Goods and shopper are looked up by name because the approve button's label, matched in the
      // first test, is made of these two names.
      const goods = await db
        .selectFrom('goods')
        .select('id')
        .where('goods_name', '=', '澜图 X60 Pro 5G手机')
        .executeTakeFirstOrThrow();
      const user = await db
        .selectFrom('users')
        .select('id')
        .where('user_name', '=', 'demo')
        .executeTakeFirstOrThrow();
      const now = Math.floor(Date.now() / 1000);
      // The newest of the goods' comments, so the first page of the app's list holds it.
      await db
        .insertInto('goods_comments')
        .values({
          goods_id: goods.id,
          user_id: user.id,
          content: COMMENT,
          comment_rank: 4,
          add_time: now,
        })
        .execute();
      // The second entry has no user, so the list also shows feedback without an account. It is
      // never marked handled here, which lets the size tests find it after the first entry has
      // left the waiting list.
      await db
        .insertInto('feedback')
        .values([
          { user_id: user.id, content: FEEDBACK, add_time: now - 60 },
          { user_id: null, content: '客服电话总是占线', add_time: now - 3600 },
        ])
        .execute();
      return goods.id;
    });
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  /** The texts of the app's goods comments screen for the goods, opened afresh. */
  async function appComments(page: Page): Promise<string[]> {
    await page.goto(`${server.url}/`);
    const main = await pageIn(page, MAIN);
    // The goods page is opened by calling the app's own goods function on its window. The id is
    // passed as an argument because code run in the page cannot see this file's variables.
    await main.evaluate((id) => {
      (window as unknown as { goods(id: string): void }).goods(String(id));
    }, goodsId);
    const goods = await pageIn(page, GOODS);
    // The mark sits on the html element and only its presence matters, so attached is enough and
    // visibility is not asked for.
    await goods.waitForSelector('html[data-goods=loaded]', { state: 'attached' });
    await goods.getByRole('button', { name: '商品评论', exact: true }).click();
    const host = await pageIn(page, DETAIL_HOST);
    // The frame can exist before its title is set, so the title is polled instead of read once.
    await expect.poll(() => host.textContent('#title')).toBe('商品评论');
    const comments: Frame = await pageIn(page, DETAIL);
    // An empty list never passes for a loaded one here, which is what makes the checks that
    // COMMENT is absent mean something. It also means the goods needs at least one other comment
    // showing in the app.
    await expect.poll(() => comments.locator('.comment').count()).toBeGreaterThan(0);
    return comments.locator('.comment').allTextContents();
  }

  it('approves a comment onto the app’s goods comments, then hides it from there', async () => {
    const shopper = await newPhone(browser);
    await shopper.context.addInitScript(() => localStorage.setItem('FIRST_OPEN_MARK', '1'));
    const staff = await staffDevice(browser, SIZES[0]);
    try {
      // This is the starting point: a comment still waiting must not show in the app, or its later
      // appearance would prove nothing.
      expect((await appComments(shopper.page)).join()).not.toContain(COMMENT);

      await signIn(staff.page, server);
      await staff.page.getByRole('link', { name: /待审核评论/ }).click();
      await staff.page.getByRole('heading', { name: '评论审核' }).waitFor();
      // The accessible name reads action, shopper, goods, so staff using a screen reader can tell
      // one card's buttons from another's.
      await staff.page
        .getByRole('button', { name: /^通过：demo 对 澜图 X60 Pro 5G手机/ })
        .first()
        .waitFor();
      // :visible leaves out elements the current layout hides. The locator is looked up anew at
      // each use, so its count can drop to 0 once the card leaves the waiting tab.
      const card = staff.page.locator('.list-card:visible', { hasText: COMMENT });
      await card.getByRole('button', { name: /^通过：/ }).click();
      await staff.page.getByRole('status').getByText('已通过 1 条评论').waitFor();
      await expect.poll(() => card.count()).toBe(0);

      // Each try reloads the app and walks to the comments again, so the answer does not come from
      // a screen opened before the approval.
      await expect.poll(async () => (await appComments(shopper.page)).join()).toContain(COMMENT);

      await staff.page.getByRole('link', { name: '已通过' }).click();
      // The comment has moved to the approved tab, and hiding it there moves it on to the hidden
      // one, where it is looked for next.
      const approved = staff.page.locator('.list-card:visible', { hasText: COMMENT });
      await approved.getByRole('button', { name: /^隐藏：/ }).click();
      await staff.page.getByRole('status').getByText('已隐藏 1 条评论').waitFor();
      await staff.page.getByRole('link', { name: '已隐藏' }).click();
      await staff.page.locator('.list-card:visible', { hasText: COMMENT }).waitFor();

      await expect
        .poll(async () => (await appComments(shopper.page)).join())
        .not.toContain(COMMENT);
    } finally {
      await shopper.context.close();
      await staff.context.close();
    }
  });

  it('marks a feedback handled with a note that the handled tab shows', async () => {
    // The second size is used because the entry is found as a table row below.
    const { context, page } = await staffDevice(browser, SIZES[1]);
    try {
      await signIn(page, server);
      await page.getByRole('link', { name: /待处理反馈/ }).click();
      await page.getByRole('heading', { name: '意见反馈' }).waitFor();
      const row = page.locator('tr', { hasText: FEEDBACK });
      await row.getByRole('button', { name: /^标记已处理/ }).click();
      const dialog = page.getByRole('dialog', { name: '标记已处理' });
      // Sending the empty form first shows that a note is required. The dialog stays open after
      // the refusal, so the same locator is used to fill in the note and send again.
      await dialog.getByRole('button', { name: '标记已处理' }).click();
      await dialog.getByRole('alert').getByText('请填写处理说明').waitFor();
      await dialog.getByLabel('处理说明（仅员工可见）').fill('已转物流部评估周末配送');
      await dialog.getByRole('button', { name: '标记已处理' }).click();
      await page.getByRole('status').getByText('反馈已标记为已处理').waitFor();
      // The handled entry must leave the waiting list before the other tab is opened, or the row
      // found next could be the old one.
      await expect.poll(() => row.count()).toBe(0);
      await page.getByRole('link', { name: '已处理' }).click();
      const handled = page.locator('tr', { hasText: FEEDBACK });
      await expect.poll(() => handled.textContent()).toContain('已转物流部评估周末配送');
      // The record must also name who handled it. A single read is enough, as the poll above has
      // already waited for the row with its note.
      expect(await handled.textContent()).toContain(MANAGER.name);
    } finally {
      await context.close();
    }
  });

  for (const size of SIZES) {
    it(`shows comments and feedback at ${size.viewport.width}×${size.viewport.height}, axe-clean`, async () => {
      const { context, page } = await staffDevice(browser, size);
      try {
        await signIn(page, server);
        // signIn ends on the back office's first page, so that is the screen read here.
        expect(await seriousFindings(page)).toEqual([]);
        await shot(page, `moderation-dashboard-${size.name}`);
        const nav = page.getByRole('navigation', { name: '后台导航' });
        await nav.getByRole('link', { name: '评论' }).click();
        await page.getByRole('heading', { name: '评论审核' }).waitFor();
        await page.getByText('全选本页').waitFor();
        // Index 1 is the second visible box, and the button's count of 1 shows that it picks a
        // single comment. Nothing is submitted, so the next size finds the same comments waiting.
        await page.locator('.pick:visible input').nth(1).check();
        await page.getByRole('button', { name: '通过所选（1）' }).waitFor();
        expect(await seriousFindings(page)).toEqual([]);
        await shot(page, `moderation-comments-${size.name}`);
        await nav.getByRole('link', { name: '反馈' }).click();
        await page.getByRole('heading', { name: '意见反馈' }).waitFor();
        await page.locator('.written:visible', { hasText: '客服电话总是占线' }).waitFor();
        expect(await seriousFindings(page)).toEqual([]);
        await shot(page, `moderation-feedback-${size.name}`);
        // The dialog is opened only to be read and photographed. Leaving it unsent keeps the
        // feedback in the waiting list for the run at the other size.
        await page
          .getByRole('button', { name: /^标记已处理/ })
          .first()
          .click();
        await page.getByRole('dialog', { name: '标记已处理' }).waitFor();
        expect(await seriousFindings(page)).toEqual([]);
        await shot(page, `moderation-feedback-dialog-${size.name}`);
      } finally {
        await context.close();
      }
    });
  }
});
