/*
 * Runs `call` from contract to reply, with a recording shell in place of the network. `setup`
 * answers each request with one fixed body and collects what was sent, so a case can check the
 * encoded request on one side and the handler calls and toasts on the other. The cases cover
 * encoding, the check of the reply's shape, and a handler that throws.
 */
import * as v from 'valibot';
import { describe, expect, it, vi } from 'vitest';
import { contract, reply } from '../../wire/contract';
import { text, userRef } from '../../wire/fields';
import { createRecordingShell } from '../shell/testing/recording';
import { call } from './call';
import { TIMEOUT_TOAST, createSendRequest } from './request';

/**
 * `note` is marked for the form, while `userid` and `ordersn` have no such mark and travel in the
 * address, so one call exercises both encodings.
 */
const payInfo = contract({
  script: 'payorder.php',
  transport: 'post',
  fields: { userid: userRef(), ordersn: text({ max: 64 }), note: text({ in: 'form', max: 9 }) },
  reply: reply<{ error: number; result: string }>()(
    v.object({ error: v.number(), result: v.string() }),
  ),
});

function setup(body: string) {
  const sent: Array<{ url: string; values: Record<string, string> }> = [];
  const shell = createRecordingShell({
    store: { UserTokenID: 'token-1' },
    device: { deviceToken: 'device-1', systemType: 'android' },
    // The status is fixed at 200, so the body alone decides how a reply is handled.
    http: (request) => {
      sent.push({ url: request.url, values: request.values });
      return { kind: 'reply', status: 200, text: body };
    },
  });
  return { shell, sent, send: createSendRequest(shell, 'http://shop.test/json/') };
}

describe('call', () => {
  it('encodes awkward values in the address and keeps the envelope fields', async () => {
    const { sent, send } = setup('{"error":0,"result":""}');
    await call(send, payInfo, { userid: 7, ordersn: '2026 12&act=x#1', note: '好 & 坏' });
    // In the address the space becomes %20, & becomes %26, = becomes %3D and # becomes %23, so
    // `ordersn` cannot add a parameter or cut the address short. The form value stays raw here.
    // The token and device fields come from the shell, not from the caller.
    expect(sent).toEqual([
      {
        url: 'http://shop.test/json/payorder.php?userid=7&ordersn=2026%2012%26act%3Dx%231',
        values: {
          note: '好 & 坏',
          UserTokenID: 'token-1',
          deviceToken: 'device-1',
          systemType: 'android',
        },
      },
    ]);
  });

  // The first row also carries a key the contract lacks, which must not cause a refusal.
  it.each([
    ['a reply of the contract', '{"error":0,"result":"<b>1</b>","extra":true}', true],
    ['a field of another type', '{"error":"0","result":"<b>1</b>"}', false],
    ['a list where an object is relied on', '[]', false],
  ])('hands the screen %s, or treats it as malformed', async (_case, body, handled) => {
    const { shell, send } = setup(body);
    const success = vi.fn();
    // A handler's fault is rethrown from a timer, as the next case shows, so an unused
    // `setTimeout` proves that none was reported.
    const timers = vi.spyOn(globalThis, 'setTimeout');
    try {
      await call(send, payInfo, { userid: 7, ordersn: '1', note: '' }, { success });
      // A reply of the wrong shape is the server's trouble: no fault of the page is reported.
      expect(timers).not.toHaveBeenCalled();
    } finally {
      timers.mockRestore();
    }
    expect(success).toHaveBeenCalledTimes(handled ? 1 : 0);
    expect(shell.toasts).toEqual(
      handled ? [] : [{ msg: TIMEOUT_TOAST, duration: 3000, location: 'middle' }],
    );
  });

  it('lets a fault of the screen’s handler reach the browser’s error reporting', async () => {
    // Faked before the call, so that the rethrown fault waits for `runAllTimers` instead of
    // surfacing as an uncaught error outside the test.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const { shell, send } = setup('{"error":0,"result":""}');
      const fault = new RangeError('drawn past the end');
      await call(
        send,
        payInfo,
        { userid: 7, ordersn: '1', note: '' },
        {
          success: () => {
            throw fault;
          },
        },
      );
      expect(shell.toasts.map((toast) => toast.msg)).toEqual([TIMEOUT_TOAST]);
      expect(() => vi.runAllTimers()).toThrow(fault);
    } finally {
      vi.useRealTimers();
    }
  });
});
