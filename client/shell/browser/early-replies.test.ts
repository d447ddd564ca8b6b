// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpResult } from '../definitions';
import { EARLY_REPLY_KEPT_MS, EarlyReplies, viaEarlyReply } from './early-replies';

/**
 * The address goes into the key as plain text, so the case with `first=N` misses although only one
 * letter of the query differs.
 */
const URL_SENT = 'http://shop.test/json/getIndex.php?first=Y&field=is_new';
/**
 * The cases spread this object and change or add one field. Entries are sorted by name before they
 * are compared, so only names and values count, not their order.
 */
const SENT = { UserTokenID: 'token-a', deviceToken: 'device-1', systemType: 'web' };

afterEach(() => {
  vi.unstubAllGlobals();
  // One test below swaps in fake timers; left in place, they would give the later tests a clock
  // that moves only when advanced.
  vi.useRealTimers();
});

/** The shell document's request, as its starter hands it over. */
const started = (text: string) => ({
  url: URL_SENT,
  values: SENT,
  reply: Promise.resolve<HttpResult>({ kind: 'reply', status: 200, text }),
});

describe('EarlyReplies', () => {
  const cases: Array<{
    name: string;
    url: string;
    values: Record<string, string>;
    taken: boolean;
  }> = [
    { name: 'the very request', url: URL_SENT, values: SENT, taken: true },
    {
      name: 'the same fields in another order',
      url: URL_SENT,
      values: { systemType: 'web', deviceToken: 'device-1', UserTokenID: 'token-a' },
      taken: true,
    },
    {
      name: 'another session token',
      url: URL_SENT,
      values: { ...SENT, UserTokenID: 'token-b' },
      taken: false,
    },
    {
      name: 'no session token where one was sent',
      url: URL_SENT,
      values: { deviceToken: 'device-1', systemType: 'web' },
      taken: false,
    },
    { name: 'another device', url: URL_SENT, values: { ...SENT, deviceToken: 'x' }, taken: false },
    {
      name: 'another address',
      url: 'http://shop.test/json/getIndex.php?first=N&field=is_new',
      values: SENT,
      taken: false,
    },
    { name: 'an extra field', url: URL_SENT, values: { ...SENT, page: '2' }, taken: false },
  ];

  it.each(cases)('$name: taken $taken', async ({ url, values, taken }) => {
    const early = new EarlyReplies(window);
    early.keep(started('{"banner":[]}'));
    // A miss deletes only the key that was asked for, so the kept reply would still be there for
    // the right request.
    const reply = early.take(url, values);
    // `take` answers synchronously, so a miss is a plain `undefined` and not a promise that
    // resolves to it.
    expect(reply !== undefined).toBe(taken);
    if (reply) expect(await reply).toEqual({ kind: 'reply', status: 200, text: '{"banner":[]}' });
  });

  it('hands the reply out once', () => {
    const early = new EarlyReplies(window);
    early.keep(started('{}'));
    expect(early.take(URL_SENT, SENT)).toBeDefined();
    // The first `take` removed the entry, so the same request finds nothing even though its 10,000
    // ms have not passed.
    expect(early.take(URL_SENT, SENT)).toBeUndefined();
  });

  it('drops a reply that nobody took in time', () => {
    // Must come before `keep`, which sets the timer: one set on the real clock would not fire when
    // the fake one is advanced.
    vi.useFakeTimers();
    const early = new EarlyReplies(window);
    early.keep(started('{}'));
    // Advancing by exactly the kept time is enough, since a timer due at 10,000 ms fires when the
    // clock reaches 10,000.
    vi.advanceTimersByTime(EARLY_REPLY_KEPT_MS);
    expect(early.take(URL_SENT, SENT)).toBeUndefined();
  });
});

describe('viaEarlyReply', () => {
  const own: HttpResult = { kind: 'reply', status: 200, text: '{"own":1}' };
  // `'none'` stands for no promise at all and `'throws'` for one that rejects. A refusal counts as
  // usable because only the kind, a status from 200 to 299 and a non-empty text are checked, not
  // what the text says.
  const cases: Array<{ name: string; early: HttpResult | 'none' | 'throws'; sendsOwn: boolean }> = [
    {
      name: 'a good early reply',
      early: { kind: 'reply', status: 200, text: '{}' },
      sendsOwn: false,
    },
    {
      name: 'a refusal of the shop',
      early: { kind: 'reply', status: 200, text: '1请重试' },
      sendsOwn: false,
    },
    { name: 'no early request', early: 'none', sendsOwn: true },
    { name: 'a dropped connection', early: { kind: 'network-error' }, sendsOwn: true },
    { name: 'a time-out', early: { kind: 'timeout' }, sendsOwn: true },
    { name: 'an empty body', early: { kind: 'reply', status: 200, text: '' }, sendsOwn: true },
    {
      name: 'a server error',
      early: { kind: 'reply', status: 502, text: 'Bad gateway' },
      sendsOwn: true,
    },
    { name: 'a rejected promise', early: 'throws', sendsOwn: true },
  ];

  it.each(cases)('$name: the page sends its own request $sendsOwn', async ({ early, sendsOwn }) => {
    const send = vi.fn(() => Promise.resolve(own));
    // The rejecting promise is made just before the call, which attaches its `catch` before
    // anything is awaited, so the rejection never goes unhandled.
    const pending =
      early === 'none'
        ? undefined
        : early === 'throws'
          ? Promise.reject(new Error('gone'))
          : Promise.resolve(early);
    const result = await viaEarlyReply(pending, send);
    // For the 502 case the status is outside 200 to 299, so `send` runs once; a usable reply must
    // leave it at zero.
    expect(send).toHaveBeenCalledTimes(sendsOwn ? 1 : 0);
    // Compared by value, because a usable early reply comes back as a copy; the text of `own`
    // differs from every early text, so a mix-up would show.
    expect(result).toEqual(sendsOwn ? own : early);
  });
});
