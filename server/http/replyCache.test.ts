/*
 * Tests the reply cache first as a bare object, then inside an app. In the first part time is just
 * the second passed to each call, so nothing has to wait. In the second part the app shares the
 * test shop's database and reads a clock the tests move by hand, so they decide when a second
 * ends. The clock and the renamed goods carry over from one test to the next.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from '../access.js';
import { buildApp } from '../app.js';
import { findProjectRoot, readConfig } from '../config.js';
import { form, openTestShop, SEED_NOW } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';
import { ReplyCache, sharedReplyKey } from './replyCache.js';

/**
 * A fresh object each time: keepReply is given no key, so the cache can tell which lookup a reply
 * belongs to only by the request object itself.
 */
const request = () => ({}) as FastifyRequest;

describe('ReplyCache', () => {
  it('keeps a reply for the rest of its second only, and nothing made before a change', () => {
    const cache = new ReplyCache();
    const first = request();
    expect(cache.lookupReply(first, 'k', 10)).toBeUndefined();
    cache.keepReply(first, '[1]');
    expect(cache.lookupReply(request(), 'k', 10)).toBe('[1]');
    expect(cache.lookupReply(request(), 'k', 11)).toBeUndefined();

    // This request looked up before the change and answers after it, so its text may hold old data
    // and must not be kept.
    const before = request();
    cache.lookupReply(before, 'k', 11);
    cache.catalogueChanged();
    cache.keepReply(before, '[2]');
    expect(cache.lookupReply(request(), 'k', 11)).toBeUndefined();
  });

  // Each text, such as [a], is 3 characters: two make 6 and fit within 7, a third would make 9, so
  // either limit forces one entry out when c arrives.
  it.each([
    ['entries', { entries: 2, chars: 100 }, ['a', 'c']],
    ['characters', { entries: 10, chars: 7 }, ['a', 'c']],
  ])('drops the least recently used first, by %s', (_limit, limits, kept) => {
    const cache = new ReplyCache(limits);
    for (const key of ['a', 'b']) {
      const asking = request();
      cache.lookupReply(asking, key, 1);
      cache.keepReply(asking, `[${key}]`);
    }
    // Reading a makes b the least recently used, though a was stored first.
    cache.lookupReply(request(), 'a', 1);
    const asking = request();
    cache.lookupReply(asking, 'c', 1);
    cache.keepReply(asking, '[c]');
    const found = ['a', 'b', 'c'].filter((key) => cache.lookupReply(request(), key, 1));
    expect(found).toEqual(kept);
  });

  it('makes a part once for the requests of one second, and again after a failure', async () => {
    const cache = new ReplyCache();
    let made = 0;
    const make = async () => {
      made += 1;
      if (made === 1) throw new Error('database away');
      return 'part';
    };
    await expect(cache.get('p', 5, make, (text) => text.length)).rejects.toThrow('away');
    // All three calls start before the part is ready, so they have to share one pending result;
    // with the failed call before them that brings made to 2, not 4.
    const parts = await Promise.all(
      [1, 2, 3].map(() => cache.get('p', 5, make, (text) => text.length)),
    );
    expect(parts).toEqual(['part', 'part', 'part']);
    expect(made).toBe(2);
  });

  it('keys the values that shape a reply, in any order, whoever asks', () => {
    const key = sharedReplyKey('goodsList.php', { page: '1', order: 'desc' }, { a: 'x' });
    expect(
      sharedReplyKey('goodsList.php', { order: 'desc', page: '1' }, { UserTokenID: 't', a: 'x' }),
    ).toBe(key);
    // Another value, a value moved from the query to the form, and another script name must each
    // give a different key.
    for (const other of [
      sharedReplyKey('goodsList.php', { page: '1', order: 'asc' }, { a: 'x' }),
      sharedReplyKey('goodsList.php', { page: '1' }, { order: 'desc', a: 'x' }),
      sharedReplyKey('goodList.php', { page: '1', order: 'desc' }, { a: 'x' }),
    ])
      expect(other).not.toBe(key);
  });
});

describe('kept replies in the app', () => {
  let now = SEED_NOW;
  let shop: TestShop;
  let app: FastifyInstance;
  beforeAll(async () => {
    shop = await openTestShop();
    const { settings, secure } = readConfig(findProjectRoot());
    app = buildApp({
      db: shop.db,
      dataDir: shop.dir,
      clientDir: join(shop.dir, 'dist'),
      settings,
      secure,
      clock: () => now,
      replyCache: true,
    });
  });
  afterAll(async () => {
    await app.close();
    await shop.close();
  });

  const list = async (order = 'desc', fields: Record<string, string> = {}) => {
    const reply = await app.inject({
      method: 'POST',
      url: `/json/goodsList.php?page=0&field=shop_price&order=${order}`,
      ...form({ deviceToken: 'd1', ...fields }),
    });
    expect(reply.statusCode).toBe(200);
    return reply.body;
  };
  // Writes straight to the database, so the app gets no request that would tell it of the change.
  const rename = (name: string) =>
    shop.db.updateTable('goods').set({ goods_name: name }).where('id', '=', 1).execute();

  it.each([
    ['the next second', () => (now += 1)],
    [
      'a request of a script that changes something',
      () => app.inject({ method: 'POST', url: '/json/canncelOrder.php', ...form({}) }),
    ],
    ['a form sent outside the scripts', () => app.inject({ method: 'POST', url: '/pay/any' })],
  ])('shows a change after %s', async (_case, after) => {
    const name = `改名 ${now} ${_case}`;
    const before = await list();
    await rename(name);
    // The old name is expected here, although the row has changed. Without this step the test
    // would also pass with no cache at all.
    expect(await list()).toBe(before);
    await after();
    expect(await list()).toContain(name);
  });

  it('hands every home visitor its own token in the kept home reply', async () => {
    const visit = async () => {
      const reply = await app.inject({
        method: 'POST',
        url: '/json/getIndex.php?first=Y&field=is_new',
        ...form({ deviceToken: 'd1' }),
        headers: { ...form({}).headers, 'accept-encoding': 'br' },
      });
      expect(reply.headers['content-encoding']).toBe('br');
      const cookie = reply.cookies.find((item) => item.name === 'tolvane_session');
      const { UserTokenID, ...rest } = JSON.parse(
        brotliDecompressSync(reply.rawPayload).toString(),
      ) as Record<string, unknown>;
      expect(UserTokenID).toBe(cookie?.value);
      return { token: UserTokenID, rest };
    };
    // The visits run one after the other with the same now, so the second can come from the kept
    // reply; only the token may differ.
    const [one, two] = [await visit(), await visit()];
    expect(one.token).not.toBe(two.token);
    expect(two.rest).toEqual(one.rest);
  });

  it('answers other values with their own reply', async () => {
    expect(await list('asc')).not.toBe(await list('desc'));
  });

  it('still refreshes the session of a request that brings its token', async () => {
    const token = 'T'.repeat(43);
    const id = 90_001;
    const lastSeen = () =>
      shop.db
        .selectFrom('sessions')
        .select('last_seen_at')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
        .then((row) => row.last_seen_at);
    await shop.db
      .insertInto('sessions')
      .values({
        id,
        token_hash: hashToken(token),
        user_id: null,
        created_at: now,
        last_seen_at: now,
      })
      .execute();
    now += 120;
    const kept = await list();
    // The token is no part of the key, so this gets the kept text, yet the session must still be
    // touched.
    expect(await list('desc', { UserTokenID: token })).toBe(kept);
    // Polled because the write may finish after the reply has gone out.
    await expect.poll(lastSeen).toBe(now);
  });
});
