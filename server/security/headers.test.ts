/*
 * Checks the security headers at two levels. The first group sends requests of different kinds to
 * a running shop and reads the headers that arrive, with `policy` splitting the content policy
 * into its directives. The second calls `contentSecurityDirectives` on hand-made settings, where
 * absolute and odd addresses can be tried without starting an app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findProjectRoot, readConfig } from '../config.js';
import type { Settings } from '../config.js';
import { openTestShop } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';
import { contentSecurityDirectives } from './headers.js';

/** The policy's directives by name. */
function policy(header: string | string[] | number | undefined): Map<string, string[]> {
  // A missing header becomes an empty map, so the expectations on its directives fail instead of
  // the parsing.
  const text = typeof header === 'string' ? header : '';
  // "object-src 'none'" becomes the name object-src with the list ['none'], quotes kept. Empty
  // pieces, as after a final semicolon, are dropped.
  return new Map(
    text
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name = '', ...sources]) => [name, sources]),
  );
}

describe('security headers', () => {
  const mapOrigin = new URL(readConfig(findProjectRoot()).settings.mapScript).origin;
  let shop: TestShop;
  beforeAll(async () => {
    shop = await openTestShop({ seed: false });
  });
  afterAll(() => shop.close());

  // Refusals and missing files are included because the headers are set in an `onRequest` hook,
  // before any handler decides the outcome.
  it.each([
    ['the app’s page', 'GET', '/', 200],
    ['a server-rendered page', 'GET', '/mobile/app.php', 200],
    ['a script reply', 'POST', '/json/brand.php', 200],
    ['a refused script request', 'POST', '/json/brand.php?a=1&a=2', 400],
    ['a static asset', 'GET', '/assets/main-3f2a1b.js', 200],
    ['a missing file', 'GET', '/nonesuch.html', 404],
  ] as const)('%s gets them all', async (_case, method, url, status) => {
    const reply = await shop.app.inject({ method, url });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(reply.headers['x-frame-options']).toBe('SAMEORIGIN');
    const csp = policy(reply.headers['content-security-policy']);
    expect(csp.get('frame-ancestors')).toEqual(["'self'"]);
    expect(csp.get('script-src')).toEqual(["'self'", mapOrigin]);
    expect(csp.get('frame-src')).toEqual(["'self'", 'https:', 'http:']);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    // Helmet adds this directive by default; the null in the directives takes it out.
    expect(csp.has('upgrade-insecure-requests')).toBe(false);
  });
});

describe('the content security policy from the settings', () => {
  // Holds only the addresses these cases need; the cast covers the settings left out, and `values`
  // overrides the defaults.
  const settings = (values: Partial<Record<keyof Settings, string>>): Settings =>
    ({
      ServerUrl: '/json/',
      web_url: '/',
      mobile_url: '/mobile/',
      http_url: '/json/',
      mapScript: 'https://api.map.baidu.com/api',
      ...values,
    }) as unknown as Settings;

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
    expect(directives['script-src']).toEqual(scripts);
    expect(directives['frame-src']).toEqual([...frames, 'https:', 'http:']);
    // Inline code is allowed for attributes only, under `script-src-attr`.
    expect(directives['script-src']).not.toContain("'unsafe-inline'");
  });
});
