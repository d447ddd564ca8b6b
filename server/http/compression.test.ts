/*
 * Requests are injected into a test shop with differing Accept-Encoding headers, and each body is
 * decoded by the content-encoding it came with and compared with the original text. Built files
 * are checked against copies written beforehand, script replies against compression done per
 * request. The last two groups need no server: they call the functions that join a compressed head
 * to a tail and that choose a coding.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeCompressedCopies } from '../../scripts/vite-compress.js';
import type { ScriptHandler } from '../script.js';
import { scripts } from '../scripts/registry.js';
import { form, openTestShop } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';
import { JsonText } from '../envelope.js';
import {
  acceptedEncoding,
  closeWithTail,
  MAX_TAIL_BYTES,
  MIN_COMPRESSED_BYTES,
  openHead,
  withSharedHead,
} from './compression.js';

type Asked = 'br' | 'gzip' | 'none';

/**
 * No weights are given, so each listed coding counts as 1 and Brotli wins its tie with gzip.
 * Undefined means that no header is sent at all.
 */
const ACCEPT: Record<Asked, string | undefined> = {
  br: 'gzip, deflate, br',
  gzip: 'gzip, deflate',
  none: undefined,
};

/**
 * An unknown coding throws, so a reply in an unforeseen format fails the test instead of being
 * compared as plain text.
 */
function decoded(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body);
  if (encoding === 'gzip') return gunzipSync(body);
  if (encoding === undefined) return body;
  throw new Error(`unexpected content-encoding ${encoding}`);
}

function headersFor(asked: Asked): Record<string, string> {
  const accept = ACCEPT[asked];
  return accept === undefined ? {} : { 'accept-encoding': accept };
}

// Text that compresses, as built files do, and is well above the size worth compressing.
const repeated = (line: string) => Array.from({ length: 80 }, (_, i) => `${line} ${i}`).join('\n');

/**
 * The keys are paths below dist and also serve to look up the text a decoded reply must equal.
 */
const STATIC_FILES = {
  'assets/main-3f2a1b.js': repeated('export const goods = "Tolvane数码";'),
  'assets/main-9c8d7e.css': repeated('.goods-row { display: flex; }'),
  'index.html': `<!doctype html><title>Tolvane数码</title>${repeated('<p>商品</p>')}`,
  'sw.js': repeated('self.addEventListener("fetch", () => {});'),
} as const;

// Not text: the build writes no copies of it, and it goes out as it is.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

describe('compressed static files', () => {
  let shop: TestShop;
  let clientDir: string;
  beforeAll(async () => {
    shop = await openTestShop({ seed: false });
    clientDir = join(shop.dir, 'dist');
    mkdirSync(join(clientDir, 'assets'), { recursive: true });
    for (const [name, text] of Object.entries(STATIC_FILES)) {
      writeFileSync(join(clientDir, name), text);
      // Two stands for one .br and one .gz copy. The check sits in the setup, so a missing copy
      // fails here and not as a puzzling header mismatch later.
      expect(writeCompressedCopies(join(clientDir, name))).toBe(2);
    }
    writeFileSync(join(clientDir, 'logo.png'), PICTURE);
  });
  afterAll(() => shop.close());

  const cases = [
    { url: '/assets/main-3f2a1b.js', file: 'assets/main-3f2a1b.js', cache: 'immutable' },
    { url: '/assets/main-9c8d7e.css', file: 'assets/main-9c8d7e.css', cache: 'immutable' },
    { url: '/', file: 'index.html', cache: 'no-cache' },
    { url: '/index.html', file: 'index.html', cache: 'no-cache' },
    { url: '/sw.js', file: 'sw.js', cache: 'no-cache' },
  ] as const;
  // Files under assets may be kept for 31,536,000 seconds, which is 365 days, without asking
  // again. The page and the worker keep their names from build to build, so they must be
  // revalidated on each use.
  const CACHE = {
    immutable: 'max-age=31536000, immutable',
    'no-cache': 'no-cache',
  } as const;

  it.each(
    cases.flatMap((item) => (['br', 'gzip', 'none'] as const).map((asked) => ({ ...item, asked }))),
  )('$url asked with $asked', async ({ url, file, cache, asked }) => {
    const reply = await shop.app.inject({ method: 'GET', url, headers: headersFor(asked) });
    expect(reply.statusCode).toBe(200);
    const encoding = reply.headers['content-encoding'];
    expect(encoding).toBe(asked === 'none' ? undefined : asked);
    // Expected on the plain reply too: a cache that stored it without Vary could hand it to
    // clients asking for another coding, and the reverse.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    // The rules go by the original file, whichever copy went out.
    expect(reply.headers['cache-control']).toBe(CACHE[cache]);
    expect(reply.headers['content-type']).toMatch(
      file.endsWith('.css') ? /^text\/css/ : file.endsWith('.html') ? /^text\/html/ : /javascript/,
    );
    // The length must count the bytes sent, not those of the original file, so it is compared with
    // the raw payload.
    expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length);
    expect(decoded(reply.rawPayload, encoding).toString()).toBe(STATIC_FILES[file]);
    // Helmet's headers stay on every copy.
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each(['br', 'gzip', 'none'] as const)(
    'a picture asked with %s goes out as it is',
    async (asked) => {
      const reply = await shop.app.inject({
        method: 'GET',
        url: '/logo.png',
        headers: headersFor(asked),
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBeUndefined();
      expect(reply.headers['content-type']).toBe('image/png');
      expect(reply.headers['cache-control']).toBe('public, max-age=3600');
      expect(reply.rawPayload.equals(PICTURE)).toBe(true);
    },
  );

  it('writes no copies of a file too small to gain from them', () => {
    const small = join(clientDir, 'assets', 'tiny-1a2b3c.js');
    writeFileSync(small, 'export {};');
    expect(writeCompressedCopies(small)).toBe(0);
    expect(existsSync(`${small}.br`) || existsSync(`${small}.gz`)).toBe(false);
  });
});

const BIG = { goods: Array.from({ length: 60 }, (_, i) => ({ id: i, name: `商品 ${i}` })) };
const SMALL = { goods: [{ id: 1, name: '商品' }] };
// A reply whose text is a head kept for everyone and a token of its own, as the home reply's.
const HEADED = { ...BIG, UserTokenID: 'k'.repeat(96) };
/**
 * The token is the last property, so the JSON ends with its 96 characters and the closing quote
 * and brace, 98 in all. A property added after it would make the head below end in the wrong
 * place.
 */
const HEADED_TAIL = `${HEADED.UserTokenID}"}`;
const HEADED_HEAD = JSON.stringify(HEADED).slice(0, -HEADED_TAIL.length);

describe('compressed script replies', () => {
  let shop: TestShop;
  // The registered scripts stay available beside the probes. The first two probes return plain
  // values, while headed.php records its head and tail for its reply, which lets the compression
  // hook reuse the compressed head.
  const probes = new Map<string, ScriptHandler>([
    ...scripts,
    ['big.php', async () => BIG],
    ['small.php', async () => SMALL],
    [
      'headed.php',
      async (ctx) => new JsonText(withSharedHead(ctx.reply, HEADED_HEAD, HEADED_TAIL), HEADED_HEAD),
    ],
  ]);
  beforeAll(async () => {
    shop = await openTestShop({ seed: false, scripts: probes });
  });
  afterAll(() => shop.close());

  it('has probes on either side of the threshold', () => {
    // These lengths count characters, while the hook counts UTF-8 bytes. The big text has about
    // 1,490 characters and more bytes still; the small one has 32 characters and 36 bytes, so both
    // measures agree on the side.
    expect(JSON.stringify(BIG).length).toBeGreaterThan(MIN_COMPRESSED_BYTES);
    expect(JSON.stringify(SMALL).length).toBeLessThan(MIN_COMPRESSED_BYTES);
  });

  it.each(
    (['br', 'gzip', 'none'] as const).flatMap((asked) => [
      { script: 'big.php', value: BIG, asked, compressed: asked !== 'none' },
      { script: 'small.php', value: SMALL, asked, compressed: false },
      { script: 'headed.php', value: HEADED, asked, compressed: asked !== 'none' },
    ]),
  )('$script asked with $asked', async ({ script, value, asked, compressed }) => {
    // The later headers key replaces the one spread from the form, so the form's own headers are
    // spread in again beside Accept-Encoding.
    const reply = await shop.app.inject({
      method: 'POST',
      url: `/json/${script}`,
      ...form({ deviceToken: 'd1' }),
      headers: { ...form({}).headers, ...headersFor(asked) },
    });
    expect(reply.statusCode).toBe(200);
    const encoding = reply.headers['content-encoding'];
    expect(encoding).toBe(compressed ? asked : undefined);
    // The envelope's headers stay as they were.
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    // A body below the threshold is returned before Vary is touched. A larger one gets it even
    // when sent plain, because another request could receive the same text compressed.
    expect(reply.headers.vary).toBe(script === 'small.php' ? undefined : 'Accept-Encoding');
    expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length);
    expect(decoded(reply.rawPayload, encoding).toString()).toBe(JSON.stringify(value));
  });

  it('compresses the mobile pages and keeps their caching', async () => {
    const reply = await shop.app.inject({
      method: 'GET',
      url: '/mobile/app.php',
      headers: headersFor('br'),
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe('br');
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(decoded(reply.rawPayload, 'br').toString()).toMatch(/^<!doctype html>/i);
  });
});

describe('a shared head closed with a tail of its own', () => {
  const head = Buffer.from(repeated('{"goods_name":"Tolvane数码 澜图 X60 Pro",'));
  // The empty tail takes a branch of its own in Brotli, which adds just the closing byte. The
  // 1,000 Chinese characters make 3,000 bytes, so a length counted in characters would break the
  // stream. The longest tail fills gzip's 16-bit length field; in Brotli's header, 65,534 shifted
  // by 3 gives 524,272, just below the flag at bit 19 (524,288).
  it.each(
    (['br', 'gzip'] as const).flatMap((encoding) =>
      [
        ['nothing', ''],
        ['a token', `${'k'.repeat(96)}"}`],
        ['several-byte characters', '中文'.repeat(500)],
        ['the longest tail', 'z'.repeat(MAX_TAIL_BYTES)],
      ].map(([tail, text]) => ({ encoding, tail, text: text ?? '' })),
    ),
  )('$encoding, $tail', ({ encoding, text }) => {
    const closed = closeWithTail(openHead(head, encoding), Buffer.from(text), encoding);
    // For gzip this also proves the trailer: gunzipSync throws unless the CRC-32 carried on from
    // the head and the summed length match the joined text.
    expect(decoded(closed, encoding).toString()).toBe(head.toString() + text);
  });
});

describe('acceptedEncoding', () => {
  // A "*" covers just the codings not named: in "*;q=0, gzip" Brotli gets 0 and gzip 1. A weight
  // that is not a number counts as 0, so "br;q=nonsense, gzip" gives gzip. Names are compared in
  // lower case and trimmed.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['gzip;q=0.5, br;q=0.1', 'gzip'],
    ['gzip;q=0.5, br;q=0.5', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', null],
    ['deflate', null],
    ['', null],
    [undefined, null],
    ['BR', 'br'],
    [' gzip ; q=1 ', 'gzip'],
    ['br;q=nonsense, gzip', 'gzip'],
  ] as const)('%j → %j', (header, expected) => {
    expect(acceptedEncoding(header)).toBe(expected);
  });
});
