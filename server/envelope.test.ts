/*
 * Checks what a script's reply looks like as text and how repeated failures are logged. The first
 * group feeds values straight to `successText` and `refusalText`. The second drives a test shop
 * whose scripts throw, collects its log lines in an array and reads them once the shop has closed.
 * The last runs the repeat counter on a clock moved by hand, so a minute of failures takes no real
 * time.
 */
import { describe, expect, it } from 'vitest';
import { BUSY_MESSAGE, EnvelopeError, refusalText, successText } from './envelope.js';
import { repeatCounter } from './logging.js';
import type { ScriptHandler } from './script.js';
import { openTestShop } from './testing/shop.js';

describe('envelope', () => {
  it.each([
    ['an object', { a: 1, b: '中文' }, '{"a":1,"b":"中文"}'],
    ['a list', [1, 2], '[1,2]'],
    ['an empty list (no more data)', [], '[]'],
    ['an object whose first value is 1', { 1: 'x' }, '{"1":"x"}'],
  ])('sends %s as its JSON text', (_name, value, text) => {
    expect(successText(value)).toBe(text);
  });

  // Each of these would read as a refusal on the client ("1", "12") or as no JSON value at all.
  it.each([
    ['a bare number starting with 1', 12],
    ['the number 1', 1],
    ['another number', 7],
    ['a text', '1 message'],
    ['null', null],
    ['nothing', undefined],
    ['a boolean', true],
  ])('refuses to send %s as a success', (_name, value) => {
    expect(() => successText(value)).toThrow(EnvelopeError);
  });

  // An empty message still makes a refusal: the client looks at the first character, and "1" alone
  // has it.
  it.each([
    ['库存不足!', '1库存不足!'],
    ['', '1'],
  ])('refusal %j becomes %j', (message, text) => {
    expect(refusalText(message)).toBe(text);
  });
});

describe('a failure that repeats', () => {
  const failing = new Map<string, ScriptHandler>([
    [
      'down.php',
      async () => {
        throw Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), {
          code: 'ECONNREFUSED',
        });
      },
    ],
    [
      'full.php',
      async () => {
        throw Object.assign(new Error('ENOSPC: no space left on device, write'), {
          code: 'ENOSPC',
        });
      },
    ],
  ]);

  it('is logged once with its stack, then as one line with its count when it stops', async () => {
    const written: string[] = [];
    const stream = { write: (line: string) => void written.push(line) };
    // Level `warn` keeps info lines out of the array, which the exact line count at the end relies
    // on. With `everyMs` at a minute, no count is due while the requests run.
    const shop = await openTestShop({
      seed: false,
      scripts: failing,
      logger: { stream, level: 'warn', repeats: { quietMs: 200, everyMs: 60_000, kinds: 10 } },
    });
    try {
      for (let i = 0; i < 40; i++) {
        const reply = await shop.app.inject({ method: 'POST', url: '/json/down.php' });
        expect(reply.body).toBe(`1${BUSY_MESSAGE}`);
      }
      await shop.app.inject({ method: 'POST', url: '/json/full.php' });
      // Three times `quietMs`, so the failure has been quiet long enough for its count to be
      // written.
      await new Promise((resolve) => setTimeout(resolve, 600));
    } finally {
      await shop.close();
    }
    const lines = written.map((line) => JSON.parse(line) as Record<string, unknown>);
    const stacks = lines.filter((line) => typeof line.err === 'object');
    expect(stacks.map((line) => (line.err as { message: string }).message)).toEqual([
      'connect ECONNREFUSED 127.0.0.1:5432',
      'ENOSPC: no space left on device, write',
    ]);
    // Of the 40 failures the first has its own line, which leaves 39 repeats. The disk failure
    // happened once and gets no count.
    expect(lines.filter((line) => line.repeated !== undefined)).toEqual([
      expect.objectContaining({
        level: 50,
        repeated: 39,
        errorMessage: 'connect ECONNREFUSED 127.0.0.1:5432',
        msg: expect.stringMatching(/^script failed: repeated 39 times in \d+ s$/),
      }),
    ]);
    expect(lines).toHaveLength(3);
  });
});

describe('repeat counter', () => {
  it('writes the count once a minute while a failure lasts, and keeps a bounded number of kinds', () => {
    let now = 0;
    const counter = repeatCounter({ quietMs: 10_000, everyMs: 60_000, kinds: 2 }, () => now);
    const counts: string[] = [];
    const write = (key: string) => (count: number, seconds: number) =>
      counts.push(`${key} ${count} in ${seconds} s`);
    expect(counter.admit('db', write('db'))).toBe(true);
    // Failures at 1 s to 59 s make 59 repeats. The loop leaves `now` at 60 000, so the sweep finds
    // `everyMs` just reached.
    for (now = 1000; now < 60_000; now += 1000)
      expect(counter.admit('db', write('db'))).toBe(false);
    counter.sweep();
    expect(counts).toEqual(['db 59 in 60 s']);
    for (now = 61_000; now < 90_000; now += 1000) counter.admit('db', write('db'));
    // A third kind makes room: the oldest counted is written and forgotten.
    expect(counter.admit('disk', write('disk'))).toBe(true);
    // With `kinds` at 2, "db" and "disk" fill the counter. This one pushes out "db", whose 29
    // repeats from 61 s to 89 s are written at once.
    expect(counter.admit('other', write('other'))).toBe(true);
    expect(counts).toEqual(['db 59 in 60 s', 'db 29 in 29 s']);
    // Once forgotten, "db" counts as a first failure again, though it last failed only a second
    // earlier.
    expect(counter.admit('db', write('db'))).toBe(true);
    counter.sweep();
  });
});
