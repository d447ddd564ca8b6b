/*
 * Sends requests through the app's injector and checks which ones the origin check lets reach
 * their script, by the reply and, for the collect script, also by the rows left in the database. A
 * request is described by its method, headers, form token and cookie, and the tables vary these
 * one or two at a time. The shop is opened once and shared, so the tests make new shoppers or
 * account names to keep their counts and sign-ins apart. The last block needs no shop: it asks
 * `provenanceOf` directly on a small Fastify app, with and without a trusted proxy.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_COOKIE } from '../access.js';
import { addShopper, openAccountTestShop } from '../testing/accounts.js';
import { freshShopper } from '../testing/client.js';
import { goodsIdNamed } from '../testing/goods.js';
import type { Shopper } from '../testing/client.js';
import { form } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';
import { NOT_FROM_THE_SHOP, provenanceOf } from './csrf.js';

// Injected requests reach the app as http://localhost.
const SHOP = 'http://localhost';
/**
 * Another host than the injected one, so `provenanceOf` finds it foreign from the Origin header
 * alone.
 */
const ELSEWHERE = 'http://attacker.example';

let shop: TestShop;
let goodsId: number;

beforeAll(async () => {
  shop = await openAccountTestShop();
  goodsId = await goodsIdNamed(shop.db, '澜图 X60 5G手机');
});
afterAll(() => shop.close());

/**
 * Counts the rows of this one article for the shopper: 0 or 1 shows whether the script really
 * wrote, independently of what it replied.
 */
async function collected(who: Shopper): Promise<number> {
  const rows = await shop.db
    .selectFrom('collections')
    .select('id')
    .where('user_id', '=', Number(who.uid))
    .where('goods_id', '=', goodsId)
    .execute();
  return rows.length;
}

/**
 * What a case leaves out has a default: POST, no extra headers, no token, and the cookie of the
 * shopper sent along.
 */
interface Sending {
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  /** Whose `UserTokenID` goes into the form (or the address, for a GET). */
  token?: 'own' | 'other';
  cookie?: boolean;
}

async function collect(who: Shopper, other: Shopper, sending: Sending) {
  const method = sending.method ?? 'POST';
  // With no token the text is empty, and the POST body below is then empty too, so the form has no
  // `UserTokenID` and `vouchedByToken` cannot accept it.
  const token = sending.token === 'own' ? who.token : sending.token === 'other' ? other.token : '';
  const query = new URLSearchParams({ id: String(goodsId), uid: who.uid });
  if (method === 'GET' && token) query.set('UserTokenID', token);
  return shop.app.inject({
    method,
    url: `/json/InserCollect.php?${query.toString()}`,
    headers: {
      ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      ...sending.headers,
    },
    ...(method === 'POST' ? { payload: token ? `UserTokenID=${token}` : '' } : {}),
    ...(sending.cookie === false ? {} : { cookies: { [SESSION_COOKIE]: who.token } }),
  });
}

// For the case with the other shopper's token, `vouchedByToken` fails whichever session is taken:
// with the cookie's session the token is not that session's, and with the token's session the
// cookie differs from the token. The GET cases fail earlier, on the method, so neither a good
// Origin nor an own token helps them.
describe('security: a script that changes something acts only on requests the shopper made', () => {
  it.each<[string, boolean, Sending]>([
    ['a POST from the shop’s own origin', true, { headers: { origin: SHOP } }],
    [
      'a POST that Fetch Metadata shows same-origin, from a no-referrer page',
      true,
      { headers: { origin: 'null', 'sec-fetch-site': 'same-origin' } },
    ],
    ['a POST with its own UserTokenID and the same cookie, no Origin', true, { token: 'own' }],
    [
      'a POST with its own UserTokenID and no cookie, from another origin (an app shell)',
      true,
      { token: 'own', cookie: false, headers: { origin: ELSEWHERE } },
    ],
    ['a POST from another origin on the cookie', false, { headers: { origin: ELSEWHERE } }],
    [
      'a POST from a sibling site',
      false,
      { headers: { origin: 'http://shop.localhost', 'sec-fetch-site': 'same-site' } },
    ],
    ['a POST on the cookie with no Origin', false, {}],
    ['a POST from a sandboxed frame (Origin null)', false, { headers: { origin: 'null' } }],
    [
      'a POST that claims the shop’s Origin but Fetch Metadata calls cross-site',
      false,
      { headers: { origin: SHOP, 'sec-fetch-site': 'cross-site' } },
    ],
    [
      'a POST with another page’s own valid UserTokenID over the shopper’s cookie',
      false,
      { token: 'other', headers: { origin: ELSEWHERE } },
    ],
    ['a GET from the shop’s own origin', false, { method: 'GET', headers: { origin: SHOP } }],
    ['a GET with UserTokenID in the address', false, { method: 'GET', token: 'own' }],
  ])('%s: acts = %s', async (_case, acts, sending) => {
    // New shoppers for every case, so the counts below start at 0 and an earlier case that acted
    // cannot hide a refusal that failed.
    const who = await freshShopper(shop);
    const other = await freshShopper(shop);
    const reply = await collect(who, other, sending);
    if (acts) {
      expect(reply.statusCode).toBe(200);
      expect(JSON.parse(reply.body)).toMatchObject({ error: 0 });
    } else {
      expect(reply.statusCode).toBe(403);
      expect(reply.body).toBe('1' + NOT_FROM_THE_SHOP);
    }
    expect(await collected(who)).toBe(acts ? 1 : 0);
    // The other shopper's token is in the form of one case, so this shows that the write did not
    // land on that account either.
    expect(await collected(other)).toBe(0);
  });

  // With no cookie, no token and no Origin the provenance is "unknown", and `originAllows` lets
  // the request through because nothing was borrowed. The answer then comes from the script's own
  // sign-in check.
  it('leaves a request without cookie and without any sign of its origin to the script', async () => {
    const who = await freshShopper(shop);
    const reply = await collect(who, who, { cookie: false });
    expect(reply.body).toBe('1请先登录');
  });

  // These get by only because `changesSomething` is false for them: a changing call by GET is
  // refused for its method before its origin or token is looked at.
  it.each([
    ['bonusList.php', { page: '0' }],
    ['quehuo.php', { act: 'list', page: '1' }],
    ['flow.php', { act: 'selcart', is_ajax: '1', suppid: '0' }],
  ])('serves the bridge’s read-only GET of %s on the cookie alone', async (script, values) => {
    const who = await freshShopper(shop);
    const query = new URLSearchParams({ ...values, uid: who.uid, userid: who.uid });
    const reply = await shop.app.inject({
      method: 'GET',
      url: `/json/${script}?${query.toString()}`,
      cookies: { [SESSION_COOKIE]: who.token },
    });
    expect(reply.statusCode).toBe(200);
    // A refusal's text starts with "1", so a reply that starts otherwise came from the script's
    // normal path.
    expect(reply.body).not.toMatch(/^1/);
  });

  // In the last case the address says `list` and the form says `del`. `changesSomething` looks at
  // both places, and the one value that is not a reading act is enough to make the call a changing
  // one.
  it.each([
    ['a changing act in the address', 'quehuo.php?act=del&recid=1', ''],
    ['a changing flow step', 'flow.php?step=drop_goods&id=1', ''],
    [
      'a changing act in the form behind a reading one in the address',
      'quehuo.php?act=list',
      'act=del&recid=1',
    ],
  ])('refuses %s from another origin', async (_case, path, payload) => {
    const who = await freshShopper(shop);
    const reply = await shop.app.inject({
      method: 'POST',
      url: `/json/${path}&userid=${who.uid}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: ELSEWHERE },
      payload,
      cookies: { [SESSION_COOKIE]: who.token },
    });
    expect(reply.statusCode).toBe(403);
    expect(reply.body).toBe('1' + NOT_FROM_THE_SHOP);
  });

  // This address answers with an HTML page, not with the "1" text of the scripts, so the message
  // is looked for inside the page.
  it('refuses the bank page’s "确认支付" posted from another origin, before reading it', async () => {
    const who = await freshShopper(shop);
    const reply = await shop.app.inject({
      method: 'POST',
      url: '/mobile/abcpay.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: ELSEWHERE },
      payload: 'act=pay&order_id=1&token=x',
      cookies: { [SESSION_COOKIE]: who.token },
    });
    expect(reply.statusCode).toBe(403);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.body).toContain(NOT_FROM_THE_SHOP);
  });
});

describe('security: a client that keeps the cookie and sends no Origin (a native shell, a tool)', () => {
  // Fetches a new guest token as an app does on its first call: an empty form and no cookie, with
  // the token read from the reply.
  const home = async () => {
    const reply = await shop.app.inject({ method: 'POST', url: '/json/getIndex.php', ...form({}) });
    return (JSON.parse(reply.body) as { UserTokenID: string }).UserTokenID;
  };
  // The accounts stay in the shared database, so each case needs a name of its own.
  let serial = 0;

  // A guest has no session row, so `vouchedByToken` asks for two things: cookie and form token are
  // equal, and the server issued that token. The second and third cases fail the first condition;
  // the made-up token meets it, as both are the same 96 letters, and fails the second.
  it.each<[string, boolean, (guest: string, other: string) => { token?: string; cookie: string }]>([
    [
      'its own guest token in the form and the cookie',
      true,
      (guest) => ({ token: guest, cookie: guest }),
    ],
    ['the cookie alone', false, (guest) => ({ cookie: guest })],
    [
      'a guest token in the form over another guest’s cookie',
      false,
      (guest, other) => ({ token: other, cookie: guest }),
    ],
    [
      'a made-up guest token in the form and the cookie',
      false,
      () => ({ token: 'A'.repeat(96), cookie: 'A'.repeat(96) }),
    ],
  ])('signs in with %s: %s', async (_case, signsIn, sending) => {
    const name = `no_origin${++serial}`;
    await addShopper(shop.db, name, 'shopper-pass');
    // Two calls give two different guests, so that a case can pair one guest's token with the
    // other's cookie.
    const { token, cookie } = sending(await home(), await home());
    const reply = await shop.app.inject({
      method: 'POST',
      url: '/json/user.php',
      ...form({
        acr: 'app',
        act: 'signin',
        user: name,
        pwd: 'shopper-pass',
        ...(token === undefined ? {} : { UserTokenID: token }),
      }),
      cookies: { [SESSION_COOKIE]: cookie },
    });
    // The name and password are right in every case, so a refusal here can only come from the
    // check before the script.
    if (signsIn) expect(JSON.parse(reply.body)).toMatchObject({ code: 1 });
    else expect(reply.body).toBe('1' + NOT_FROM_THE_SHOP);
  });
});

describe('the shop’s own origin behind a proxy', () => {
  it.each([
    [true, 'own'],
    [false, 'foreign'],
  ] as const)('trustProxy %s: an Origin of the forwarded address is %s', async (trust, seen) => {
    // `trustProxy` is fixed when the app is created, so each case builds and closes its own app;
    // the route returns the provenance itself as the body.
    const app = Fastify({ trustProxy: trust });
    app.get('/', async (request) => provenanceOf(request));
    const reply = await app.inject({
      url: '/',
      headers: {
        origin: 'https://shop.example',
        'x-forwarded-host': 'shop.example',
        'x-forwarded-proto': 'https',
      },
    });
    expect(reply.body).toBe(seen);
    await app.close();
  });
});
