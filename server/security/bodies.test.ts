/*
 * Checks how request bodies are accepted or refused, against one shop app whose only extra script
 * echoes the form it was given. The first group injects whole requests without a socket. The
 * second listens on a real port and writes raw HTTP, because only then can a test see how much of
 * a body went out before the server answered. Both use `shop` and `limit`, which the top
 * `beforeAll` fills, so the app must be open before any payload sized by the cap is built.
 */
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ScriptHandler } from '../script.js';
import { openTestShop } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';
import {
  BODY_TOO_LARGE,
  MALFORMED_BODY,
  MAX_FORM_FILES,
  MAX_FORM_FIELDS,
  TOO_MANY_PARTS,
} from './bodies.js';

/**
 * The echo shows the form as a script sees it, so a test can tell which parts arrived and which
 * were left out on the way.
 */
const probes = new Map<string, ScriptHandler>([
  ['echo.php', async (ctx) => ({ form: { ...ctx.form } })],
]);

const BOUNDARY = 'tolvaneboundary';
const MULTIPART = `multipart/form-data; boundary=${BOUNDARY}`;

/**
 * A part opens with the delimiter and ends with a line break, so parts can be joined by plain
 * concatenation. Nothing is escaped: a name must hold no quote and a value must not contain the
 * boundary.
 */
function field(name: string, value: string): string {
  return `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
}
/**
 * The `filename` is what makes the parser yield a file instead of a string, so the part counts
 * towards the files. `bytes` sizes the content alone; the part is longer by its headers.
 */
function file(name: string, bytes: number): string {
  return (
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="${name}.jpg"\r\n` +
    `Content-Type: image/jpeg\r\n\r\n${'x'.repeat(bytes)}\r\n`
  );
}
const END = `--${BOUNDARY}--\r\n`;

let shop: TestShop;
/**
 * Still undefined while the `it.each` table below is built, which is why the table holds functions
 * that return payloads.
 */
let limit: number;
beforeAll(async () => {
  shop = await openTestShop({ seed: false, scripts: probes });
  limit = shop.app.initialConfig.bodyLimit ?? 0;
});
afterAll(() => shop.close());

describe('request bodies', () => {
  it('takes a multipart form with files up to the counts, the fields as values', async () => {
    // Exactly the highest count allowed: the parser refuses on more than MAX_FORM_FILES, so four
    // pass and five do not.
    const files = Array.from({ length: MAX_FORM_FILES }, (_, i) => file(`f${i}`, 1000)).join('');
    const reply = await shop.app.inject({
      method: 'POST',
      url: '/json/echo.php',
      headers: { 'content-type': MULTIPART },
      payload: field('note', '你好') + files + END,
    });
    // The files are missing from the echo because `toParams` drops buffers; only the text field
    // reaches the script.
    expect(JSON.parse(reply.body)).toEqual({ form: { note: '你好' } });
  });

  // Each row trips one rule alone. The url-encoded form is `limit` plus the five bytes of "note=".
  // The 150 fields carry 1,200,000 bytes of values yet stay under the count of 200, so size is
  // what refuses them. The count rows are tiny, with 5 files or 201 fields, so the cap plays no
  // part there.
  it.each<[string, string, () => string, number, string]>([
    [
      'an url-encoded form above the cap',
      'application/x-www-form-urlencoded',
      () => `note=${'x'.repeat(limit)}`,
      413,
      BODY_TOO_LARGE,
    ],
    [
      'a multipart form above the cap by its fields',
      MULTIPART,
      () => Array.from({ length: 150 }, (_, i) => field(`f${i}`, 'x'.repeat(8000))).join('') + END,
      413,
      BODY_TOO_LARGE,
    ],
    [
      'a multipart form above the cap by one file',
      MULTIPART,
      () => file('photo', limit) + END,
      413,
      BODY_TOO_LARGE,
    ],
    [
      'a multipart form with one file too many',
      MULTIPART,
      () => Array.from({ length: MAX_FORM_FILES + 1 }, (_, i) => file(`f${i}`, 10)).join('') + END,
      413,
      TOO_MANY_PARTS,
    ],
    [
      'a multipart form with one field too many',
      MULTIPART,
      () =>
        Array.from({ length: MAX_FORM_FIELDS + 1 }, (_, i) => field(`f${i}`, '1')).join('') + END,
      413,
      TOO_MANY_PARTS,
    ],
    [
      'a multipart form under another boundary than its header names',
      'multipart/form-data; boundary=other',
      () => field('note', 'hi') + END,
      400,
      MALFORMED_BODY,
    ],
    [
      'a multipart form without a boundary',
      'multipart/form-data',
      () => field('note', 'hi') + END,
      400,
      MALFORMED_BODY,
    ],
    [
      'a multipart form cut off inside a part',
      MULTIPART,
      () =>
        field('note', 'hi') + `--${BOUNDARY}\r\nContent-Disposition: form-data; name="b"\r\n\r\nha`,
      400,
      MALFORMED_BODY,
    ],
  ])('refuses %s in the envelope', async (_case, contentType, payload, status, message) => {
    const reply = await shop.app.inject({
      method: 'POST',
      url: '/json/echo.php',
      headers: { 'content-type': contentType },
      payload: payload(),
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
    // A refusal's body is the digit 1 followed directly by the message.
    expect(reply.body).toBe('1' + message);
  });

  it('refuses a body whose Content-Length promises more than was sent', async () => {
    // Fastify compares the bytes received with the header and fails with a code that `bodyRefusal`
    // does not single out, so the general message is used.
    const reply = await shop.app.inject({
      method: 'POST',
      url: '/json/echo.php',
      headers: { 'content-type': MULTIPART, 'content-length': '5000' },
      payload: field('note', 'hi') + END,
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toBe('1' + MALFORMED_BODY);
  });
});

describe('request bodies on the wire', () => {
  let port: number;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is known only once `listen` has resolved.
    await shop.app.listen({ port: 0, host: '127.0.0.1' });
    port = (shop.app.server.address() as AddressInfo).port;
  });

  /**
   * Sends the head, then `bodyChunks` one by one for as long as the server reads, and resolves
   * with the reply's text once the server answers. How much body went out tells what the server
   * waited for.
   */
  function send(head: string, bodyChunks: Buffer[]): Promise<{ reply: string; sent: number }> {
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1');
      let reply = '';
      let sent = 0;
      let answered = false;
      socket.on('data', (chunk: Buffer) => {
        reply += chunk.toString();
        answered = true;
      });
      socket.on('error', () => {
        // The server may close on us while we still write: the reply it sent is what counts.
      });
      // Resolving on close rather than on the first data lets a reply split over several chunks
      // arrive whole. Node also emits close after an error, so a reset connection still ends here.
      socket.on('close', () => resolve({ reply, sent }));
      socket.write(head, () => {
        // `answered` is looked at before each chunk, and the 5 ms pause gives the data event a
        // chance to set it. `sent` grows when a write completes, so it counts bytes handed to the
        // system, not bytes the server read.
        const next = (i: number) => {
          if (answered || i >= bodyChunks.length) return;
          socket.write(bodyChunks[i]!, () => {
            sent += bodyChunks[i]!.length;
            setTimeout(() => next(i + 1), 5);
          });
        };
        // A moment for the server to answer on the head alone, before any body goes out.
        setTimeout(() => next(0), 100);
      });
      setTimeout(() => {
        socket.destroy();
        reject(new Error('the server neither answered nor closed'));
      }, 10_000);
    });
  }

  it('answers 413 on a Content-Length above the cap before any of the body is sent', async () => {
    const head =
      'POST /json/echo.php HTTP/1.1\r\nHost: localhost\r\n' +
      `Content-Type: ${MULTIPART}\r\nContent-Length: ${limit * 50}\r\n\r\n`;
    const { reply, sent } = await send(head, [Buffer.alloc(64 * 1024, 'x')]);
    expect(reply).toMatch(/^HTTP\/1\.1 413 /);
    expect(reply).toContain('1' + BODY_TOO_LARGE);
    // Had the server waited for the body, the one chunk on offer would have gone out after 100 ms
    // and this would be 65536.
    expect(sent).toBe(0);
  });

  it('stops reading a chunked body at the cap and answers 413', async () => {
    const chunk = Buffer.alloc(64 * 1024, 'x');
    // Chunked framing is the size in hex, the data, then a line break: 65536 bytes are announced
    // as "10000".
    const chunked = Buffer.concat([
      Buffer.from(`${chunk.length.toString(16)}\r\n`),
      chunk,
      Buffer.from('\r\n'),
    ]);
    const head =
      'POST /json/echo.php HTTP/1.1\r\nHost: localhost\r\n' +
      `Content-Type: ${MULTIPART}\r\nTransfer-Encoding: chunked\r\n\r\n`;
    // Enough chunks for four times the cap, and no closing zero-length chunk, so the body never
    // ends and the answer can only come from reaching the cap.
    const chunks = Array.from({ length: Math.ceil((limit * 4) / chunk.length) }, () => chunked);
    const { reply, sent } = await send(head, chunks);
    expect(reply).toMatch(/^HTTP\/1\.1 413 /);
    expect(reply).toContain('1' + BODY_TOO_LARGE);
    // Twice the cap leaves room for bytes that sit in socket buffers, or go out before the reply
    // is noticed.
    expect(sent).toBeLessThan(limit * 2);
  });
});
