/*
 * Checks how a legacy request turns what the shell's transport returns into the page's two-value
 * callback, and when it refuses or drops work. The tests hand `createLegacyRequest` a stub shell
 * whose `httpGet` or `httpPost` returns a chosen result, then look at the callback's arguments or
 * at the options the stub received. A request is built, given its fields, sent once and perhaps
 * closed, and the later tests probe that order.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpPostOptions, HttpResult } from '../../definitions';
import { stubShell } from '../../../test-support/stub-shell';
import { createLegacyRequest } from './http';

/**
 * The Promise executor runs synchronously, so `resolve` is already assigned when the function
 * returns; the `!` only tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Sends one request and waits for its handler. */
function outcome(method: 'get' | 'post', result: () => Promise<HttpResult>) {
  // Both transports get the same result, so the same case can run through either method.
  const shell = stubShell({ httpGet: result, httpPost: result });
  return new Promise<[number, string]>((resolve) => {
    createLegacyRequest(shell, method, 'http://shop.test/json/a.php').send((status, text) =>
      resolve([status, text]),
    );
  });
}

describe('legacy HTTP manager', () => {
  const cases: [string, () => Promise<HttpResult>, [number, string]][] = [
    [
      'a 200 reply',
      async () => ({ kind: 'reply', status: 200, text: '[{"a":1}]' }),
      [1, '[{"a":1}]'],
    ],
    ['an empty 204 reply', async () => ({ kind: 'reply', status: 204, text: '' }), [1, '']],
    ['a 500 reply', async () => ({ kind: 'reply', status: 500, text: 'oops' }), [-1, '']],
    ['a 404 reply', async () => ({ kind: 'reply', status: 404, text: 'gone' }), [-1, '']],
    ['a time-out', async () => ({ kind: 'timeout' }), [-1, '']],
    ['a network error', async () => ({ kind: 'network-error' }), [-1, '']],
    ['a transport that throws', () => Promise.reject(new Error('boom')), [-1, '']],
  ];
  // Status 1 carries the reply's text, while -1 comes with an empty string, so the 'oops' of the
  // 500 reply must not reach the page.
  it.each(cases)('%s reaches the page as %j', async (_name, result, expected) => {
    for (const method of ['get', 'post'] as const) {
      expect(await outcome(method, result)).toEqual(expected);
    }
  });

  it('posts the fields added one by one, with the time-out in seconds', async () => {
    const httpPost = vi.fn(async (_options: HttpPostOptions): Promise<HttpResult> => ({
      kind: 'reply',
      status: 200,
      text: 'ok',
    }));
    const request = createLegacyRequest(
      stubShell({ httpPost }),
      'post',
      'http://shop.test/json/store.php?key=a%20b',
    );
    request.setPostData('key', 'a b');
    // Assigning this name on a plain object would hit the prototype setter and lose the field. The
    // Map and `Object.fromEntries` keep it as an own property, which `Object.entries` can list
    // below.
    request.setPostData('__proto__', 'x');
    request.setPostData('page', '1');
    // Setting a name again replaces its value but keeps its first position, so one `page` entry
    // with '2' is expected.
    request.setPostData('page', '2');
    const done = new Promise((resolve) => request.send(resolve));
    await done;
    expect(httpPost).toHaveBeenCalledOnce();
    const sent = httpPost.mock.calls[0]![0];
    expect(sent.url).toBe('http://shop.test/json/store.php?key=a%20b');
    // No time-out was passed, so the default of 30,000 ms applies: 30,000 / 1000 = 30 seconds.
    expect(sent.timeout).toBe(30);
    expect(Object.entries(sent.values ?? {})).toEqual([
      ['key', 'a b'],
      ['__proto__', 'x'],
      ['page', '2'],
    ]);
  });

  it('gets with the time-out it was given and no body', async () => {
    const httpGet = vi.fn(async (): Promise<HttpResult> => ({ kind: 'timeout' }));
    const request = createLegacyRequest(
      stubShell({ httpGet }),
      'get',
      'http://shop.test/json/brand.php',
      5000,
    );
    await new Promise((resolve) => request.send(resolve));
    // 5000 ms arrives as 5 seconds, and a `values` entry with content would fail this match.
    expect(httpGet).toHaveBeenCalledWith({ url: 'http://shop.test/json/brand.php', timeout: 5 });
  });

  it('drops a reply that arrives after close', async () => {
    const reply = deferred<HttpResult>();
    const request = createLegacyRequest(stubShell({ httpGet: () => reply.promise }), 'get', 'x');
    const onDone = vi.fn();
    request.send(onDone);
    request.close();
    reply.resolve({ kind: 'reply', status: 200, text: '[]' });
    await reply.promise;
    // `send` chains two more `then` steps onto the reply, which may still be queued after the
    // await above. A timer callback runs after those microtasks, so a handler that was going to be
    // called would have been called by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(onDone).not.toHaveBeenCalled();
  });

  it('refuses misuse loudly: fields on a get, fields after send, a second send', () => {
    // A reply that stays pending keeps the post in flight. The guards throw synchronously, so
    // nothing has to be awaited.
    const never = () => new Promise<HttpResult>(() => undefined);
    const shell = stubShell({ httpGet: never, httpPost: never });
    expect(() => createLegacyRequest(shell, 'get', 'x').setPostData('a', '1')).toThrow(/post/);
    const post = createLegacyRequest(shell, 'post', 'x');
    post.send(() => undefined);
    expect(() => post.setPostData('a', '1')).toThrow(/before/);
    expect(() => post.send(() => undefined)).toThrow(/once/);
  });
});
