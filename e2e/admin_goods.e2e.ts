// The back office's goods screens in Chromium against the real server: a manager raises a goods
// item's stock from 0 and the shopper who registered for it finds one text in the outbox, and
// no second one when the stock is raised again; a price saved in the form is on the shop's goods
// page at once, and so is an uploaded picture in its gallery. The list and the form at phone
// and desk size, read by axe.
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../server/accounts/passwords';
import { insertStaff } from '../server/db/staff';
import { TEST_PASSWORD_COST } from '../server/testing/accounts';
import { launchBrowser, newPhone, startShopServer, withServerDatabase } from './harness';
import type { ShopServer } from './harness';
import { openGoodsCard, openHome } from './road-steps';
import { SIZES, seriousFindings, shot, staffDevice, signInStaff } from './admin-harness';

/**
 * The plain password is kept here because beforeAll stores only its hash, while signIn has to type
 * the password itself.
 */
const MANAGER = { name: 'manager_e2e', password: 'manager-password-1' };
/**
 * This number ties the seeded registration to its text: beforeAll stores it as tel and
 * textsOfRegistrant filters the outbox by it.
 */
const REGISTRANT_TEL = '13912345678';

const signIn = (page: Page, server: ShopServer) =>
  signInStaff(page, server.url, MANAGER.name, MANAGER.password);

/** Opens a goods item's form from the list, found by its name. */
async function openGoodsForm(page: Page, server: ShopServer, name: string): Promise<void> {
  // The name is encoded because a space, & or # in a goods name would otherwise break the query
  // inside the hash.
  await page.goto(`${server.url}/admin/#/goods?q=${encodeURIComponent(name)}`);
  // A string name matches as a substring, so several links may fit; first() keeps Playwright from
  // refusing an ambiguous click.
  await page.getByRole('link', { name }).first().click();
  // The form counts as open only once this heading is drawn, so callers can fill fields straight
  // away.
  await page.getByRole('heading', { name: '基本信息' }).waitFor();
}

describe('the goods screens, as a manager', () => {
  // One server and one browser serve the whole block, so a database change made by one test is
  // still there for the next.
  let server: ShopServer;
  let browser: Browser;
  let awaited: { id: number; name: string };
  /** A goods item that keeps its stock per attribute combination. */
  let combined: string;

  beforeAll(async () => {
    server = await startShopServer();
    browser = await launchBrowser();
    awaited = await withServerDatabase(server, async (db) => {
      const passwordHash = await hashPassword(MANAGER.password, TEST_PASSWORD_COST);
      const staffId = await insertStaff(db, { ...MANAGER, passwordHash, role: 'manager', now: 1 });
      // With the flag cleared, the new account is not marked as owing a password change when
      // signIn uses it.
      await db
        .updateTable('staff')
        .set({ must_change_password: 0 })
        .where('id', '=', staffId)
        .execute();
      // A goods item sold out in every combination, and a shopper waiting for it.
      const goods = await db
        .selectFrom('goods')
        .select(['id', 'goods_name'])
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      // Stock is held on the goods row and, for goods with combinations, on products rows too, so
      // both are set to 0. Where the goods has no combinations the second update changes no row.
      await db.updateTable('goods').set({ goods_number: 0 }).where('id', '=', goods.id).execute();
      await db
        .updateTable('products')
        .set({ product_number: 0 })
        .where('goods_id', '=', goods.id)
        .execute();
      const user = await db
        .selectFrom('users')
        .select('id')
        .orderBy('id')
        .executeTakeFirstOrThrow();
      // Times are whole seconds, hence the division of Date.now() by 1000. The registration is
      // dated 26 × 3600 = 93600 seconds back, so it has been waiting for more than a day.
      await db
        .insertInto('out_of_stock_registrations')
        .values({
          user_id: user.id,
          goods_id: goods.id,
          goods_number: 1,
          link_man: '李女士',
          tel: REGISTRANT_TEL,
          goods_desc: '想要黑色',
          add_time: Math.floor(Date.now() / 1000) - 26 * 3600,
        })
        .execute();
      // Takes the lowest id among goods with at least one products row, and throws if there are
      // none. The size tests need such an item to see the stock rows.
      const withProducts = await db
        .selectFrom('goods')
        .select('goods_name')
        .where('id', 'in', db.selectFrom('products').select('goods_id'))
        .orderBy('id')
        .executeTakeFirstOrThrow();
      combined = withProducts.goods_name;
      return { id: goods.id, name: goods.goods_name };
    });
  });
  afterAll(async () => {
    // If beforeAll fails part way, one of these may be unset; the optional calls still clean up
    // the other and leave the first error as the one reported.
    await browser?.close();
    await server?.stop();
  });

  const textsOfRegistrant = async (page: Page) => {
    // This leaves the back office for the outbox page, so a test calls it after its last step
    // there. No matching entry gives an empty array, since allTextContents does not wait.
    await page.goto(`${server.url}/mobile/demo_sms.php`);
    return page.locator('li', { hasText: REGISTRANT_TEL }).allTextContents();
  };

  it('raises stock from 0 and the waiting shopper is texted once', async () => {
    const { context, page } = await staffDevice(browser, SIZES[0]);
    try {
      await signIn(page, server);
      await page.getByRole('link', { name: /缺货登记待通知/ }).click();
      await page.getByRole('link', { name: awaited.name }).first().click();
      await page.getByRole('heading', { name: '缺货登记' }).waitFor();
      // Seeing the registration still waiting fixes the starting state, so the notified badge
      // further down is known to come from the save.
      await page.getByText('等待到货').first().waitFor();
      // A locator is looked up again at each use, so the same one still works for the second save
      // if the form is redrawn after the first.
      const first = page.locator('.stock-input').first();
      await first.fill('5');
      await page.getByRole('button', { name: '保存库存' }).click();
      // The 1 is the single registration seeded for this goods item.
      await page.getByRole('status').getByText('已短信通知 1 位登记顾客').waitFor();
      await page.locator('.badge:visible', { hasText: '已短信通知' }).first().waitFor();

      // Going from 5 to 8 does not start from 0, which is the case that must send nothing more.
      await first.fill('8');
      await page.getByRole('button', { name: '保存库存' }).click();
      await page.getByRole('status').getByText('库存已保存').waitFor();

      const texts = await textsOfRegistrant(page);
      // One entry proves both halves: none would mean the first raise sent nothing, and two that
      // the second raise sent again.
      expect(texts).toHaveLength(1);
      expect(texts[0]).toContain(`您登记的“${awaited.name}”已到货`);
    } finally {
      await context.close();
    }
  });

  it('puts a saved price and an uploaded picture on the shop’s goods page at once', async () => {
    const shopper = await newPhone(browser);
    // An init script runs before the page's own scripts on each load, so the app finds the mark
    // set from its very first opening.
    await shopper.context.addInitScript(() => localStorage.setItem('FIRST_OPEN_MARK', '1'));
    const desk = await staffDevice(browser, SIZES[1]);
    try {
      const { home } = await openHome(shopper.page, server.url);
      // The shopper's page supplies the name, so staff edit the very item that the first card
      // under #news leads to.
      const { name } = await openGoodsCard(shopper.page, home, '#news');

      await signIn(desk.page, server);
      await openGoodsForm(desk.page, server, name);
      await desk.page.getByLabel('本店售价（元）').fill('1234.50');
      const promotion = desk.page.getByLabel('限时促销');
      // With the promotion off, the figure expected on the shop's page is the plain price just
      // typed.
      if (await promotion.isChecked()) await promotion.uncheck();
      // Without exact, 保存 would also match longer button names such as 保存库存.
      await desk.page.getByRole('button', { name: '保存', exact: true }).click();
      await desk.page.getByRole('status').getByText('已保存').waitFor();

      // A plain 900×600 PNG is made in memory, so the test needs no picture file on disk.
      const picture = await sharp({
        create: { width: 900, height: 600, channels: 3, background: '#e2513b' },
      })
        .png()
        .toBuffer();
      // Counting first lets the check ask for one more picture, whatever number the item already
      // had.
      const before = await desk.page.locator('.gallery li').count();
      await desk.page
        .locator('input[type=file]')
        .setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: picture });
      await expect.poll(() => desk.page.locator('.gallery li').count()).toBe(before + 1);
      // The new picture is taken to be the last in the gallery. A missing href becomes an empty
      // string, which the pattern below rejects.
      const added = (await desk.page.locator('.gallery li a').last().getAttribute('href')) ?? '';
      // The address holds 32 hex digits and ends in .webp, so neither the name photo.png nor the
      // PNG type is kept.
      expect(added).toMatch(/^\/images\/goods\/upload\/[0-9a-f]{32}\.webp$/);

      // Home and card are opened afresh, so the price and gallery are read from a page loaded
      // after both changes.
      const again = await openHome(shopper.page, server.url);
      const { goods } = await openGoodsCard(shopper.page, again.home, '#news');
      expect(await goods.evaluate(() => document.getElementById('price')?.textContent)).toBe(
        '￥1234.50',
      );
      // The gallery's slides, each with its picture's address (loaded when its slide comes up).
      const gallery = () =>
        goods.evaluate(() =>
          [...document.querySelectorAll('.swiper-slide img')].map(
            (img) => img.getAttribute('src') ?? (img as HTMLImageElement).dataset.src ?? '',
          ),
        );
      // Only the end of the address is compared, so a host or path prefix in src does not matter.
      // The pattern above has already ruled out an empty added, which would match every slide.
      await expect
        .poll(async () => (await gallery()).some((src) => src.endsWith(added)))
        .toBe(true);
    } finally {
      await shopper.context.close();
      await desk.context.close();
    }
  });

  for (const size of SIZES) {
    it(`shows the list and the form at ${size.viewport.width}×${size.viewport.height}, axe-clean`, async () => {
      const { context, page } = await staffDevice(browser, size);
      try {
        await signIn(page, server);
        await page
          .getByRole('navigation', { name: '后台导航' })
          .getByRole('link', { name: '商品' })
          .click();
        await page.getByRole('heading', { name: '商品与库存' }).waitFor();
        // The count appears with the loaded list; without this wait axe could read a screen that
        // has no rows yet.
        await page.getByText(/共 \d+ 件商品/).waitFor();
        expect(await seriousFindings(page)).toEqual([]);
        await shot(page, `goods-list-${size.name}`);
        await openGoodsForm(page, server, awaited.name);
        await page.getByRole('heading', { name: '商品相册' }).waitFor();
        expect(await seriousFindings(page)).toEqual([]);
        await shot(page, `goods-edit-${size.name}`);
        await openGoodsForm(page, server, combined);
        // The rows per combination must be drawn before axe and the screenshot, as they are what
        // sets this form apart from the one before.
        await page.locator('.stock-row').first().waitFor();
        expect(await seriousFindings(page)).toEqual([]);
        await shot(page, `goods-combinations-${size.name}`);
      } finally {
        await context.close();
      }
    });
  }
});
