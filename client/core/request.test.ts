/*
 * Runs `createSendRequest` against a recording shell that answers each POST with a prepared reply,
 * then looks at what the shell and the handlers received. The groups follow a call's path: how a
 * reply is decoded and where it ends up, which fields go out with the caller's own, and when the
 * shared progress indicator shows and hides. `setup` builds a fresh shell for each case, so toasts
 * and sent requests don't carry over; the last test builds its own because it must hold one reply
 * back while another arrives.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpResult } from '../shell/definitions';
import { createRecordingShell } from '../shell/testing/recording';
import { TIMEOUT_TOAST, createSendRequest, type RequestOptions } from './request';

const SERVER = 'http://shop.test/json/';

/**
 * `reply` is one fixed result or a function of the posted values. `store` seeds the key-value
 * store that the token is read from, and `sent` collects what was posted, in call order.
 */
function setup(
  reply: HttpResult | ((values: Record<string, string>) => HttpResult),
  store: Record<string, string> = {},
) {
  const sent: Array<{ url: string; values: Record<string, string> }> = [];
  const shell = createRecordingShell({
    store,
    device: { deviceToken: 'device-1', systemType: 'android' },
    http: (request) => {
      sent.push({ url: request.url, values: request.values });
      return typeof reply === 'function' ? reply(request.values) : reply;
    },
  });
  return { shell, sent, sendRequest: createSendRequest(shell, SERVER) };
}

/**
 * The status is 200 even for the HTML error page below: `decodeReply` looks only at the body.
 */
const text = (body: string): HttpResult => ({ kind: 'reply', status: 200, text: body });

describe('sendRequest', () => {
  describe('envelope', () => {
    // Each row expects either `success` or `toast`, and the key present picks the assertions. The
    // refusal mark is tested before JSON is parsed, so "12" gives the toast "2" rather than the
    // number 12, and "1" gives an empty toast rather than the time-out text.
    it.each<[string, HttpResult, { success?: unknown; toast?: string }]>([
      ['an object', text('{"error":0}'), { success: { error: 0 } }],
      ['an empty list', text('[]'), { success: [] }],
      ['a refusal', text('1请先登录'), { toast: '请先登录' }],
      ['"1" alone, a refusal without text', text('1'), { toast: '' }],
      ['a bare number starting with 1', text('12'), { toast: '2' }],
      ['an empty body', text(''), { toast: TIMEOUT_TOAST }],
      ['a time-out', { kind: 'timeout' }, { toast: TIMEOUT_TOAST }],
      ['a dropped connection', { kind: 'network-error' }, { toast: TIMEOUT_TOAST }],
      [
        'an HTML error page',
        text('<html><body>502 Bad Gateway</body></html>'),
        { toast: TIMEOUT_TOAST },
      ],
      ['truncated JSON', text('{"banner":[{"ad_code":'), { toast: TIMEOUT_TOAST }],
      ['a JSON value that is no object or list', text('"ok"'), { toast: TIMEOUT_TOAST }],
      ['JSON null', text('null'), { toast: TIMEOUT_TOAST }],
    ])('%s', async (_case, reply, expected) => {
      const { shell, sendRequest } = setup(reply);
      const success = vi.fn();
      await sendRequest({ url: 'getIndex.php', success });
      if ('success' in expected) {
        expect(success).toHaveBeenCalledWith(expected.success, (reply as { text: string }).text);
        expect(shell.toasts).toEqual([]);
      } else {
        expect(success).not.toHaveBeenCalled();
        // Comparing the whole list also proves that there was one toast and no second.
        expect(shell.toasts).toEqual([{ msg: expected.toast, duration: 3000, location: 'middle' }]);
      }
    });

    it('hands a refusal to the error handler instead of a toast', async () => {
      const { shell, sendRequest } = setup(text('1库存不足'));
      const error = vi.fn();
      await sendRequest({ url: 'flow.php', error });
      // The message comes without its leading "1"; the second argument is the untouched body.
      expect(error).toHaveBeenCalledWith('库存不足', '1库存不足');
      expect(shell.toasts).toEqual([]);
    });

    it('keeps the page standing when its handler trips over a reply of an unexpected shape, and lets the fault be seen', async () => {
      // Only `setTimeout` is faked, so promises still settle normally while the rethrown fault
      // waits for `runAllTimers`.
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      try {
        const { shell, sendRequest } = setup(text('{"banner":null}'));
        const options: RequestOptions = {
          url: 'getIndex.php',
          // `{"banner":null}` passes the decoder because it is an object; the TypeError arises
          // here, inside the handler.
          success: (reply) => (reply as { banner: string[] }).banner.forEach(() => undefined),
        };
        await expect(sendRequest(options)).resolves.toBeUndefined();
        expect(shell.toasts.map((toast) => toast.msg)).toEqual([TIMEOUT_TOAST]);
        // Thrown again in a task of its own, where the browser reports an uncaught error.
        expect(() => vi.runAllTimers()).toThrow(TypeError);
      } finally {
        // Restored even when an assertion fails, so later tests get real timers.
        vi.useRealTimers();
      }
    });
  });

  describe('common fields', () => {
    it('adds the token, device token and system, replacing the caller’s own', async () => {
      const { sent, sendRequest } = setup(text('{}'), { UserTokenID: 'tok-1' });
      await sendRequest({
        url: 'search.php?page=1',
        params: { key: 'x', UserTokenID: 'forged', systemType: 'ios' },
      });
      // `key` survives, while the forged token and "ios" are overwritten because the common fields
      // are written after the caller's params.
      expect(sent).toEqual([
        {
          url: `${SERVER}search.php?page=1`,
          values: {
            key: 'x',
            UserTokenID: 'tok-1',
            deviceToken: 'device-1',
            systemType: 'android',
          },
        },
      ]);
    });

    it.each([[{}], [{ UserTokenID: '' }]])(
      'sends no token when the store holds %j',
      async (store) => {
        const { sent, sendRequest } = setup(text('{}'), store);
        // The stale token must be deleted, not merely left alone, or it would go out as the caller
        // gave it.
        await sendRequest({ url: 'getIndex.php', params: { UserTokenID: 'stale' } });
        expect(sent[0]?.values).toEqual({ deviceToken: 'device-1', systemType: 'android' });
      },
    );
  });

  describe('progress indicator', () => {
    it('shows for a call and hides on its reply', async () => {
      const { shell, sendRequest } = setup(text('{}'));
      await sendRequest({ url: 'getIndex.php' });
      expect(shell.progress).toEqual({ shown: false, count: 1 });
    });

    it('shows nothing for the payment poll, yet its reply hides another call’s indicator', async () => {
      let release: (result: HttpResult) => void = () => undefined;
      const shell = createRecordingShell({
        http: (request) =>
          request.url.includes('getpay')
            ? text('{}')
            : new Promise<HttpResult>((resolve) => {
                release = resolve;
              }),
      });
      const sendRequest = createSendRequest(shell, SERVER);
      // Not awaited: `sendRequest` runs synchronously up to its first `await`, so the indicator is
      // already showing on the next line.
      const slow = sendRequest({ url: 'getIndex.php' });
      expect(shell.progress.shown).toBe(true);
      await sendRequest({ url: 'getpay.php', action: 'abcpay' });
      // The count of 1 comes from the slow call, which is still pending here.
      expect(shell.progress).toEqual({ shown: false, count: 1 });
      // Without this the slow call would never settle and the `await` below would hang.
      release(text('{}'));
      await slow;
    });
  });
});
