/*
 * Opens one test shop, puts a few static files into its folders, then injects requests and checks
 * which security headers come back for which kind of reply. Pages and the worker script must carry
 * the full set; pictures, styles, scripts and script replies must carry two headers and stay
 * within a byte budget. The files have to be in place before the first request that names them, so
 * they are written in the shared setup. A second group needs no shop: it calls the policy builder
 * directly with made-up settings.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findProjectRoot, readConfig } from '../config.js';
import type { Settings } from '../config.js';
import { openTestShop } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';
import { HOME_STARTER_HASH, contentSecurityDirectives } from './headers.js';

/** The policy's directives by name. */
function policy(header: string | string[] | number | undefined): Map<string, string[]> {
  // A missing header becomes an empty text and so an empty map: a later `get` then yields
  // undefined and fails its comparison, instead of this helper throwing.
  const text = typeof header === 'string' ? header : '';
  // "default-src 'none'; sandbox" gives default-src → ["'none'"] and sandbox → []. A directive
  // without sources is therefore tested with `has`, and the empty piece after a closing semicolon
  // is filtered out.
  return new Map(
    text
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name = '', ...sources]) => [name, sources]),
  );
}

// What only a document needs: none of it may reach a picture, a script or a script reply.
const DOCUMENT_ONLY = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'strict-transport-security',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

/**
 * The bytes of the reply's status line and headers on the wire, with the three Node adds to
 * every reply on a kept-alive connection ("Date: …", "Connection: keep-alive", "Keep-Alive:
 * timeout=72"), which a reply made in the test does not show.
 */
function headerBytes(reply: LightMyRequestResponse): number {
  // The names left out are added back as fixed text below, or depend on the connection, so
  // counting them here would make the sum wrong. "x-content-type-options: nosniff" costs 22 + 2 +
  // 7 + 2 = 33 bytes with its line end.
  const lines = Object.entries(reply.headers)
    .filter(([name]) => !['date', 'connection', 'keep-alive', 'transfer-encoding'].includes(name))
    .map(([name, value]) => `${name}: ${String(value)}\r\n`);
  // The moment written here does not matter: an HTTP date has a fixed length, so another one gives
  // the same count.
  const nodeAdds =
    'Date: Sun, 03 Jan 2027 15:06:35 GMT\r\nConnection: keep-alive\r\nKeep-Alive: timeout=72\r\n';
  // The last line break is the empty line that ends the headers, which is sent as well.
  return Buffer.byteLength(
    `HTTP/1.1 ${reply.statusCode} ${reply.statusMessage}\r\n${lines.join('')}${nodeAdds}\r\n`,
  );
}

describe('security headers', () => {
  // Taken from the project's own configuration, so a changed map address needs no change here. It
  // is read while the tests are collected, before the setup below runs.
  const mapOrigin = new URL(readConfig(findProjectRoot()).settings.mapScript).origin;
  let shop: TestShop;
  beforeAll(async () => {
    shop = await openTestShop({ seed: false });
    const dist = join(shop.dir, 'dist');
    // The dist and assets folders must already exist once the shop is open; only the deeper
    // picture folders are made here. The contents can be stubs, since the tests look at status and
    // headers and not at bodies.
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => undefined);');
    writeFileSync(join(dist, 'assets', 'main-9c8d7e.css'), 'body { margin: 0 }');
    mkdirSync(join(dist, 'widget', 'image'), { recursive: true });
    writeFileSync(
      join(dist, 'widget', 'image', 'back.png'),
      Buffer.from('89504e470d0a1a0a', 'hex'),
    );
    writeFileSync(
      join(dist, 'widget', 'image', 'logo.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg"/>',
    );
    const thumbs = join(shop.dir, 'webroot', 'images', 'goods', 'thumb');
    mkdirSync(thumbs, { recursive: true });
    writeFileSync(join(thumbs, 'TV00014.webp'), Buffer.from('524946460000000057454250', 'hex'));
  });
  afterAll(() => shop.close());

  it.each([
    ['the app’s page', 'GET', '/', 200],
    ['a server-rendered page', 'GET', '/mobile/app.php', 200],
    ['the offline worker, whose policy comes with its script', 'GET', '/sw.js', 200],
  ] as const)('%s gets them all', async (_case, method, url, status) => {
    // The worker script has a JavaScript type, which alone would get it no policy; it gets one
    // because its path is registered as a worker's.
    const reply = await shop.app.inject({ method, url });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['cross-origin-resource-policy']).toBe('same-origin');
    expect(reply.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(reply.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(reply.headers['x-frame-options']).toBe('SAMEORIGIN');
    const csp = policy(reply.headers['content-security-policy']);
    expect(csp.get('frame-ancestors')).toEqual(["'self'"]);
    // The comparison is strict about order: own origin, then the map's, then the hash of the
    // inline starter. Relative shop addresses add nothing in between.
    expect(csp.get('script-src')).toEqual(["'self'", mapOrigin, HOME_STARTER_HASH]);
    expect(csp.get('frame-src')).toEqual(["'self'", 'https:', 'http:']);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    // Helmet's defaults include this directive, and the null in the shop's own directives is what
    // takes it out.
    expect(csp.has('upgrade-insecure-requests')).toBe(false);
  });

  // The last column is the budget in bytes for status line and headers. The missing file has a
  // name ending in .html, yet must get no document headers: the choice follows the content type of
  // the reply, not the path.
  it.each([
    ['a script reply', 'POST', '/json/brand.php', 200, 1000],
    ['a refused script request', 'POST', '/json/brand.php?a=1&a=2', 400, 1000],
    ['a hashed script', 'GET', '/assets/main-3f2a1b.js', 200, 350],
    ['a hashed style', 'GET', '/assets/main-9c8d7e.css', 200, 350],
    ['an icon', 'GET', '/widget/image/back.png', 200, 350],
    ['a goods picture', 'GET', '/images/goods/thumb/TV00014.webp', 200, 350],
    ['a missing file', 'GET', '/nonesuch.html', 404, 1000],
  ] as const)(
    '%s gets only what guards the reply itself',
    async (_case, method, url, status, budget) => {
      const reply = await shop.app.inject({ method, url });
      expect(reply.statusCode).toBe(status);
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(reply.headers['cross-origin-resource-policy']).toBe('same-origin');
      // The name goes along as the message, so a failure tells which header slipped through.
      for (const name of DOCUMENT_ONLY) expect(reply.headers[name], name).toBeUndefined();
      expect(headerBytes(reply)).toBeLessThanOrEqual(budget);
    },
  );

  it('a hashed file carries no validator, since it is never asked for again', async () => {
    const reply = await shop.app.inject({ url: '/assets/main-3f2a1b.js' });
    expect(reply.headers['cache-control']).toMatch(/immutable/);
    // With an etag or a modification time a browser could ask whether its copy is still good; the
    // immutable caching checked above makes that needless.
    expect([reply.headers.etag, reply.headers['last-modified']]).toEqual([undefined, undefined]);
    const picture = await shop.app.inject({ url: '/images/goods/thumb/TV00014.webp' });
    expect(picture.headers.etag).toBeDefined();
    // The goods picture keeps its etag, and sending it back must give 304, so a repeat visit does
    // not fetch the bytes again.
    const again = await shop.app.inject({
      url: '/images/goods/thumb/TV00014.webp',
      headers: { 'if-none-match': String(picture.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  it('an SVG picture, a document when opened on its own, may run and load nothing', async () => {
    const reply = await shop.app.inject({ url: '/widget/image/logo.svg' });
    expect(reply.headers['content-type']).toMatch(/^image\/svg\+xml/);
    const csp = policy(reply.headers['content-security-policy']);
    expect(csp.get('default-src')).toEqual(["'none'"]);
    expect(csp.has('sandbox')).toBe(true);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    // The budget is 100 bytes above that of other static files, because this reply also carries a
    // small policy of its own.
    expect(headerBytes(reply)).toBeLessThanOrEqual(450);
  });
});

describe('the content security policy from the settings', () => {
  // The given values are spread last and so replace the defaults. The cast hides that most
  // settings are absent, so a setting the policy newly depends on has to be added here too.
  const settings = (values: Partial<Record<keyof Settings, string>>): Settings =>
    ({
      ServerUrl: '/json/',
      web_url: '/',
      mobile_url: '/mobile/',
      http_url: '/json/',
      mapScript: 'https://api.map.baidu.com/api',
      ...values,
    }) as unknown as Settings;

  // After the name and the settings come the expected script sources and frame sources. An
  // absolute address is cut to its origin, so the /json/ path disappears. The map's origin belongs
  // to the scripts but not to the frames, and an address that is not http or https adds no source.
  it.each([
    ['relative shop addresses', {}, ["'self'", 'https://api.map.baidu.com'], ["'self'"]],
    [
      'an absolute script server and pictures host',
      { ServerUrl: 'https://api.shop.example/json/', web_url: 'https://img.shop.example/' },
      [
        "'self'",
        'https://api.shop.example',
        'https://img.shop.example',
        'https://api.map.baidu.com',
      ],
      ["'self'", 'https://api.shop.example', 'https://img.shop.example'],
    ],
    [
      'a map address that is no web address',
      { mapScript: 'javascript:alert(1)' },
      ["'self'"],
      ["'self'"],
    ],
  ])('%s', (_case, values, scripts, frames) => {
    const directives = contentSecurityDirectives(settings(values));
    expect(directives['script-src']).toEqual([...scripts, HOME_STARTER_HASH]);
    expect(directives['frame-src']).toEqual([...frames, 'https:', 'http:']);
    // Inline handlers are permitted through script-src-attr; the keyword must not spread to script
    // elements.
    expect(directives['script-src']).not.toContain("'unsafe-inline'");
  });
});
