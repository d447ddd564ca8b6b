/*
 * Checks how session tokens are issued, accepted, replaced and ended, by sending requests to a
 * test shop that runs only the probe scripts. Most tests take a guest token from getIndex.php, or
 * a member token through signin.php, then present it to mine.php, which answers with JSON for the
 * right user and with a text starting with 1 on a refusal. One shop and its two users serve the
 * whole suite, so session rows pile up from test to test. Tests stay independent because each
 * obtains its own tokens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bindUser,
  endSession,
  ensureSession,
  hashToken,
  requireSameUser,
  SESSION_COOKIE,
} from './access.js';
import type { ScriptHandler } from './script.js';
import { script as getIndex } from './scripts/getIndex.js';
import { form, openTestShop, SEED_NOW } from './testing/shop.js';
import type { TestShop } from './testing/shop.js';

// Probes standing in for the sign-in, sign-out and account scripts that use the rule.
const probes = new Map<string, ScriptHandler>([
  [
    'signin.php',
    async (ctx) => ({ UserTokenID: (await bindUser(ctx, Number(ctx.form.user))).token }),
  ],
  ['signout.php', async (ctx) => (await endSession(ctx), {})],
  ['mine.php', async (ctx) => ({ user_id: requireSameUser(ctx, ctx.form.uid ?? ctx.query.uid) })],
  ['getIndex.php', getIndex.handler],
  // Stands in for the cart and the other scripts that need the guest's row.
  ['keep.php', async (ctx) => ({ id: (await ensureSession(ctx)).id })],
]);

/**
 * Stored tokens, 32 bytes in base64url, have 43 characters, so a match also shows that the token
 * is of the guest kind.
 */
const GUEST_TOKEN = /^[A-Za-z0-9_-]{96}$/;

describe('access rule', () => {
  let shop: TestShop;
  let alice: number;
  let bob: number;

  beforeAll(async () => {
    shop = await openTestShop({ seed: false, scripts: probes });
    const insert = (user_name: string) =>
      shop.db
        .insertInto('users')
        .values({ user_name, rank_id: null, pay_points: 0, reg_time: SEED_NOW })
        .returning('id')
        .executeTakeFirstOrThrow();
    alice = (await insert('alice')).id;
    bob = (await insert('bob')).id;
  });
  afterAll(() => shop.close());

  // Injected requests share no cookie jar: a cookie set by one reply reaches the next request only
  // when it is passed here.
  const post = (script: string, values: Record<string, string>, cookie?: string) =>
    shop.app.inject({
      method: 'POST',
      url: `/json/${script}`,
      ...form(values),
      ...(cookie ? { cookies: { [SESSION_COOKIE]: cookie } } : {}),
    });
  const homeToken = async (values: Record<string, string> = {}, cookie?: string) => {
    const reply = await post('getIndex.php', values, cookie);
    return { token: (JSON.parse(reply.body) as { UserTokenID: string }).UserTokenID, reply };
  };
  // The guest token has no row yet at this point, so bindUser writes one that is already ended and
  // issues the member token beside it.
  const signIn = async (user: number) => {
    const { token: guest } = await homeToken();
    const reply = await post('signin.php', { UserTokenID: guest, user: String(user) });
    return { guest, member: (JSON.parse(reply.body) as { UserTokenID: string }).UserTokenID };
  };

  it('issues a session and its cookie to a request without a token', async () => {
    const { token, reply } = await homeToken();
    expect(token).toMatch(GUEST_TOKEN);
    const cookie = reply.cookies.find((c) => c.name === SESSION_COOKIE);
    expect(cookie).toMatchObject({ value: token, httpOnly: true, sameSite: 'Lax', path: '/' });
  });

  it('security: the database keeps only a hash of the token', async () => {
    const { token } = await homeToken();
    // A guest token gets its row from ensureSession, which this probe calls; the hash looked for
    // below comes from that row.
    await post('keep.php', { UserTokenID: token });
    const rows = await shop.db.selectFrom('sessions').selectAll().execute();
    // Whole rows are serialised so that the raw token would be found in any column.
    expect(JSON.stringify(rows)).not.toContain(token);
    expect(rows.map((row) => row.token_hash)).toContain(hashToken(token));
  });

  it.each(['form', 'cookie'] as const)(
    'answers a known token in the %s with the same token',
    async (where) => {
      const { token } = await homeToken();
      const reply = await shop.app.inject({
        method: 'POST',
        url: '/json/getIndex.php',
        ...form(where === 'form' ? { UserTokenID: token } : {}),
        ...(where === 'cookie' ? { cookies: { [SESSION_COOKIE]: token } } : {}),
      });
      expect(JSON.parse(reply.body)).toMatchObject({ UserTokenID: token });
    },
  );

  it.each(['GET', 'POST'] as const)(
    'security: takes no token from the address of a %s (proxies and logs keep addresses)',
    async (method) => {
      // A member token with its own user's id: the request would succeed if the address were read
      // for tokens, so the refusal can only come from ignoring it.
      const { member } = await signIn(alice);
      const reply = await shop.app.inject({
        method,
        url: `/json/mine.php?UserTokenID=${member}&uid=${alice}`,
        ...(method === 'POST' ? form({}) : {}),
      });
      expect(reply.body).toBe('1请先登录');
      const home = await shop.app.inject({
        method,
        url: `/json/getIndex.php?UserTokenID=${member}`,
        ...(method === 'POST' ? form({}) : {}),
      });
      expect((JSON.parse(home.body) as { UserTokenID: string }).UserTokenID).not.toBe(member);
    },
  );

  // Each value fails at a different step: 43 characters pass the pattern but match no row, 96 have
  // a guest token's length but not the server's signature, and the last has characters the pattern
  // excludes.
  it.each([
    ['a forged token of the right form', 'A'.repeat(43)],
    ['a made-up guest token', 'A'.repeat(96)],
    ['a token of the wrong form', "x' OR '1'='1"],
  ])('security: %s gets a fresh session, not the one it names', async (_name, forged) => {
    const { token } = await homeToken({ UserTokenID: forged });
    expect(token).not.toBe(forged);
    expect(token).toMatch(GUEST_TOKEN);
  });

  it('security: refuses an account request without a signed-in session', async () => {
    const { token } = await homeToken();
    // The session has no user, so the refusal comes before the named id is compared.
    const reply = await post('mine.php', { UserTokenID: token, uid: String(alice) });
    expect(reply.body).toBe('1请先登录');
  });

  it('serves the signed-in user their own data', async () => {
    const { member } = await signIn(alice);
    const reply = await post('mine.php', { UserTokenID: member, uid: String(alice) });
    expect(JSON.parse(reply.body)).toEqual({ user_id: alice });
  });

  it("security: refuses another user's id", async () => {
    const { member } = await signIn(alice);
    // The padded id is trimmed before the format check, so it too gets the refusal for another
    // user and not the one for a malformed id.
    for (const uid of [String(bob), `${bob}`, ` ${bob} `]) {
      const reply = await post('mine.php', { UserTokenID: member, uid });
      expect(reply.body).toBe('1无权访问其他用户的数据');
    }
  });

  it('security: sign-in issues a new token; the guest token does not become the member session', async () => {
    const { guest, member } = await signIn(alice);
    expect(member).not.toBe(guest);
    const reply = await post('mine.php', { UserTokenID: guest, uid: String(alice) });
    expect(reply.body).toBe('1请先登录');
  });

  it('follows the cookie when the stored token is one that sign-in replaced', async () => {
    const { guest, member } = await signIn(alice);
    // The form's token is tried first; its row has ended, so the lookup goes on to the cookie.
    const reply = await post('mine.php', { UserTokenID: guest, uid: String(alice) }, member);
    expect(JSON.parse(reply.body)).toEqual({ user_id: alice });
  });

  it('security: an ended session is refused and its token gets a fresh session', async () => {
    const { member } = await signIn(bob);
    const out = await post('signout.php', { UserTokenID: member });
    expect(out.cookies.find((c) => c.name === SESSION_COOKIE)?.value).toBe('');
    // Sent both as field and as cookie, so that neither way revives the ended session.
    const refused = await post('mine.php', { UserTokenID: member, uid: String(bob) }, member);
    expect(refused.body).toBe('1请先登录');
    const { token } = await homeToken({ UserTokenID: member });
    expect(token).not.toBe(member);
  });

  it('refuses a malformed user id with a message, as a malformed request', async () => {
    // Signing in comes first because a request without a user is refused before the id's format is
    // looked at.
    const { member } = await signIn(alice);
    // The id must be digits throughout, so the leading 1 is not taken as user 1.
    const reply = await post('mine.php', { UserTokenID: member, uid: '1 OR 1=1' });
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toBe('1用户编号格式不正确');
  });
});
