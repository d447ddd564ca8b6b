// Every screen, read by axe-core in each frame's own document: a screen whose text cannot be
// read, or whose controls a screen reader cannot name, fails with the rule and the elements.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pageIn, usePhone } from './harness';
import {
  CART,
  MAIN,
  USER_TAB,
  addToCart,
  frameShows,
  openGoodsCard,
  openHome,
  openedCart,
  openedCheckout,
  signInOnUserTab,
} from './road-steps';

/**
 * Read once when the file loads and kept as text, because auditFrame evaluates it as source inside
 * each frame. An ES module has no require of its own, so createRequire supplies the one that finds
 * the package.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), {
  encoding: 'utf8',
});

const phone = usePhone({ introSeen: true });

/**
 * A window has two frames that matter here. The selector with ">" picks the window's own page,
 * which holds the 返回 button, and the one with data-frame picks the content page shown inside the
 * same window.
 */
const USER_HOST = '[data-window="user"] > iframe.shell-page';
const USER_PAGE = '[data-window="user"] iframe[data-frame="content"]';
const DETAIL_HOST = '[data-window="detail"] > iframe.shell-page';
const DETAIL = '[data-window="detail"] iframe[data-frame="content"]';
const OPEN_HOST = '[data-window="openPage"] > iframe.shell-page';
const OPEN_PAGE = '[data-window="openPage"] iframe[data-frame="content"]';

/**
 * One broken rule in one frame, with all the elements that break it there, so a single finding can
 * list several targets.
 */
interface Finding {
  readonly screen: string;
  readonly file: string;
  readonly rule: string;
  readonly impact: string;
  readonly targets: string[];
}

/**
 * Just the part of axe's reply that is used here. The note is not axe's own: auditFrame adds it to
 * each node.
 */
interface AxeReply {
  violations: {
    id: string;
    impact?: string | null;
    nodes: { target: unknown[]; any?: { data?: unknown }[]; note?: string }[];
  }[];
}

/**
 * Runs axe in one frame's document, never reaching into its child frames: each frame is read
 * on its own, as the window or frame the shell shows it in.
 */
async function auditFrame(frame: Frame): Promise<AxeReply['violations']> {
  // axe stays on the frame's window as long as its document lives, so a frame read again for a
  // later screen is not given the source twice. A newly loaded document starts without it.
  const loaded = await frame.evaluate(() => 'axe' in window);
  // The pages' content policy forbids inline scripts, as it should; the debugger's evaluation
  // is not bound by it, so the source goes in that way and the policy stays as shipped.
  if (!loaded) await frame.evaluate(AXE_SOURCE);
  // The callback runs inside the frame and its result is copied back to the test, so it returns a
  // few plain fields, not axe's whole reply. It cannot use variables of this file.
  return frame.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(context: Document, options: object): Promise<AxeReply> } }
    ).axe;
    // With iframes off, axe stays out of child frames; audit visits those itself, and reading them
    // here too would report their elements under the parent's file name.
    const reply = await axe.run(document, {
      iframes: false,
      resultTypes: ['violations'],
    });
    return reply.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? null,
      nodes: violation.nodes.map((node) => {
        // A contrast finding says which colours met, so the fix can be chosen from the report.
        const data = node.any?.[0]?.data as
          { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
        // A check with fgColor #777777, bgColor #ffffff and contrastRatio 4.47 gives "#777777 on
        // #ffffff 4.47:1". Checks that carry no foreground colour leave the note undefined, and
        // audit then prints the target alone.
        return {
          target: node.target,
          note: data?.fgColor
            ? `${data.fgColor} on ${data.bgColor ?? '?'} ${data.contrastRatio ?? '?'}:1`
            : undefined,
        };
      }),
    }));
  });
}

/** Serious and critical findings in every frame now in the page, named by page file. */
async function audit(page: Page, screen: string): Promise<Finding[]> {
  // The shell's windows slide in and fade: read them once they have come to rest.
  await page.waitForTimeout(450);
  const findings: Finding[] = [];
  // The list holds the top document and the frames nested at any depth, so the shell's own page is
  // read along with the pages it shows.
  for (const frame of page.frames()) {
    // Frames still at about:blank have no page to read, and a detached frame can no longer be
    // evaluated. The prefix test lets both http and https through.
    if (frame.isDetached() || !frame.url().startsWith('http')) continue;
    let violations: AxeReply['violations'];
    try {
      violations = await auditFrame(frame);
    } catch (error) {
      // A frame that goes away while it is read was between pages; the next screen reads it.
      if (frame.isDetached()) continue;
      // An error from a frame that is still attached must fail the test; swallowing it would make
      // an unread screen look like one without findings.
      throw error;
    }
    // The path /widget/html/login.html gives "login.html". The root path "/" ends in an empty
    // piece, which || turns into "shell"; ?? would keep the empty string.
    const file = new URL(frame.url()).pathname.split('/').pop() || 'shell';
    for (const violation of violations) {
      // Minor and moderate findings, and those without an impact, are dropped here and so never
      // fail a road.
      if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
      // A node's target is a list of selectors joined by spaces, with the note in brackets after
      // it: ['#title'] with a contrast note becomes "#title (#777777 on #ffffff 4.47:1)".
      findings.push({
        screen,
        file,
        rule: violation.id,
        impact: violation.impact,
        targets: violation.nodes.map(
          (node) => node.target.map(String).join(' ') + (node.note ? ` (${node.note})` : ''),
        ),
      });
    }
  }
  return findings;
}

/** Findings gathered along one road, reported all at once with their rules and targets. */
function road(page: Page) {
  // A Map keeps insertion order, so the report lists findings in the order the road met them.
  const found = new Map<string, Finding>();
  return {
    async read(screen: string): Promise<void> {
      // Frames left open below the screen are read again with it: each finding counts once,
      // under the first screen that showed it.
      for (const finding of await audit(page, screen)) {
        // The screen is left out of the key on purpose. If the same rule fails on the same
        // elements of login.html under "login" and again under "registration", the second is
        // ignored. The targets carry their notes, so the same element with other colours, or one
        // more failing element, makes a new entry.
        const key = [finding.file, finding.rule, ...finding.targets].join('\n');
        if (!found.has(key)) found.set(key, finding);
      }
    },
    // One line for each finding, such as "login (login.html): color-contrast [serious] #title". An
    // empty list means that the road passed.
    report(): string[] {
      return [...found.values()].map(
        (finding) =>
          `${finding.screen} (${finding.file}): ${finding.rule} [${finding.impact}] ` +
          finding.targets.join(', '),
      );
    },
  };
}

/**
 * A window opened as a page of the app asks the shell for it, from the home frame, as a native
 * opener would (the promotions list has no fixed entry on the home page).
 */
async function openWindow(page: Page, name: string, file: string): Promise<Frame> {
  const { home } = await openHome(page, phone.server.url);
  // The callback runs in the home frame, where the test's variables do not exist, so name and file
  // travel as its argument.
  await home.evaluate(
    ({ name, file }) => {
      const host = (
        window.top as unknown as Record<
          string,
          { connect(frame: Element | null, link: object): { openWin(options: object): void } }
        >
      ).__tolvaneShellHost!;
      // The host is told which frame is calling through that frame's iframe element, taken from
      // inside the home page. The two callbacks of the link do nothing, because this caller is
      // only needed to open a window.
      host
        .connect(window.frameElement, {
          href: location.href,
          replace: () => undefined,
          reportError: () => undefined,
        })
        .openWin({
          name,
          url: new URL(`/widget/html/${file}`, location.href).href,
          slidBackEnabled: false,
        });
    },
    { name, file },
  );
  // The window's name ends up in its data-window attribute, which is how the new page is found.
  return pageIn(page, `[data-window="${name}"] > iframe.shell-page`);
}

/**
 * Takes both the selector of the frame that holds the button and the window's name, since the
 * button is pressed in one and the removal is watched on the other. Waiting for the removal
 * matters: a window still closing would be read with the next screen, and a new window of the same
 * name could be mistaken for it.
 */
async function tapBack(page: Page, host: string, window: string): Promise<void> {
  await (await pageIn(page, host)).getByRole('button', { name: '返回' }).click();
  await page.waitForSelector(`[data-window="${window}"]`, { state: 'detached' });
}

describe('every screen is readable by all', () => {
  it('home and the tabs', async () => {
    const { page } = phone;
    // Each test has a road of its own, so repeated findings are merged within a test but not
    // between tests.
    const seen = road(page);
    const { main, home } = await openHome(page, phone.server.url);
    // axe judges only what is in the document at that moment, so the carousel's pictures must be
    // there before the reading. The waits before the other readings serve the same end.
    await home.waitForSelector('[data-plugin="carousel"] .swiper-slide img');
    await seen.read('home');
    // Each tab is paired with the frame it brings up, so the reading starts only after that
    // frame's page is ready.
    for (const [tab, frame] of [
      ['商品分类', '[data-frame="frame_index_category"]'],
      ['购物车', CART],
      ['个人中心', USER_TAB],
      ['更多', '[data-frame="frame_index_more"]'],
    ] as const) {
      await main.getByRole('tab', { name: tab, exact: true }).click();
      await pageIn(page, frame);
      await seen.read(`tab ${tab}`);
    }
    // The assertion comes after the last screen, so one run names the failures of the whole road
    // instead of stopping at the first. The joined report is passed as the failure message.
    expect(seen.report(), seen.report().join('\n')).toEqual([]);
  });

  it('catalogue: categories, goods list, search, promotions', async () => {
    const { page } = phone;
    const seen = road(page);
    const { main } = await openHome(page, phone.server.url);
    await main.getByRole('tab', { name: '商品分类', exact: true }).click();
    const categories = await pageIn(page, '[data-frame="frame_index_category"]');
    await categories.getByRole('tab', { name: '电脑办公' }).click();
    // The sublists of other categories stay in the document with the hidden attribute, so the wait
    // and the click below are both limited to the open one.
    await categories.waitForSelector('.sublist:not([hidden]) img');
    await seen.read('categories');

    await categories
      .locator('.sublist:not([hidden])')
      .getByRole('button', { name: '电脑外设' })
      .click();
    const list = await pageIn(page, '[data-frame="frame_index_goods_list"]');
    await list.waitForSelector('#goods:not([hidden]) .entry');
    await seen.read('goods list');
    // The 筛选 button belongs to the main window's page, while the panel it opens is in the goods
    // list's frame.
    await main.getByRole('button', { name: '筛选' }).click();
    await list.waitForSelector('#filter-panel:not([hidden]) #filter-groups section');
    await seen.read('goods list filter');

    await openHome(page, phone.server.url);
    await (await pageIn(page, MAIN)).locator('#search').click();
    const search = await pageIn(page, '[data-window="search"] > iframe.shell-page');
    await search.waitForSelector('.level1 .cname');
    await seen.read('search');
    // An open block: its arrow says so, and the subcategories are read too.
    const arrow = search.locator('.cblock').first().getByRole('button', { expanded: false });
    await arrow.click();
    // The state is read through the .crow_arrow class because the locator above matches only a
    // button that is not expanded, and so stops matching as soon as the click has worked.
    await expect
      .poll(() =>
        search.locator('.cblock').first().locator('.crow_arrow').getAttribute('aria-expanded'),
      )
      .toBe('true');
    await seen.read('search, a block open');
    await search.locator('#keyword').fill('澜图');
    await search.locator('#keyword').press('Enter');
    await search.waitForSelector('#results:not([hidden]) .card');
    await seen.read('search results');

    // This reloads nothing by hand: openWindow goes through the home page first and opens the list
    // from there.
    const promote = await openWindow(page, 'promote', 'goods_promote_list.html');
    await promote.waitForSelector('#promotes:not([hidden]) .promote');
    await seen.read('promotions');
    expect(seen.report(), seen.report().join('\n')).toEqual([]);
  });

  it('the goods page and its sub-screens', async () => {
    const { page } = phone;
    const seen = road(page);
    const { home } = await openHome(page, phone.server.url);
    const { goods, host } = await openGoodsCard(page, home, '#news');
    await seen.read('goods');
    // The button sits in the window's own page, but the quantity layer with its #confirm button
    // appears in the goods page inside it.
    await host.click('#add-to-cart');
    await goods.waitForSelector('#confirm');
    await seen.read('goods quantity layer');
    await page.keyboard.press('Escape');
    // The sub-screens are read from a goods page opened anew, not from the one whose quantity
    // layer was just used.
    await openHome(page, phone.server.url);
    const again = await openGoodsCard(
      page,
      await pageIn(page, '[data-frame="frame_index_shop"]'),
      '#news',
    );
    // The three buttons open a window of the same name, "detail", so each must be closed before
    // the next is opened.
    for (const label of ['基本参数', '商品详情', '商品评论']) {
      await again.goods.getByRole('button', { name: label, exact: true }).click();
      await pageIn(page, DETAIL_HOST);
      await pageIn(page, DETAIL);
      await seen.read(`goods ${label}`);
      await tapBack(page, DETAIL_HOST, 'detail');
    }
    expect(seen.report(), seen.report().join('\n')).toEqual([]);
  });

  it('the cart and the checkout', async () => {
    const { page } = phone;
    const seen = road(page);
    const { main, home } = await openHome(page, phone.server.url);
    const { goods, host } = await openGoodsCard(page, home, '#promotions');
    // Something must be in the cart before it is read, as the road then goes on through the cart's
    // 结算 button to the checkout.
    await addToCart(page, goods, host);
    await signInOnUserTab(page, main);
    await main.getByRole('tab', { name: '购物车', exact: true }).click();
    const cart = await openedCart(page);
    await seen.read('cart');
    await cart.getByRole('button', { name: '结算' }).click();
    await openedCheckout(page);
    await seen.read('checkout');
    expect(seen.report(), seen.report().join('\n')).toEqual([]);
  });

  it('the account: sign-in, registration, user centre and its rows', async () => {
    const { page } = phone;
    const seen = road(page);
    const { main } = await openHome(page, phone.server.url);
    await main.getByRole('tab', { name: '个人中心', exact: true }).click();
    await frameShows(page, USER_TAB, 'login.html');
    const login = await pageIn(page, USER_TAB);
    await login.waitForSelector('#account');
    await seen.read('login');

    const home = await pageIn(page, '[data-frame="frame_index_shop"]');
    // With nobody signed in, asking for the order list opens the sign-in window. That is a
    // separate window from the user tab read just before, although both show the sign-in page.
    await home.evaluate(() =>
      (window as unknown as { gourl(page: string, title: string): void }).gourl(
        'order_list.html',
        '我的订单',
      ),
    );
    const loginWindow = await pageIn(page, '[data-window="login"] > iframe.shell-page');
    await loginWindow.click('#to-reg');
    // Registration takes the place of the sign-in page in the same iframe, so the selector stays
    // the same. The pause keeps the lookup below from returning the page that is about to go, and
    // #send-code then proves which page came.
    await page.waitForTimeout(200);
    const reg = await pageIn(page, '[data-window="login"] > iframe.shell-page');
    await reg.waitForSelector('#send-code');
    await seen.read('registration');

    await openHome(page, phone.server.url);
    const centre = await signInOnUserTab(page, await pageIn(page, MAIN));
    await seen.read('user centre');
    // Each row is paired with an element that its page shows once its content is there. The rows
    // share the "user" window, which is why each turn ends by closing it.
    for (const [row, mark] of [
      ['个人信息', '#birthday'],
      ['地址管理', 'form[data-block="new"]'],
      ['我的订单', '.order'],
      ['我的收藏', 'button'],
      ['我的红包', '.bonus'],
    ] as const) {
      await centre.getByRole('button', { name: row }).click();
      const shown = await pageIn(page, USER_PAGE);
      await shown.waitForSelector(mark);
      await seen.read(row);
      if (row === '个人信息') {
        await shown.click('#birthday');
        // The picker is drawn by the shell in the top page, not in the frame of the form, so it is
        // looked up on the page itself. It is cancelled before the road goes Back.
        await page.locator('[data-shell="date-picker"]').waitFor();
        await seen.read('date picker');
        await page
          .locator('[data-shell="date-picker"]')
          .getByRole('button', { name: '取消' })
          .click();
      }
      // The order opens in a window of its own above the "user" window, so two windows must be
      // closed, the upper one first.
      if (row === '我的订单') {
        await shown.locator('.order').first().getByRole('button', { name: '查看详情' }).click();
        const detail = await pageIn(page, '[data-window="orderdetail"] > iframe.shell-page');
        await detail.waitForSelector('.od');
        await seen.read('order detail');
        await tapBack(page, '[data-window="orderdetail"] > iframe.shell-page', 'orderdetail');
      }
      await tapBack(page, USER_HOST, 'user');
    }
    expect(seen.report(), seen.report().join('\n')).toEqual([]);
  });

  it('content: notices, articles, more, feedback, map', async () => {
    const { page } = phone;
    const seen = road(page);
    const { home } = await openHome(page, phone.server.url);
    await home.locator('#quick-menu .menu-entry', { hasText: '商城公告' }).click();
    const notices = await pageIn(page, '[data-frame="frame_index_article_list"]');
    await notices.waitForSelector('#notices .notice');
    await seen.read('notices');
    await notices.locator('#notices .notice').first().click();
    const article = await pageIn(page, '[data-window="article"] iframe[data-frame="content"]');
    // The mark is an attribute on the html element, so its presence is awaited and not its
    // visibility.
    await article.waitForSelector('html[data-article=shown]', { state: 'attached' });
    await seen.read('article');

    await openHome(page, phone.server.url);
    const again = await pageIn(page, MAIN);
    await again.getByRole('tab', { name: '更多', exact: true }).click();
    const more = await pageIn(page, '[data-frame="frame_index_more"]');
    await more.waitForSelector('.row');
    await seen.read('more');
    // The marks range from buttons to an attribute on the html element, so the wait below asks
    // only that they are attached.
    for (const [row, mark] of [
      ['推荐给好友', '#share'],
      ['意见反馈', '#submit'],
      ['关于我们', 'html[data-about=shown]'],
      ['消息设置', '#notify'],
      ['帮助中心', 'button'],
    ] as const) {
      await more.getByRole('button', { name: row, exact: true }).click();
      await pageIn(page, OPEN_HOST);
      const shown = await pageIn(page, OPEN_PAGE);
      await shown.waitForSelector(mark, { state: 'attached' });
      await seen.read(row);
      await tapBack(page, OPEN_HOST, 'openPage');
    }

    const { home: start } = await openHome(page, phone.server.url);
    await start.locator('#quick-menu .menu-entry', { hasText: '门店地图' }).click();
    // Both the window's page and its content page must be ready before the map is read, since each
    // is a document of its own.
    await pageIn(page, '[data-window="map"] > iframe.shell-page');
    await pageIn(page, '[data-window="map"] iframe[data-frame="content"]');
    await seen.read('map');
    expect(seen.report(), seen.report().join('\n')).toEqual([]);
  });
});
