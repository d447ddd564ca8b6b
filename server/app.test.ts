/*
 * Sends requests straight into the shop's app, without a network port, and checks what comes out:
 * script replies, refusals, static files and log lines. Probe scripts are added to the real ones:
 * one returns the request as the app parsed it, the others fail in different ways, so that parsing
 * and error handling can be seen from outside. The first suite shares one shop. The log tests open
 * their own, since the log's stream is handed over at opening, and close it before they read what
 * was written.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_COOKIE } from './access.js';
import type { ScriptHandler } from './script.js';
import { scripts } from './scripts/registry.js';
import { form, openTestShop } from './testing/shop.js';
import type { TestShop } from './testing/shop.js';

/**
 * Looks like what a database error might carry. broken.php throws it, and the exact reply expected
 * of that script shows that none of it reaches the client.
 */
const SECRET_IN_ERROR = 'SELECT password FROM users -- at db.ts:12';

/**
 * The probes come after the real scripts, and a Map keeps the last value given for a key, so a
 * probe would replace a real script of the same name.
 */
const probes = new Map<string, ScriptHandler>([
  ...scripts,
  [
    'echo.php',
    async (ctx) => ({ query: { ...ctx.query }, form: { ...ctx.form }, method: ctx.request.method }),
  ],
  [
    'broken.php',
    async () => {
      throw new Error(SECRET_IN_ERROR);
    },
  ],
  // A script that forgets the envelope's rule: 12 would read as the refusal "2".
  ['bare.php', async () => 12 as unknown as object],
]);

/**
 * Looks for a stack frame's file and line, an error's prefix, SQL and the database's name, in
 * capitals or not.
 */
function expectNoInternals(body: string) {
  expect(body).not.toMatch(/at .*\.(ts|js):\d+|Error:|SELECT|sqlite/i);
}

describe('http app', () => {
  let shop: TestShop;
  beforeAll(async () => {
    shop = await openTestShop({ seed: false, scripts: probes });
  });
  afterAll(() => shop.close());

  it.each(['GET', 'POST'] as const)(
    'answers an unknown script (%s) with a plain 404',
    async (method) => {
      const reply = await shop.app.inject({ method, url: '/json/nonesuch.php' });
      expect(reply.statusCode).toBe(404);
      expect(reply.body).toBe('Not Found');
    },
  );

  it('takes the query from the address and the form from url-encoded and multipart bodies', async () => {
    const urlEncoded = await shop.app.inject({
      method: 'POST',
      url: '/json/echo.php?page=2&key=%E6%89%8B%E6%9C%BA',
      ...form({ deviceToken: 'd1', systemType: 'ios' }),
    });
    // Query and form are kept apart, and the values stay strings: page is '2', not the number 2.
    // The percent-encoded key arrives decoded.
    expect(JSON.parse(urlEncoded.body)).toEqual({
      query: { page: '2', key: '手机' },
      form: { deviceToken: 'd1', systemType: 'ios' },
      method: 'POST',
    });

    const boundary = 'tolvaneboundary';
    // The body is written out by hand, so its line ends matter: each part needs \r\n, an empty
    // line before its value, and the last boundary ends in two hyphens.
    const multipart = await shop.app.inject({
      method: 'POST',
      url: '/json/echo.php',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload:
        `--${boundary}\r\nContent-Disposition: form-data; name="systemType"\r\n\r\nandroid\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="note"\r\n\r\n你好\r\n--${boundary}--\r\n`,
    });
    expect(JSON.parse(multipart.body)).toMatchObject({
      form: { systemType: 'android', note: '你好' },
    });

    const get = await shop.app.inject({ method: 'GET', url: '/json/echo.php?act=txm&page=0' });
    // A request without a body still gives scripts an empty form object, so they can read a field
    // without checking for the form first.
    expect(JSON.parse(get.body)).toEqual({
      query: { act: 'txm', page: '0' },
      form: {},
      method: 'GET',
    });
  });

  it.each([
    ['a JSON body', { 'content-type': 'application/json' }, '{"a":1}'],
    ['a text body', { 'content-type': 'text/plain' }, 'hello'],
    [
      'a broken multipart body',
      { 'content-type': 'multipart/form-data; boundary=x' },
      '--x\r\nbroken',
    ],
    ['a repeated form field', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1&a=2'],
  ])('refuses %s with a message and no internals', async (_name, headers, payload) => {
    const reply = await shop.app.inject({
      method: 'POST',
      url: '/json/echo.php',
      headers,
      payload,
    });
    // A body the app cannot read is the sender's mistake, so the status must lie in the 400s; a
    // 500 would mean that the parser's error had gone through unhandled.
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.statusCode).toBeLessThan(500);
    expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
    // A refusal is a "1" with its message directly after it. The pattern also demands that the
    // message is not empty.
    expect(reply.body).toMatch(/^1.+/);
    expectNoInternals(reply.body);
  });

  // The counterpart of the text body refused above: with nothing in it, the content type does not
  // matter and the query still gets through.
  it('takes an empty body of any type as no form values', async () => {
    const reply = await shop.app.inject({
      method: 'POST',
      url: '/json/echo.php?page=1',
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      payload: '',
    });
    expect(JSON.parse(reply.body)).toMatchObject({ query: { page: '1' }, form: {} });
  });

  // Query parsers commonly turn a repeated key into a list, while scripts expect one string for
  // each name. The refusal says which name was repeated.
  it('refuses a repeated query value', async () => {
    const reply = await shop.app.inject({ method: 'GET', url: '/json/echo.php?page=1&page=2' });
    expect(reply.body).toBe('1请求地址参数 page 重复');
  });

  // One script throws and the other returns a bare number instead of an object. The client cannot
  // tell them apart: same status, same message.
  it.each(['broken.php', 'bare.php'])(
    'answers a failing script (%s) with the busy refusal only',
    async (name) => {
      const reply = await shop.app.inject({ method: 'POST', url: `/json/${name}` });
      expect(reply.statusCode).toBe(500);
      expect(reply.body).toBe('1服务器繁忙，请稍后重试');
    },
  );

  it('serves the client with cache rules by kind of file', async () => {
    const page = await shop.app.inject({ url: '/' });
    expect(page.body).toContain('<title>Tolvane数码</title>');
    expect(page.headers['cache-control']).toBe('no-cache');
    const asset = await shop.app.inject({ url: '/assets/main-3f2a1b.js' });
    // A year in seconds: 365 × 86,400 = 31,536,000. A file with a hash in its name can be kept
    // that long because new content gets a new name, while the page naming it must be checked
    // again each time.
    expect(asset.headers['cache-control']).toBe('max-age=31536000, immutable');
    expect((await shop.app.inject({ url: '/assets/none.js' })).body).toBe('Not Found');
  });

  it('serves the app download page', async () => {
    const reply = await shop.app.inject({ url: '/mobile/app.php' });
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.body).toContain('下载Tolvane数码客户端');
    expect(reply.body).toMatch(/Android[\s\S]*iPhone/);
  });

  it('serves the public WeChat app id to the browser shell', async () => {
    const reply = await shop.app.inject({ url: '/shell/secure/wxPay_appId' });
    expect(reply.statusCode).toBe(200);
    expect(reply.body.length).toBeGreaterThan(0);
  });

  // 'constructor' and '__proto__' are found on ordinary objects by inheritance, so a plain lookup
  // by the name from the address would come up with something for them.
  it.each(['wxPay_appSecret', 'wxPay_partnerKey', 'aliPay_rsaPriKey', 'constructor', '__proto__'])(
    'security: never hands the secure item %s to a browser',
    async (name) => {
      const reply = await shop.app.inject({ url: `/shell/secure/${name}` });
      expect(reply.statusCode).toBe(404);
      expect(reply.body).toBe('Not Found');
    },
  );
});

describe('server log', () => {
  it('security: holds no token, password or code, and no body', async () => {
    const lines: string[] = [];
    // Collects the log in memory. `done` must be called for each chunk, or the stream would hold
    // back everything after the first.
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    // 43 characters, the length 32 bytes have in base64url: 256 bits at 6 to a character, rounded
    // up.
    const token = 'T'.repeat(43);
    const shop = await openTestShop({ seed: false, scripts: probes, logger: { stream } });
    try {
      // The token travels in the address, the form and the cookie at once. `headers` replaces the
      // one spread in from form(), so the content type is spread in again beside the
      // authorization.
      await shop.app.inject({
        method: 'POST',
        url: `/json/echo.php?UserTokenID=${token}&code=482913&page=1&pwd=new-pass-1&oldPwd=old-pass-2&valcode=771204`,
        ...form({ UserTokenID: token, password: 'hunter2-secret', note: 'body-text' }),
        cookies: { [SESSION_COOKIE]: token },
        headers: { ...form({}).headers, authorization: 'Bearer abc-secret' },
      });
      await shop.app.inject({ method: 'POST', url: '/json/broken.php' });
    } finally {
      await shop.close();
    }
    const log = lines.join('');
    // These lines must be there, or an empty log would pass the checks below. page=1 shows that
    // the harmless part of the query is kept while the secrets beside it are left out.
    expect(log).toContain('/json/echo.php');
    expect(log).toContain('page=1');
    expect(log).toContain('script failed');
    for (const secret of [
      token,
      '482913',
      'hunter2-secret',
      'abc-secret',
      'body-text',
      'new-pass-1',
      'old-pass-2',
      '771204',
    ]) {
      expect(log).not.toContain(secret);
    }
  });

  it.each([
    ['info', true],
    ['warn', false],
  ] as const)('at %s, writes the request lines: %s; a failure always', async (level, lines) => {
    const written: string[] = [];
    const stream = { write: (line: string) => void written.push(line) };
    const shop = await openTestShop({ seed: false, scripts: probes, logger: { stream, level } });
    try {
      await shop.app.inject({ method: 'POST', url: '/json/broken.php' });
    } finally {
      await shop.close();
    }
    const log = written.join('');
    // 'request completed' is written at info, so it disappears at warn. The failure is logged at a
    // higher level and must appear at both.
    expect(log.includes('request completed')).toBe(lines);
    expect(log).toContain('script failed');
  });
});
