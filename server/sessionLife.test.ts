/*
 * Drives the shop's JSON scripts through injected requests, under a clock the tests move by hand,
 * to check when session and guest tokens stop being honoured. Three suites each open their own
 * shop in beforeAll: one for limits, cookies and guests without a row, one for the purge, one for
 * an app on a read-only database. Requests go through the client helper, and the tests then read
 * the sessions and cart_items tables directly to see what was stored. The clock is a module
 * variable that carries over from test to test, so a test sets it before it issues a token or
 * inserts a row.
 */
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AddToCartRecord } from '../wire/addToCart.js';
import { bindUser, ensureSession, hashToken, SESSION_COOKIE } from './access.js';
import { buildApp } from './app.js';
import { findProjectRoot, readConfig } from './config.js';
import type { ShopDb } from './db/database.js';
import { BUSY_MESSAGE } from './envelope.js';
import { guestTokenKey, mintGuestToken } from './guestToken.js';
import type { ScriptHandler } from './script.js';
import { scripts } from './scripts/registry.js';
import { ABSOLUTE_LIMIT, IDLE_LIMIT, PURGE_BATCH, purgeExpiredSessions } from './sessionLife.js';
import { goodsIdNamed } from './testing/goods.js';
import { openReadOnly } from './testing/probes.js';
import { form, openTestShop, SEED_NOW } from './testing/shop.js';
import type { TestShop } from './testing/shop.js';

/**
 * In seconds, the unit of the clock and of the limits under test.
 */
const DAY = 24 * 3600;
const GOODS_NAME = '方寸 USB-C 编织快充数据线 两条装';

// The shop's scripts, with probes for sign-in and for what the request's session is.
const probes = new Map<string, ScriptHandler>([
  ...scripts,
  [
    'signin.php',
    async (ctx) => ({ UserTokenID: (await bindUser(ctx, Number(ctx.form.user))).token }),
  ],
  ['keep.php', async (ctx) => ({ id: (await ensureSession(ctx)).id })],
  ['whoami.php', async (ctx) => ({ id: ctx.session?.id ?? null })],
]);

/**
 * Read through a closure on each clock call, so assigning it moves time for an app that is already
 * running.
 */
let now = SEED_NOW;

/**
 * The member is inserted directly and needs no password, because the signin.php probe hands the
 * posted id straight to bindUser.
 */
async function openShop(): Promise<{ shop: TestShop; userId: number; goodsId: number }> {
  const shop = await openTestShop({ clock: () => now, scripts: probes });
  const { id: userId } = await shop.db
    .insertInto('users')
    .values({ user_name: 'lin', rank_id: null, pay_points: 0, reg_time: SEED_NOW })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { shop, userId, goodsId: await goodsIdNamed(shop.db, GOODS_NAME) };
}

/**
 * Takes a getter, not the app itself: the suites call this while describe runs, before beforeAll
 * has assigned the shop or app.
 */
function client(app: () => TestShop['app']) {
  const post = async (script: string, values: Record<string, string> = {}) => {
    const reply = await app().inject({ method: 'POST', url: `/json/${script}`, ...form(values) });
    const cookie = reply.cookies.find((c) => c.name === SESSION_COOKIE);
    // A body with a leading 1 is a refusal in plain text and would not parse, so json is null for
    // it. Any other body must be JSON, or post throws.
    return {
      reply,
      cookie,
      json: reply.body.startsWith('1') ? null : (JSON.parse(reply.body) as object),
    };
  };
  return {
    post,
    // Resolves to the token the reply names. Tests compare it with the one they sent: the same
    // token back means it was accepted, another means it was replaced.
    async home(token?: string) {
      const { json, cookie } = await post('getIndex.php', token ? { UserTokenID: token } : {});
      return { token: (json as { UserTokenID: string }).UserTokenID, cookie };
    },
    // Null covers two cases: a refused token, and a valid guest token that has no row yet. Tests
    // that must tell them apart also ask home.
    async whoami(token: string) {
      return ((await post('whoami.php', { UserTokenID: token })).json as { id: number | null }).id;
    },
    // The goods record travels as a JSON string inside one form field. Without a token,
    // UserTokenID is left out of the form altogether.
    addToCart(goodsId: number, token?: string) {
      const goods: AddToCartRecord = {
        quick: 1,
        spec: [],
        goods_id: String(goodsId),
        number: '1',
        parent: 0,
      };
      return post('flow.php', {
        step: 'add_to_cart',
        userid: '0',
        goods: JSON.stringify(goods),
        ...(token ? { UserTokenID: token } : {}),
      });
    },
  };
}

/**
 * The table holds only the token's hash, so the lookup hashes first. Undefined means no row was
 * stored under that token.
 */
const rowOf = (db: ShopDb, token: string) =>
  db
    .selectFrom('sessions')
    .selectAll()
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst();
/**
 * The count is typed as number, string or bigint, depending on the driver, so it is converted
 * before comparing.
 */
const countSessions = async (db: ShopDb) =>
  Number(
    (
      await db
        .selectFrom('sessions')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('session life', () => {
  let shop: TestShop;
  let userId: number;
  let goodsId: number;
  const { post, home, whoami, addToCart } = client(() => shop.app);
  beforeAll(async () => {
    ({ shop, userId, goodsId } = await openShop());
  });
  afterAll(() => shop.close());

  const signIn = async () =>
    ((await post('signin.php', { user: String(userId) })).json as { UserTokenID: string })
      .UserTokenID;
  const lastSeen = async (id: number) =>
    (
      await shop.db
        .selectFrom('sessions')
        .select('last_seen_at')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).last_seen_at;
  // A use days after the last one: the request does not wait for its touch of the session, so
  // wait here until it has landed, as it would have long before a shopper's next request.
  const use = async (token: string) => {
    const id = await whoami(token);
    // A refused token has no row to poll. Otherwise the wait can rely on equality, since the clock
    // stands still until the test moves it.
    if (id !== null) await expect.poll(() => lastSeen(id)).toBe(now);
    return id;
  };
  // Home hands out a token without writing a row; keep.php then forces the row through
  // ensureSession, under that same token.
  const storedGuest = async () => {
    const { token } = await home();
    await post('keep.php', { UserTokenID: token });
    return token;
  };

  describe.each([
    ['a member session', signIn],
    ['a stored guest session', storedGuest],
  ])('%s', (_kind, open) => {
    // Days count from the issue, and the flag says whether the last use still finds the session.
    // At day 30 the idle time equals the limit, which already ends it because isLive compares with
    // a strict less-than. In the long runs no gap exceeds 29 days, so only the absolute limit can
    // decide: day 89.9 is 8640 seconds short of it, day 90 is exactly on it.
    it.each([
      ['is used again within the idle limit', [29], true],
      ['ends when left idle for the idle limit', [30], false],
      ['used every 29 days lives until just before the absolute limit', [29, 58, 87, 89.9], true],
      ['used every 29 days ends at the absolute limit', [29, 58, 87, 90], false],
    ] as const)('%s', async (_case, days, aliveAtLast) => {
      const start = SEED_NOW + 1000 * DAY;
      now = start;
      const token = await open();
      const id = await whoami(token);
      // Proves the session existed at the start; otherwise a null at the end would show nothing.
      expect(id).not.toBeNull();
      for (const [i, day] of days.entries()) {
        // Rounded because a fraction such as 89.9 days may not come out as a whole number of
        // seconds.
        now = start + Math.round(day * DAY);
        // Uses before the last must all succeed. For [29, 58, 87, 90] with false, the first three
        // expect the id and the fourth expects null.
        const alive = i < days.length - 1 || aliveAtLast;
        expect(await use(token), `day ${day}`).toBe(alive ? id : null);
      }
    });
  });

  it('security: an expired member token gets a fresh guest token, not its old session', async () => {
    now = SEED_NOW + 2000 * DAY;
    const token = await signIn();
    now += IDLE_LIMIT;
    const { token: fresh } = await home(token);
    expect(fresh).not.toBe(token);
    // The fresh token has no session behind it, so the expired member's identity did not carry
    // over.
    expect(await whoami(fresh)).toBeNull();
  });

  it('keeps a guest token without a row until its absolute limit, counted from its issue', async () => {
    const issued = SEED_NOW + 3000 * DAY;
    now = issued;
    const { token } = await home();
    // Nothing is stored, so there is nothing to be idle: only the token's age counts.
    now = issued + 60 * DAY;
    expect((await home(token)).token).toBe(token);
    expect(await rowOf(shop.db, token)).toBeUndefined();
    await addToCart(goodsId, token);
    // The row takes the token's issue time as created_at, not the time it was written, so storing
    // a token late does not restart its 90 days.
    expect(await rowOf(shop.db, token)).toMatchObject({ created_at: issued, last_seen_at: now });
    now = issued + ABSOLUTE_LIMIT;
    expect(await whoami(token)).toBeNull();
    expect((await home(token)).token).not.toBe(token);
  });

  // The columns after the name are the kind of visitor, the days of earlier uses, the day of the
  // checked request and the expected maxAge. That is the smaller of 30 days and what is left of
  // 90: day 0 gives 30, day 80 gives 10, day 75 gives 15.
  it.each([
    ['a new guest', 'guest', [], 0, IDLE_LIMIT],
    ['a member 80 days into its session', 'member', [20, 40, 60], 80, 10 * DAY],
    ['a guest whose token is stored 75 days after it was issued', 'stored', [], 75, 15 * DAY],
  ] as const)(
    'gives %s a cookie that lasts no longer than the session',
    async (_name, who, uses, at, maxAge) => {
      const start = SEED_NOW + 4000 * DAY;
      now = start;
      const token = who === 'member' ? await signIn() : (await home()).token;
      // Uses on days 20, 40 and 60 keep each gap at 20 days, so the member is not idle by day 80.
      for (const day of uses) {
        now = start + day * DAY;
        await use(token);
      }
      now = start + at * DAY;
      // The stored case goes through keep.php because that request writes the row. Its cookie must
      // still count from day 0, when the token was issued.
      const { cookie } =
        who === 'stored' ? await post('keep.php', { UserTokenID: token }) : await home(token);
      expect(cookie).toMatchObject({
        value: token,
        maxAge,
        httpOnly: true,
        sameSite: 'Lax',
        path: '/',
      });
    },
  );

  describe('guests cost nothing until they need a row', () => {
    it('answers cookie-less home requests with tokens and writes no session row', async () => {
      now = SEED_NOW + 5000 * DAY;
      // Earlier tests left rows in this shared shop, so the count is compared with itself and not
      // with zero.
      const before = await countSessions(shop.db);
      const tokens = new Set<string>();
      // The clock does not move during the loop, so fifty distinct tokens show that the issue time
      // alone does not determine a token.
      for (let i = 0; i < 50; i++) tokens.add((await home()).token);
      expect(tokens.size).toBe(50);
      expect(await countSessions(shop.db)).toBe(before);
    });

    it('writes the row, under the token it handed out, when the guest first adds to the cart', async () => {
      now = SEED_NOW + 5000 * DAY;
      const { token } = await home();
      // Coming back with the token neither replaces it nor stores it; the row must wait for the
      // cart.
      expect((await home(token)).token).toBe(token);
      expect(await rowOf(shop.db, token)).toBeUndefined();

      const added = await addToCart(goodsId, token);
      expect(added.json).toMatchObject({ error: 0 });
      expect(added.cookie?.value).toBe(token);
      const row = await rowOf(shop.db, token);
      expect(row).toMatchObject({ user_id: null, ended_at: null });
      // The fallback id only satisfies the type: a missing row has already failed the assertion
      // above.
      const lines = await shop.db
        .selectFrom('cart_items')
        .select('goods_id')
        .where('session_id', '=', row?.id ?? 0)
        .execute();
      expect(lines).toEqual([{ goods_id: goodsId }]);
      // The next request finds the stored session, not a second row.
      await addToCart(goodsId, token);
      expect(await whoami(token)).toBe(row?.id);
    });

    // Each token is made by a function, so that it is created inside the test, once the shop is
    // open and the clock is set.
    it.each([
      ['a made-up token of the guest form', () => randomBytes(72).toString('base64url')],
      [
        'a guest token with one character changed',
        async () => {
          // The replacement is A, or B when the token already starts with A, so the result always
          // differs from the original.
          const { token } = await home();
          return (token[0] === 'A' ? 'B' : 'A') + token.slice(1);
        },
      ],
      ['a guest token signed with another key', () => mintGuestToken(randomBytes(32), now)],
    ])('security: %s is no session; the guest gets a fresh one', async (_name, forge) => {
      now = SEED_NOW + 5000 * DAY;
      const forged = await forge();
      expect((await home(forged)).token).not.toBe(forged);
      // The guest is still served: the add succeeds, but the row lands under a new token sent in
      // the cookie, never under the forged one.
      const added = await addToCart(goodsId, forged);
      expect(added.json).toMatchObject({ error: 0 });
      expect(await rowOf(shop.db, forged)).toBeUndefined();
      expect(added.cookie?.value).not.toBe(forged);
      expect(await rowOf(shop.db, added.cookie?.value ?? '')).toBeDefined();
    });

    it('keeps serving tokens issued before guest tokens existed', async () => {
      now = SEED_NOW + 5000 * DAY;
      // Random bytes like these prove nothing by themselves; the row inserted below is what makes
      // the token valid.
      const legacy = randomBytes(32).toString('base64url');
      const { id } = await shop.db
        .insertInto('sessions')
        .values({
          token_hash: hashToken(legacy),
          user_id: null,
          created_at: now,
          last_seen_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      expect((await home(legacy)).token).toBe(legacy);
      await addToCart(goodsId, legacy);
      // The line must hang on the inserted session's id, which shows the old row was used and no
      // new one opened.
      const lines = await shop.db
        .selectFrom('cart_items')
        .select('goods_id')
        .where('session_id', '=', id)
        .execute();
      expect(lines).toEqual([{ goods_id: goodsId }]);
    });

    it('security: sign-in ends a guest token that was never stored', async () => {
      now = SEED_NOW + 5000 * DAY;
      const { token } = await home();
      await post('signin.php', { UserTokenID: token, user: String(userId) });
      // The clock has not moved since the issue, so age cannot be the reason the token is
      // replaced.
      expect((await home(token)).token).not.toBe(token);
    });
  });
});

// A shop of its own keeps rows left by the other suites out of the purge counts.
describe('purge of expired sessions', () => {
  let shop: TestShop;
  let userId: number;
  let goodsId: number;
  const { post } = client(() => shop.app);
  beforeAll(async () => {
    ({ shop, userId, goodsId } = await openShop());
  });
  afterAll(() => shop.close());

  // Both ages are seconds before now. The token is thrown away, so these sessions can be checked
  // only by id.
  const insertSession = async (member: boolean, createdAgo: number, lastSeenAgo: number) => {
    const { id } = await shop.db
      .insertInto('sessions')
      .values({
        token_hash: hashToken(randomBytes(32).toString('base64url')),
        user_id: member ? userId : null,
        created_at: now - createdAgo,
        last_seen_at: now - lastSeenAgo,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The line belongs to the session alone, even for a member, so the purge has to find it by
    // session_id.
    await shop.db
      .insertInto('cart_items')
      .values({ user_id: null, session_id: id, goods_id: goodsId, goods_number: 1, add_time: now })
      .execute();
    return id;
  };

  it('a sign-in clears the sessions no token can name again, with their cart lines', async () => {
    now = SEED_NOW + 100 * DAY;
    // The columns are member, age, idle time and whether the row is kept. The purge includes the
    // exact limit while isLive excludes it, so a row goes from the very second its session is
    // dead; one second less idle keeps it.
    const cases = [
      ['a member idle for the idle limit', true, IDLE_LIMIT, IDLE_LIMIT, false],
      ['a member seen just within the idle limit', true, IDLE_LIMIT, IDLE_LIMIT - 1, true],
      ['a member past the absolute limit', true, ABSOLUTE_LIMIT, 0, false],
      // Its token proves itself: without the row it would pass as a fresh guest's again.
      ['an idle guest within the absolute limit', false, ABSOLUTE_LIMIT - 1, IDLE_LIMIT + 1, true],
      ['a guest past the absolute limit', false, ABSOLUTE_LIMIT, 0, false],
    ] as const;
    // Promise.all keeps the order of its input, so ids[i] belongs to cases[i] whatever order the
    // inserts finish in.
    const ids = await Promise.all(
      cases.map(([, member, created, seen]) => insertSession(member, created, seen)),
    );
    // The purge is reached only through the sign-in, and the tables are read straight after the
    // reply, so it must be done by then.
    await post('signin.php', { user: String(userId) });
    const left = new Set(
      (await shop.db.selectFrom('sessions').select('id').where('id', 'in', ids).execute()).map(
        (r) => r.id,
      ),
    );
    const lines = new Set(
      (
        await shop.db
          .selectFrom('cart_items')
          .select('session_id')
          .where('session_id', 'in', ids)
          .execute()
      ).map((r) => r.session_id),
    );
    for (const [i, [name, , , , kept]] of cases.entries()) {
      // A session and its cart line must go or stay together.
      expect(left.has(ids[i] ?? 0), name).toBe(kept);
      expect(lines.has(ids[i] ?? 0), name).toBe(kept);
    }
  });

  it('security: a guest token stays refused once its idle row is gone', async () => {
    const issued = SEED_NOW + 200 * DAY;
    now = issued;
    const { home, whoami } = client(() => shop.app);
    const { token } = await home();
    await post('keep.php', { UserTokenID: token });
    // Day 31 is past the idle limit but well within the absolute one. The purge leaves such a
    // guest row in place, and that dead row is what gets the token refused.
    now = issued + IDLE_LIMIT + DAY;
    await post('signin.php', { user: String(userId) });
    expect(await whoami(token)).toBeNull();
    expect((await home(token)).token).not.toBe(token);
  });

  it('removes at most one batch at a time', async () => {
    now = SEED_NOW + 300 * DAY;
    // With a batch of 100 this makes 105 expired rows, so the first purge is full and at least 5
    // remain. Rows kept by earlier tests may have expired too, so the later batch sizes are not
    // pinned.
    for (let i = 0; i < PURGE_BATCH + 5; i++) await insertSession(false, ABSOLUTE_LIMIT, 0);
    expect(await purgeExpiredSessions(shop.db, now)).toBe(PURGE_BATCH);
    let rounds = 1;
    while ((await purgeExpiredSessions(shop.db, now)) > 0) rounds++;
    expect(rounds).toBeGreaterThan(1);
    expect(await purgeExpiredSessions(shop.db, now)).toBe(0);
  });
});

describe('a database that cannot be written', () => {
  let shop: TestShop;
  let userId: number;
  let goodsId: number;
  let readOnly: ShopDb;
  let app: TestShop['app'];
  const { post, home, addToCart } = client(() => app);

  beforeAll(async () => {
    now = SEED_NOW;
    ({ shop, userId, goodsId } = await openShop());
    readOnly = openReadOnly(shop);
    const { settings, secure } = readConfig(findProjectRoot());
    // Shares the shop's data and clock but reads through the read-only handle. The probe scripts
    // are not passed, so they exist only on shop.app.
    app = buildApp({
      db: readOnly,
      dataDir: shop.dir,
      clientDir: join(shop.dir, 'dist'),
      settings,
      secure,
      clock: () => now,
    });
  });
  afterAll(async () => {
    // The app is closed before the database handle it uses, and the shop, whose directory both
    // rely on, goes last.
    await app.close();
    await readOnly.destroy();
    await shop.close();
  });

  it('still answers the home and goods pages, whatever token comes along', async () => {
    now = SEED_NOW;
    // Signing in writes a row, so it goes through the writable shop.app; the token is then used on
    // the read-only one.
    const member = (
      (
        await shop.app.inject({
          method: 'POST',
          url: '/json/signin.php',
          ...form({ user: String(userId) }),
        })
      ).json() as {
        UserTokenID: string;
      }
    ).UserTokenID;
    // Minted with the shop's own key, so it is valid although no row was ever stored for it.
    const guest = mintGuestToken(await guestTokenKey(shop.db), now);
    // Past the touch resolution, so each request with the member token wants to write.
    now = SEED_NOW + 3600;
    const pages = [
      'getIndex.php',
      `getGoods.php?goods_id=${goodsId}&user_id=0`,
      'goodsList.php?page=0&field=shop_price',
    ];
    for (const page of pages) {
      for (const [who, token] of [
        ['nobody', undefined],
        ['a guest', guest],
        ['a member', member],
      ] as const) {
        const { reply } = await post(page, token ? { UserTokenID: token } : {});
        expect(reply.statusCode, `${page} for ${who}: ${reply.body}`).toBe(200);
        // A refusal is marked by the leading 1 in the body, so the status is not enough on its
        // own.
        expect(reply.body.startsWith('1'), `${page} for ${who}`).toBe(false);
      }
    }
    expect((await home(guest)).token).toBe(guest);
    // Still the sign-in time an hour later: the touch was lost, and the pages answered all the
    // same.
    expect(await rowOf(shop.db, member)).toMatchObject({ last_seen_at: SEED_NOW });
  });

  it('refuses what needs a write with the busy message, and no stack', async () => {
    const { reply } = await addToCart(goodsId);
    expect(reply.statusCode).toBe(500);
    // Comparing the whole body is what rules out a stack trace or any other detail after the
    // message.
    expect(reply.body).toBe(`1${BUSY_MESSAGE}`);
  });
});
