/*
 * Sends requests to an in-process shop and checks which replies a browser may keep and revalidate,
 * and which go out as no-store. Most cases follow one path: a plain request fetches the text and
 * its tag, then a second request sends that tag back and must get an empty 304. Other cases change
 * one condition, such as the method, the script, a cookie or the text, and look at the headers
 * again. A last group watches the database for commits while a guest reads. Cases in a group share
 * one shop, so what one of them writes is still there for the next.
 */
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureToken } from '../access.js';
import { scripts } from '../scripts/registry.js';
import { watchWrites } from '../testing/probes.js';
import type { WriteWatcher } from '../testing/probes.js';
import { form, openTestShop } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';
import { matchesTag, SHARED_CACHE_CONTROL } from './sharedReplies.js';

/**
 * Two cases below pick the goodsList.php address by its position, `SHARED_GETS[5]`. New addresses
 * belong at the end, or those cases will silently test another script.
 */
const SHARED_GETS = [
  '/json/category.php',
  '/json/newcategory.php',
  '/json/brand.php',
  '/json/filter_attrList.php?cat_id=',
  '/json/getHotGoods.php?pagesize=6&page=1&type=is_hot',
  '/json/goodsList.php?page=0&field=shop_price&order=desc&brand=&cat_id=',
  '/json/goodList.php?act=txm&page=0&txm=6901234567892',
];

describe('catalogue replies that are the same for every shopper', () => {
  let shop: TestShop;
  beforeAll(async () => {
    shop = await openTestShop();
  });
  afterAll(() => shop.close());

  it.each(SHARED_GETS)('%s carries a tag, and a matching revalidation gets a 304', async (url) => {
    const first = await shop.app.inject({ method: 'GET', url });
    expect(first.statusCode).toBe(200);
    // Status 200 is not proof enough, since a refusal is told by its text: it starts with "1", a
    // success with "{" or "[".
    expect(first.body).toMatch(/^[[{]/);
    const tag = first.headers.etag;
    // The part in quotes is 27 base64url characters of a SHA-256 hash, hence letters, digits, "-"
    // and "_" alone.
    expect(tag).toMatch(/^W\/"[\w-]+"$/);
    expect(first.headers['cache-control']).toBe(SHARED_CACHE_CONTROL);

    const again = await shop.app.inject({
      method: 'GET',
      url,
      headers: { 'if-none-match': String(tag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    // `sharedPayload` sets its headers before it compares tags, so the 304 must carry the same tag
    // and lifetime as the 200 it stands for.
    expect(again.headers.etag).toBe(tag);
    expect(again.headers['cache-control']).toBe(SHARED_CACHE_CONTROL);
    expect(again.headers.vary).toBe('Accept-Encoding');
    expect(again.headers['x-content-type-options']).toBe('nosniff');

    // A tag from another text must bring the whole reply again, not a 304 that would leave the
    // browser with its old copy.
    const stale = await shop.app.inject({
      method: 'GET',
      url,
      headers: { 'if-none-match': 'W/"an-older-reply"' },
    });
    expect(stale.statusCode).toBe(200);
    expect(stale.body).toBe(first.body);
  });

  it('tags the text, so a compressed reply revalidates with the same tag', async () => {
    const url = SHARED_GETS[5]!;
    const plain = await shop.app.inject({ method: 'GET', url });
    const br = await shop.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(br.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
    // The hash is taken over the text, not over the Brotli bytes, so both codings share one tag
    // and either copy can be revalidated with it.
    expect(br.headers.etag).toBe(plain.headers.etag);
    const again = await shop.app.inject({
      method: 'GET',
      url,
      headers: { 'accept-encoding': 'br', 'if-none-match': String(plain.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    expect(again.headers['content-encoding']).toBeUndefined();
  });

  it('compresses a listed reply anew once its text changes', async () => {
    const url = SHARED_GETS[5]!;
    // `headers` replaces the one spread in from `form(...)`, so the form's own headers are spread
    // in again beside the encoding; without that they would be lost.
    const post = (encoding: string) =>
      shop.app.inject({
        method: 'POST',
        url,
        ...form({ deviceToken: 'd1' }),
        headers: { ...form({}).headers, 'accept-encoding': encoding },
      });
    const text = async () => brotliDecompressSync((await post('br')).rawPayload).toString();
    const before = await text();
    expect(await text()).toBe(before);
    expect(before).toBe((await post('identity')).body);
    const first = JSON.parse(before) as Array<{ goods_id: number; goods_name: string }>;
    // The new name is the old one with a suffix, so a compressed copy of the earlier text cannot
    // contain it and would fail the last check.
    const renamed = `${first[0]!.goods_name} 新款`;
    await shop.db
      .updateTable('goods')
      .set({ goods_name: renamed })
      .where('id', '=', first[0]!.goods_id)
      .execute();
    const after = await text();
    expect(after).toBe((await post('identity')).body);
    expect(after).toContain(renamed);
  });

  // The cases stop at different conditions of `sharedPayload`: the POST gets as far as the method
  // check, goods_comment.php is not in the list, and the refusal fails `isSharedSuccess`.
  it.each([
    ['a POST, which no browser keeps', 'POST', '/json/brand.php'],
    ['a reply that hands out the session token', 'GET', '/json/getIndex.php?first=Y'],
    ['a script that is not listed', 'GET', '/json/goods_comment.php?goods_id=1&page=1'],
    ['a refusal of a listed script', 'GET', '/json/goodsList.php?field=nonsense'],
  ] as const)('no tag and no keeping for %s', async (_case, method, url) => {
    // `*` matches whatever tag a reply has, so a GET here that wrongly got a tag would turn into a
    // 304 and show itself at once.
    const reply = await shop.app.inject({
      method,
      url,
      ...(method === 'POST' ? form({ deviceToken: 'd1' }) : {}),
      headers: {
        ...(method === 'POST' ? form({}).headers : {}),
        'if-none-match': '*',
      },
    });
    expect(reply.statusCode).not.toBe(304);
    expect(reply.headers.etag).toBeUndefined();
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  it('getIndex.php hands a token out, so it is kept by nobody', async () => {
    const reply = await shop.app.inject({ method: 'GET', url: '/json/getIndex.php?first=Y' });
    expect(reply.headers['set-cookie']).toBeDefined();
    expect((JSON.parse(reply.body) as { UserTokenID: string }).UserTokenID).toMatch(/\S{20,}/);
    expect(reply.headers.etag).toBeUndefined();
  });
});

describe('a listed script that hands out a cookie all the same', () => {
  let shop: TestShop;
  // The registry is copied into a new Map, so replacing brand.php stays within this group. The
  // probe's reply has status 200 and starts with "{", which leaves the cookie as the one condition
  // that can hold the tag back.
  beforeAll(async () => {
    // As if brand.php began to greet guests with a token: the list must not outweigh the cookie.
    const probes = new Map(scripts).set('brand.php', async (ctx) => ({
      token: await ensureToken(ctx),
    }));
    shop = await openTestShop({ scripts: probes });
  });
  afterAll(() => shop.close());

  it('is kept by nobody', async () => {
    const reply = await shop.app.inject({ method: 'GET', url: '/json/brand.php' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['set-cookie']).toBeDefined();
    expect(reply.headers.etag).toBeUndefined();
    expect(reply.headers['cache-control']).toBe('no-store');
  });
});

describe('matchesTag', () => {
  const tag = 'W/"abc"';
  // The prefix `W/` is dropped on both sides but the quotes are compared: `"abc"` matches
  // `W/"abc"`, bare `abc` does not. A list is split at its commas, so `W/"x", W/"abc"` matches by
  // its second item.
  it.each([
    [undefined, false],
    ['W/"abc"', true],
    ['"abc"', true],
    ['W/"abd"', false],
    ['W/"x", W/"abc"', true],
    ['*', true],
    ['abc', false],
  ] as const)('%j → %j', (header, expected) => {
    expect(matchesTag(header, tag)).toBe(expected);
  });
});

describe('reads of a guest without a cookie', () => {
  let shop: TestShop;
  let probe: WriteWatcher;
  // Moves whenever another connection commits: a write of the app, whichever table it touches.
  const dataVersion = () => probe.mark();
  beforeAll(async () => {
    shop = await openTestShop();
    probe = watchWrites(shop);
  });
  // The watcher was opened on the shop, so it is closed first.
  afterAll(async () => {
    await probe.close();
    await shop.close();
  });

  it.each([
    '/json/getIndex.php?first=Y&field=is_new',
    '/json/goodsList.php?page=0&field=shop_price&order=desc&brand=&cat_id=',
  ])('%s writes nothing', async (url) => {
    // One mark before and one after cover all three requests: a commit by any of them would move
    // it. getIndex.php is among the addresses because it hands out tokens, and greeting a guest
    // must not cost a write.
    const before = await dataVersion();
    for (let i = 0; i < 3; i += 1) {
      const reply = await shop.app.inject({
        method: 'POST',
        url,
        ...form({ deviceToken: 'd1', systemType: 'web' }),
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.body).toMatch(/^[[{]/);
    }
    expect(await dataVersion()).toBe(before);
  });

  it('sees a write of the app, so that its silence above means something', async () => {
    const before = await dataVersion();
    await shop.db.updateTable('goods').set({ click_count: 5 }).where('id', '=', 1).execute();
    expect(await dataVersion()).not.toBe(before);
  });
});
