// The back office's content screens in Chromium against the real server: a manager publishes a
// notice (its hostile markup gone, its picture re-encoded) and the app's notice list shows it;
// a carousel picture uploaded and switched on shows on the app's home at once. Every screen at
// phone and desk size, read by axe.
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../server/accounts/passwords';
import { insertStaff } from '../server/db/staff';
import { TEST_PASSWORD_COST } from '../server/testing/accounts';
import { launchBrowser, newPhone, pageIn, startShopServer, withServerDatabase } from './harness';
import type { ShopServer } from './harness';
import { openHome } from './road-steps';
import { SIZES, seriousFindings, shot, staffDevice, signInStaff } from './admin-harness';

const MANAGER = { name: 'content_e2e', password: 'manager-password-1' };
const NOTICES = '[data-frame="frame_index_article_list"]';
const ARTICLE = '[data-window="article"] iframe[data-frame="content"]';

const signIn = (page: Page, server: ShopServer) =>
  signInStaff(page, server.url, MANAGER.name, MANAGER.password);

/**
 * A PNG of one flat colour, made in memory, so the uploads need no picture files beside the tests.
 */
const picture = (width: number, height: number, background: string) =>
  sharp({ create: { width, height, channels: 3, background } })
    .png()
    .toBuffer();

describe('the content screens, as a manager', () => {
  let server: ShopServer;
  let browser: Browser;
  let noticeCategory: string;

  beforeAll(async () => {
    server = await startShopServer();
    browser = await launchBrowser();
    // The callback returns the name of the notice category, because the editor's list is chosen by
    // label while the settings hold only its number.
    noticeCategory = await withServerDatabase(server, async (db) => {
      const passwordHash = await hashPassword(MANAGER.password, TEST_PASSWORD_COST);
      const staffId = await insertStaff(db, { ...MANAGER, passwordHash, role: 'manager', now: 1 });
      // Without this the sign-in would stop at the form for a new password.
      await db
        .updateTable('staff')
        .set({ must_change_password: 0 })
        .where('id', '=', staffId)
        .execute();
      // The setting is stored as text, hence the Number() below. Both lookups throw on a missing
      // row, so a shop without a notice category fails here and not later in the editor.
      const { value } = await db
        .selectFrom('shop_config')
        .select('value')
        .where('code', '=', 'notice_cat_id')
        .executeTakeFirstOrThrow();
      const category = await db
        .selectFrom('article_categories')
        .select('cat_name')
        .where('id', '=', Number(value))
        .executeTakeFirstOrThrow();
      return category.cat_name;
    });
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('publishes a notice that the app’s notice list shows, without its script', async () => {
    const desk = await staffDevice(browser, SIZES[1]);
    const shopper = await newPhone(browser);
    // Runs before the app's scripts in each document of this context, so the mark is already set
    // at the first opening.
    await shopper.context.addInitScript(() => localStorage.setItem('FIRST_OPEN_MARK', '1'));
    try {
      const { page } = desk;
      await signIn(page, server);
      await page
        .getByRole('navigation', { name: '后台导航' })
        .getByRole('link', { name: '文章' })
        .click();
      await page.getByRole('link', { name: '新建文章' }).click();
      await page.getByLabel('分类').selectOption({ label: noticeCategory });
      await page.getByLabel('标题').fill('元旦物流安排');
      // Two kinds of script go in, an event attribute and a script element, around plain markup
      // that has to survive.
      await page
        .getByLabel('内容（HTML）')
        .fill('<p onclick="alert(1)">元旦<strong>照常发货</strong></p><script>alert(2)</script>');
      // The picture is 1600 pixels wide and the app is expected to show it at 1080, so the source
      // has to stay wider than that for the check to prove a reduction.
      await page.locator('input[type=file]').setInputFiles({
        name: 'map.png',
        mimeType: 'image/png',
        buffer: await picture(1600, 800, '#2a7'),
      });
      // The upload writes its own image tag into the text. A PNG went in, yet the address ends in
      // .webp, with 32 hex digits in place of the name map.png.
      await expect
        .poll(() => page.getByLabel('内容（HTML）').inputValue())
        .toMatch(/<img src="\/images\/upload\/Image\/[0-9a-f]{32}\.webp" alt="">/);
      // The preview is what the server keeps: the script and the event attribute are gone.
      const preview = page.frameLocator('iframe[title="文章预览"]');
      await preview.locator('strong', { hasText: '照常发货' }).waitFor();
      await preview.locator('img').waitFor();
      // count() does not wait, so the text and the picture are awaited first; in an empty preview
      // a zero would prove nothing.
      expect(await preview.locator('script').count()).toBe(0);
      await page.getByLabel('发布（商城显示）').check();
      await shot(page, 'content-article-desk');
      await page.getByRole('button', { name: '保存', exact: true }).click();
      await page.getByRole('status').getByText('已保存并发布').waitFor();
      // After saving, the field holds the cleaned text and no longer what was typed. That can
      // arrive a moment after the message, hence the poll.
      await expect
        .poll(() => page.getByLabel('内容（HTML）').inputValue())
        .not.toContain('onclick');

      const { home } = await openHome(shopper.page, server.url);
      await home.locator('#quick-menu .menu-entry', { hasText: '商城公告' }).click();
      const notices = await pageIn(shopper.page, NOTICES);
      // Only the top row is read, so the notice just published has to be listed first.
      const row = notices.locator('#notices .notice').first();
      await expect.poll(() => row.textContent()).toContain('元旦物流安排');
      await row.click();
      const article = await pageIn(shopper.page, ARTICLE);
      // The attribute on the root element tells that the article has been filled in; attached asks
      // only that it is present, not that it is visible.
      await article.waitForSelector('html[data-article=shown]', { state: 'attached' });
      expect(await article.textContent('h1')).toBe('元旦物流安排');
      expect(await article.locator('strong').textContent()).toBe('照常发货');
      // Asked of the article's own element, so scripts that belong to the page around it do not
      // count.
      expect(await article.locator('#article script, #article [onclick]').count()).toBe(0);
      // The uploaded picture, where the app looks for an article's pictures.
      await expect
        .poll(() =>
          article.evaluate(
            () => document.querySelector<HTMLImageElement>('#article img')?.naturalWidth,
          ),
        )
        .toBe(1080);
      await shot(shopper.page, 'content-notice-in-app');
    } finally {
      await desk.context.close();
      await shopper.context.close();
    }
  });

  it('puts an uploaded carousel picture on the app’s home at once', async () => {
    const desk = await staffDevice(browser, SIZES[0]);
    const shopper = await newPhone(browser);
    await shopper.context.addInitScript(() => localStorage.setItem('FIRST_OPEN_MARK', '1'));
    try {
      // The home is opened once before the upload, so the second opening, in the same context,
      // also shows that nothing kept from the first hides the new picture.
      await openHome(shopper.page, server.url);
      const { page } = desk;
      await signIn(page, server);
      await page
        .getByRole('navigation', { name: '后台导航' })
        .getByRole('link', { name: '首页图片' })
        .click();
      // The place is chosen before the file, because picking the file uploads it and brings up the
      // form for its details.
      await page.getByLabel('上传到').selectOption('banner');
      await page.locator('input[type=file]').setInputFiles({
        name: 'banner.png',
        mimeType: 'image/png',
        buffer: await picture(1242, 480, '#d33'),
      });
      const dialog = page.getByRole('dialog');
      await dialog.getByLabel('名称').fill('新年焕新季');
      await dialog.getByLabel('链接到').selectOption('goods');
      await dialog.getByLabel('链接目标').fill('abc');
      await dialog.getByLabel('在商城显示').check();
      await dialog.getByRole('button', { name: '保存' }).click();
      // A target that is not a number is refused, and the form stays open with its other fields as
      // filled: only the target is typed again before the second save.
      await dialog.getByRole('alert').getByText('请输入正确的编号').waitFor();
      await dialog.getByLabel('链接目标').fill('12');
      await dialog.getByRole('button', { name: '保存' }).click();
      await page.getByRole('status').getByText('已保存，商城首页已同步显示').waitFor();
      // The new picture is taken to be the last one displayed, which holds while new entries are
      // listed at the end.
      const src =
        (await page
          .locator('.ad-picture:visible', { hasNotText: '' })
          .last()
          .getAttribute('src')) ?? '';
      // Only the file name is kept, since the back office and the app may put different paths
      // before it. The fallback is a word no picture's address ends with, so a missing picture
      // fails on the next line.
      const name = /[0-9a-f]{32}\.webp$/.exec(src)?.[0] ?? 'none';
      expect(name).not.toBe('none');

      const { home } = await openHome(shopper.page, server.url);
      // A slide not yet loaded may have its address only in data-src, so that is read when src is
      // absent. It is a function because each poll has to read the slides afresh.
      const slides = () =>
        home.evaluate(() =>
          [...document.querySelectorAll('[data-plugin="carousel"] .swiper-slide img')].map(
            (img) => img.getAttribute('src') ?? (img as HTMLImageElement).dataset.src ?? '',
          ),
        );
      await expect
        .poll(async () => (await slides()).some((each) => each.endsWith(name)))
        .toBe(true);
      await shot(shopper.page, 'content-carousel-in-app');
    } finally {
      await desk.context.close();
      await shopper.context.close();
    }
  });

  // These runs come after the two tests above and look for the notice and the carousel entry they
  // saved, so they cannot be run alone.
  for (const size of SIZES) {
    it(`shows the content screens at ${size.viewport.width}×${size.viewport.height}, axe-clean`, async () => {
      const { context, page } = await staffDevice(browser, size);
      try {
        await signIn(page, server);
        await page.goto(`${server.url}/admin/#/articles`);
        await page.getByRole('heading', { name: '文章' }).waitFor();
        // The visible filter picks the entry in the form of the list displayed at this size.
        const row = page.locator('.list-open:visible', { hasText: '元旦物流安排' }).first();
        await row.waitFor();
        expect(await seriousFindings(page)).toEqual([]);
        await shot(page, `content-articles-${size.name}`);
        await row.click();
        await page.getByRole('heading', { name: '编辑文章' }).waitFor();
        // The preview fills in its own frame after the heading shows; waiting for its text lets
        // axe and the picture catch the finished screen.
        await page.frameLocator('iframe[title="文章预览"]').locator('strong').waitFor();
        expect(await seriousFindings(page)).toEqual([]);
        await shot(page, `content-article-edit-${size.name}`);
        await page.goto(`${server.url}/admin/#/ads`);
        // The text filter also matches every element around the name, up to the body; last() takes
        // the final match in document order instead of an outer one.
        await page.locator(':visible', { hasText: '新年焕新季' }).last().waitFor();
        expect(await seriousFindings(page)).toEqual([]);
        await shot(page, `content-ads-${size.name}`);
        // Whichever entry comes first will do, as only the form is being looked at and nothing is
        // saved.
        await page.locator('button:visible', { hasText: '编辑' }).first().click();
        await page.getByRole('dialog').getByLabel('开始时间（北京时间，可不填）').waitFor();
        expect(await seriousFindings(page)).toEqual([]);
        await shot(page, `content-ad-form-${size.name}`);
      } finally {
        await context.close();
      }
    });
  }
});
