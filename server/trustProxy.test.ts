/*
 * Checks how the `trustProxy` setting is read and what it changes in a running app: the address a
 * request counts as coming from, the Secure mark on the session cookie, and the sign-in limit per
 * address. The app tests build one app per case over a single shared shop database and inject
 * requests with a chosen peer address and forwarded headers. They also share one clock, which the
 * sign-in tests move forward.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { SignInReply } from '../wire/user.js';
import { ADDRESS_FAILURE_LIMITS, TOO_MANY_FAILURES } from './accounts/signinThrottle.js';
import { accountScripts, openAccountTestShop } from './testing/accounts.js';
import { ensureSession } from './access.js';
import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import type { ScriptHandler } from './script.js';
import { WRONG_CREDENTIALS } from './scripts/user.js';
import { form, SEED_NOW } from './testing/shop.js';
import type { TestShop } from './testing/shop.js';
import { normalTrustProxy } from './trustProxy.js';

describe('trustProxy setting', () => {
  // A missing setting and an empty one both read as '', meaning no proxy is trusted. Spaces around
  // the entries are dropped, and their order is kept.
  it.each([
    [undefined, ''],
    ['', ''],
    ['127.0.0.1', '127.0.0.1'],
    [' 10.0.0.0/8 , ::1,fd00::/8', '10.0.0.0/8,::1,fd00::/8'],
    ['loopback,uniquelocal', 'loopback,uniquelocal'],
  ])('reads %j as %j', (value, proxies) => {
    expect(normalTrustProxy(value)).toBe(proxies);
  });

  // Null marks a refused value, as distinct from '' for no proxy. The refused values include
  // ranges that cover every address, a prefix above 32 bits and the empty entry after a trailing
  // comma. The doubled brackets in the second row make the value itself an array.
  it.each([
    [true],
    [['127.0.0.1']],
    ['*'],
    ['0.0.0.0/0'],
    ['::/0'],
    ['10.0.0.0/33'],
    ['10.0.0.0/8/8'],
    ['127.0.0.1,'],
    ['proxy.example.com'],
    ['256.1.1.1'],
  ])('refuses %j', (value) => {
    expect(normalTrustProxy(value)).toBeNull();
  });
});

describe('client address behind a proxy', () => {
  let shop: TestShop;
  let now = SEED_NOW;
  const apps: FastifyInstance[] = [];

  // A probe that answers the address the shop sees.
  const whoami: ScriptHandler = async (ctx) => ({ ip: ctx.request.ip });
  // A probe that stores a guest session, which hands out the session cookie.
  const keep: ScriptHandler = async (ctx) => ({ id: (await ensureSession(ctx)).id });

  // Without an argument the key is left out, so the loaded settings' own value stands. Every app
  // built here is kept in `apps` for closing at the end.
  function appWith(trustProxy?: string): FastifyInstance {
    const { settings, secure } = loadConfig();
    const app = buildApp({
      db: shop.db,
      dataDir: shop.dir,
      clientDir: shop.dir,
      settings: { ...settings, ...(trustProxy === undefined ? {} : { trustProxy }) },
      secure,
      // Reads `now` at each call, so moving it also reaches apps that are already built.
      clock: () => now,
      scripts: new Map([...accountScripts(), ['whoami.php', whoami], ['keep.php', keep]]),
    });
    apps.push(app);
    return app;
  }

  beforeAll(async () => {
    shop = await openAccountTestShop();
  });
  afterAll(async () => {
    // The apps go first, since they work on the database that `shop.close` destroys.
    await Promise.all(apps.map((app) => app.close()));
    await shop.close();
  });

  const seen = async (app: FastifyInstance, from: string, forwarded?: string) => {
    const reply = await app.inject({
      method: 'GET',
      url: '/json/whoami.php',
      remoteAddress: from,
      headers: forwarded ? { 'x-forwarded-for': forwarded } : {},
    });
    return (JSON.parse(reply.body) as { ip: string }).ip;
  };

  it.each([
    ['the trusted proxy', '127.0.0.1', '127.0.0.1', '203.0.113.9', '203.0.113.9'],
    [
      'the trusted proxy, past what the client wrote before it',
      '127.0.0.1',
      '127.0.0.1',
      '10.9.9.9, 203.0.113.9',
      '203.0.113.9',
    ],
    ['a client that is not the proxy', '127.0.0.1', '198.51.100.4', '203.0.113.9', '198.51.100.4'],
    ['nobody, with no proxy trusted', undefined, '127.0.0.1', '203.0.113.9', '127.0.0.1'],
  ])('takes X-Forwarded-For from %s', async (_case, trustProxy, from, forwarded, ip) => {
    expect(await seen(appWith(trustProxy), from, forwarded)).toBe(ip);
  });

  // Each case sends the same `x-forwarded-proto: https`; only the peer address and the setting
  // differ, so they alone decide the mark.
  it.each([
    ['from the trusted proxy that says https', '127.0.0.1', '127.0.0.1', true],
    ['from a client claiming https itself', '127.0.0.1', '203.0.113.9', false],
    ['with no proxy trusted', undefined, '127.0.0.1', false],
  ])('marks the session cookie Secure only %s', async (_case, trustProxy, from, secure) => {
    const reply = await appWith(trustProxy).inject({
      method: 'POST',
      url: '/json/keep.php',
      remoteAddress: from,
      headers: { 'x-forwarded-proto': 'https', 'x-forwarded-for': '203.0.113.9' },
    });
    const cookie = String(reply.headers['set-cookie']);
    // A reply without a cookie would read 'undefined' and fail here, so the cases expecting no
    // Secure mark cannot pass for lack of a cookie.
    expect(cookie).toMatch(/^tolvane_session=/);
    expect(/;\s*Secure/i.test(cookie)).toBe(secure);
  });

  describe('failed sign-ins per address', () => {
    const limit = ADDRESS_FAILURE_LIMITS[0]!.max;
    // `headers` comes after the spread and replaces the form's own headers, which is why the
    // content type is given again.
    const signIn = async (app: FastifyInstance, user: string, forwarded: string) => {
      const reply = await app.inject({
        method: 'POST',
        url: '/json/user.php',
        remoteAddress: '198.51.100.77',
        ...form({ act: 'signin', user, pwd: 'guess' }),
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'x-forwarded-for': forwarded,
        },
      });
      return (JSON.parse(reply.body) as SignInReply).info;
    };

    it('cannot be dodged with a new X-Forwarded-For each time when no proxy is trusted', async () => {
      // Both tests use the names nobody0, nobody1 and so on against one database, so each first
      // puts two hours between its failures and earlier ones.
      now += 2 * 3600;
      const app = appWith();
      // User and forwarded address change on every try, leaving the peer address as the one thing
      // the failures share.
      for (let i = 0; i < limit; i++) await signIn(app, `nobody${i}`, `203.0.113.${i + 1}`);
      expect(await signIn(app, 'nobody-else', '203.0.113.200')).toBe(TOO_MANY_FAILURES);
    });

    it('are counted per forwarded client behind the trusted proxy', async () => {
      now += 2 * 3600;
      const app = appWith('198.51.100.77');
      for (let i = 0; i < limit; i++) await signIn(app, `nobody${i}`, '203.0.113.1');
      expect(await signIn(app, 'nobody-else', '203.0.113.1')).toBe(TOO_MANY_FAILURES);
      // The same user, refused a moment ago, gets the ordinary wrong-password answer from another
      // forwarded address: the block belongs to the address, not to the name or the proxy.
      expect(await signIn(app, 'nobody-else', '203.0.113.2')).toBe(WRONG_CREDENTIALS);
    });
  });
});
