// The content routes against a seeded shop: what an article keeps of its markup, publishing and
// what the app's lists show, the stale form, the home's pictures with their links and times, and
// that the home reply (kept a second, compressed once) shows a change at once.
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  adAddContract,
  adListContract,
  adSaveContract,
  articleAddContract,
  articleListContract,
  articlePictureContract,
  articleSaveContract,
} from '../../../wire/admin/content.js';
import type { AdRow, Article, ArticleRow } from '../../../wire/admin/content.js';
import { ADMIN_API } from '../../../wire/admin/contract.js';
import type { IndexReply } from '../../../wire/getIndex.js';
import { signInContract } from '../../../wire/admin/session.js';
import { buildApp } from '../../app.js';
import { findProjectRoot, readConfig } from '../../config.js';
import type { StaffRole } from '../../db/schema.js';
import {
  addStaff,
  adminCall,
  OWN_ORIGIN,
  openAdminTestShop,
  testAdminOptions,
} from '../../testing/admin.js';
import { form, SEED_NOW } from '../../testing/shop.js';
import type { TestShop } from '../../testing/shop.js';
import { STAFF_COOKIE } from '../sessions.js';
import { NO_PERMISSION } from '../permissions.js';
import { BAD_ADDRESS, BAD_BRAND, BAD_LINK_ID, CHANGED, ENDS_FIRST } from './content.js';
import { NOT_A_PICTURE } from './goods_pictures.js';

const PASSWORD = 'staff-password-1';
let shop: TestShop;
/**
 * Partial because beforeAll signs in only a manager and a clerk; no other role has a cookie here.
 */
const cookies: Partial<Record<StaffRole, string>> = {};

beforeAll(async () => {
  shop = await openAdminTestShop();
  for (const role of ['manager', 'clerk'] as const) {
    const name = `${role}_content`;
    await addStaff(shop.db, name, role, PASSWORD);
    cookies[role] = (await adminCall(shop, signInContract, { name, password: PASSWORD })).cookie;
  }
});
// The optional call matters when beforeAll failed before shop was set: the first error is then not
// buried under a second one.
afterAll(() => shop?.close());

/**
 * T is the shape the caller expects of the reply's json. The app can be swapped, which the reply
 * cache test needs to send its saves to an app of its own.
 */
function asManager<T>(
  contract: Parameters<typeof adminCall>[1],
  fields: Record<string, unknown>,
  app: Pick<TestShop, 'app'> = shop,
) {
  return adminCall<typeof contract, T>(app, contract, fields, { cookie: cookies.manager });
}

/**
 * Sends the picture as the raw body, with the host and origin of the shop's own pages. It asserts
 * nothing about the status, so that the refusals, 403 and 415, can be tested through it too.
 */
async function upload(path: string, bytes: Buffer, role: StaffRole = 'manager') {
  const reply = await shop.app.inject({
    method: 'POST',
    url: `${ADMIN_API}${path}`,
    headers: {
      host: 'localhost:80',
      origin: OWN_ORIGIN,
      'content-type': 'application/octet-stream',
    },
    cookies: { [STAFF_COOKIE]: cookies[role] ?? '' },
    payload: bytes,
  });
  return { status: reply.statusCode, json: JSON.parse(reply.body) as Record<string, unknown> };
}

/**
 * A plain colour, so equal sizes give equal bytes. The test that uploads one picture twice and
 * expects one address relies on this.
 */
const picture = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#c33' } })
    .png()
    .toBuffer();

/**
 * Read from the shop's settings, since that is the category whose articles are expected in the
 * app's notice list. A missing setting throws here and not later in a puzzling assertion.
 */
async function noticeCategory(): Promise<number> {
  const row = await shop.db
    .selectFrom('shop_config')
    .select('value')
    .where('code', '=', 'notice_cat_id')
    .executeTakeFirstOrThrow();
  return Number(row.value);
}

/**
 * Asks as the app does, without a staff cookie, and sees the first page only.
 */
async function noticeTitles(): Promise<string[]> {
  const reply = await shop.app.inject({
    method: 'POST',
    url: '/json/article_list.php?page=0',
    ...form({}),
  });
  return (JSON.parse(reply.body) as { title: string }[]).map((row) => row.title);
}

describe('articles', () => {
  it('keeps only what the sanitizer allows, and the app lists it once published', async () => {
    const categoryId = await noticeCategory();
    // The title has blanks to trim. The text carries three things to remove: an event handler, a
    // script address in a link, and a script element with its content. The words and the bare link
    // must stay.
    const added = await asManager<{ article: Article }>(articleAddContract, {
      categoryId,
      title: '  春节发货安排  ',
      content:
        '<p onclick="alert(1)">照常<a href="javascript:alert(1)">发货</a></p><script>alert(2)</script>',
      open: false,
      sortOrder: 0,
    });
    expect(added.status).toBe(200);
    const article = added.json.article;
    expect(article.title).toBe('春节发货安排');
    expect(article.content).toBe('<p>照常<a>发货</a></p>');
    // Saved with open false, so it must not show yet.
    expect(await noticeTitles()).not.toContain('春节发货安排');

    // The article that add returned also carries its version, which is what lets this save
    // through.
    const published = await asManager<{ article: Article }>(articleSaveContract, {
      ...article,
      open: true,
    });
    expect(published.status).toBe(200);
    expect(await noticeTitles()).toContain('春节发货安排');
    // The app's own article reply is checked as well, not just what the back office returned.
    const reading = await shop.app.inject({
      method: 'POST',
      url: `/json/article.php?article_id=${article.id}`,
      ...form({}),
    });
    expect(reading.body).not.toContain('alert');

    // The form read before the publish is stale now.
    const stale = await asManager(articleSaveContract, { ...article, title: '旧的' });
    // The first save moved the version on, so the same form sent again no longer matches and is
    // refused with 409.
    expect([stale.status, stale.refusal]).toEqual([409, CHANGED]);
    const audit = await shop.db
      .selectFrom('audit_log')
      .select('action')
      .where('entity', '=', 'article')
      .where('entity_id', '=', String(article.id))
      .orderBy('id')
      .execute();
    // Two rows and not three: the refused save left no trace. The second is a publish because open
    // went from false to true.
    expect(audit.map((row) => row.action)).toEqual(['article.add', 'article.publish']);
    const list = await asManager<{ articles: ArticleRow[] }>(articleListContract, {});
    expect(list.json.articles.find((row) => row.id === article.id)?.open).toBe(true);
  });

  // Each row spoils one field of a form that is otherwise valid, so the message can come from that
  // field alone. The lengths sit just past their limits: 121 characters for 120, and 20,001 for
  // the text.
  it.each([
    ['a blank title', { title: '   ' }, '请输入标题'],
    ['a long title', { title: '长'.repeat(121) }, '标题不能超过120个字'],
    ['a missing category', { categoryId: 999_999 }, '该分类不存在，请刷新后再试'],
    ['a negative order', { sortOrder: -1 }, '排序须为0到9999的整数'],
    ['a text too long', { content: '字'.repeat(20_001) }, '内容过长，请分成几篇'],
  ])('refuses %s and writes nothing', async (_name, change, message) => {
    // Counted before and after the call, since a right message alone would not prove that no row
    // was written.
    const before = await shop.db
      .selectFrom('articles')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    const fields = {
      categoryId: await noticeCategory(),
      title: '标题',
      content: '',
      open: true,
      sortOrder: 0,
    };
    const reply = await asManager(articleAddContract, { ...fields, ...change });
    expect(reply.refusal).toBe(message);
    const after = await shop.db
      .selectFrom('articles')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it('takes a picture under its bytes’ name and refuses what is not one', async () => {
    // Wider than the 1,080 an article's picture may have, so it must shrink in proportion: 2000 by
    // 500 becomes 1080 by 270.
    const stored = await upload(articlePictureContract.path, await picture(2000, 500));
    expect(stored.status).toBe(200);
    const src = String(stored.json.src);
    expect(src).toMatch(/^\/images\/upload\/Image\/[0-9a-f]{32}\.webp$/);
    const served = await shop.app.inject({ method: 'GET', url: src });
    expect(served.statusCode).toBe(200);
    const meta = await sharp(served.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', 1080, 270]);
    // Equal bytes lead to an equal name, so a second upload gives the first one's address back.
    const again = await upload(articlePictureContract.path, await picture(2000, 500));
    expect(again.json.src).toBe(src);
    // An SVG is text that can carry script; it must be refused as no picture, with 415.
    const refused = await upload(
      articlePictureContract.path,
      Buffer.from('<svg onload="alert(1)"/>'),
    );
    expect([refused.status, refused.json.message]).toEqual([415, NOT_A_PICTURE]);
  });

  it('is for managers and owners only', async () => {
    // The clerk is signed in, so the 403 comes from the missing permission. The upload is tried
    // too, as it is a route of its own.
    const reply = await adminCall(shop, articleListContract, {}, { cookie: cookies.clerk });
    expect([reply.status, reply.refusal]).toEqual([403, NO_PERMISSION]);
    expect((await upload(articlePictureContract.path, await picture(10, 10), 'clerk')).status).toBe(
      403,
    );
  });
});

describe('the home pictures', () => {
  it('saves every stored picture back with its link as it was', async () => {
    // The links as stored, before the form has split them into a kind and a target.
    const stored = await shop.db
      .selectFrom('ads')
      .select(['id', 'ad_link'])
      .orderBy('id')
      .execute();
    // Guards the test itself: brand links carry a name after the id and are the hardest to put
    // back, so the seed must hold at least one.
    expect(stored.some((row) => row.ad_link.startsWith('brand/'))).toBe(true);
    const { json } = await asManager<{ ads: AdRow[] }>(adListContract, {});
    // Each row goes back just as the list gave it. adListContract and adSaveContract must
    // therefore agree on every field, and adLink must rebuild the stored link exactly.
    for (const ad of json.ads) expect((await asManager(adSaveContract, ad)).refusal).toBeNull();
    const after = await shop.db.selectFrom('ads').select(['id', 'ad_link']).orderBy('id').execute();
    expect(after).toEqual(stored);
  });

  it('shows a new picture with its link in the home reply at once, compressed or not', async () => {
    const { settings, secure } = readConfig(findProjectRoot());
    // A second app over the same database and folder, with the reply cache switched on. The clock
    // stands still at SEED_NOW, so the times given to a picture below are exact.
    const cached = buildApp({
      db: shop.db,
      dataDir: shop.dir,
      clientDir: join(shop.dir, 'dist'),
      settings,
      secure,
      clock: () => SEED_NOW,
      replyCache: true,
      admin: testAdminOptions(),
    });
    const home = async (gzip: boolean): Promise<IndexReply> => {
      const { headers, payload } = form({ deviceToken: 'd1' });
      const reply = await cached.inject({
        method: 'POST',
        url: '/json/getIndex.php?first=Y&field=is_new',
        headers: { ...headers, ...(gzip ? { 'accept-encoding': 'gzip' } : {}) },
        payload,
      });
      // Unpacked by what the reply says of itself, not by what was asked, so both forms end as the
      // same JSON.
      const body =
        reply.headers['content-encoding'] === 'gzip'
          ? gunzipSync(reply.rawPayload)
          : reply.rawPayload;
      // Without this the compressed case could pass on a plain reply and prove nothing.
      if (gzip) expect(reply.headers['content-encoding']).toBe('gzip');
      return JSON.parse(body.toString()) as IndexReply;
    };
    try {
      // Both forms are fetched before the change, so that each has had the chance to be kept and
      // could later come back stale.
      const before = await home(true);
      await home(false);
      // A banner picture goes in through the first app; its file is then fetched by the stored
      // path to show that it is really served.
      const added = await upload(`${adAddContract.path}?position=banner`, await picture(1500, 600));
      expect(added.status).toBe(200);
      const ad = (added.json as { ad: AdRow }).ad;
      expect((await shop.app.inject({ method: 'GET', url: `/${ad.picture}` })).statusCode).toBe(
        200,
      );
      // Switched off until its details are saved.
      expect((await home(true)).banner).toEqual(before.banner);
      // Goes through the cached app, because it is that app's kept reply which the write must
      // empty.
      const saved = await asManager<{ ad: AdRow }>(
        adSaveContract,
        {
          ...ad,
          name: '新春大促',
          linkKind: 'goods',
          linkTarget: '12',
          enabled: true,
          sortOrder: 0,
        },
        { app: cached },
      );
      expect(saved.status).toBe(200);
      // Checked in both forms: a compressed copy left behind would show only to a caller that
      // accepts gzip.
      for (const gzip of [true, false]) {
        const banner = (await home(gzip)).banner;
        // The app gets the file's name without its folder, and the link as goods/12. Sort order 0
        // is expected to put the picture first.
        expect(banner[0]).toEqual({
          ad_code: ad.picture.replace('data/afficheimg/', ''),
          ad_link: 'goods/12',
          ad_name: '新春大促',
        });
      }
      // Runs from two hours ago to one hour ago. The order is valid and the picture is still
      // enabled, so its times alone must take it off the home.
      const ended = await asManager(
        adSaveContract,
        { ...saved.json.ad, startTime: SEED_NOW - 7200, endTime: SEED_NOW - 3600 },
        { app: cached },
      );
      expect(ended.status).toBe(200);
      expect((await home(true)).banner).toEqual(before.banner);
    } finally {
      // Closed even when an assertion fails. The database belongs to shop and is still needed by
      // the tests that follow.
      await cached.close();
    }
  });

  // Each row holds a change, the refusal it should meet or null, and the link it should store or
  // null. The last address that is refused shows that an app path such as goods/12 is no address,
  // and equal times show that an end must be strictly later.
  it.each([
    [{ linkKind: 'category', linkTarget: '5' }, null, 'typeclass/5'],
    [{ linkKind: 'article', linkTarget: '3' }, null, 'article/3'],
    [{ linkKind: 'address', linkTarget: 'https://example.com/a' }, null, 'https://example.com/a'],
    [{ linkKind: 'brand', linkTarget: '8/听澜' }, null, 'brand/8/听澜'],
    [{ linkKind: 'none', linkTarget: 'ignored' }, null, ''],
    [{ linkKind: 'brand', linkTarget: '8' }, BAD_BRAND, null],
    [{ linkKind: 'goods', linkTarget: '12abc' }, BAD_LINK_ID, null],
    [{ linkKind: 'goods', linkTarget: '0' }, BAD_LINK_ID, null],
    [{ linkKind: 'address', linkTarget: 'javascript:alert(1)//http' }, BAD_ADDRESS, null],
    [{ linkKind: 'address', linkTarget: 'goods/12' }, BAD_ADDRESS, null],
    [{ startTime: SEED_NOW, endTime: SEED_NOW }, ENDS_FIRST, null],
    [{ startTime: SEED_NOW, endTime: SEED_NOW - 1 }, ENDS_FIRST, null],
    [{ name: ' ' }, '请输入名称', null],
    [{ position: 'footer' }, '请选择位置', null],
  ])('saves %o as a refusal %s or the link %s', async (change, refusal, link) => {
    // A fresh picture for each case, so its version starts at 0 and no case depends on another.
    const added = await upload(`${adAddContract.path}?position=adList1`, await picture(300, 100));
    const ad = (added.json as { ad: AdRow }).ad;
    const reply = await asManager<{ ad: AdRow }>(adSaveContract, { ...ad, ...change });
    expect(reply.refusal).toBe(refusal);
    const row = await shop.db
      .selectFrom('ads')
      .select(['ad_link', 'edit_version'])
      .where('id', '=', ad.id)
      .executeTakeFirstOrThrow();
    // One save moves the version from 0 to 1; a refusal must leave the row untouched at 0.
    expect(row.edit_version).toBe(refusal === null ? 1 : 0);
    if (link !== null) expect(row.ad_link).toBe(link);
  });
});
