/*
 * Checks how `legacyAsk` sorts a bridge answer into JSON, no data, refusal or failure, and which
 * callback or toast follows. `ask` makes one request against a recording bridge with a canned
 * reply, waits for it to settle and returns the mocks for the assertions.
 */
import { describe, expect, it, vi } from 'vitest';
import { createRecordingLegacy, type LegacyReply } from '../shell/legacy/testing/index';
import { legacyAsk, NO_MORE_TOAST, OFFLINE_TOAST } from './legacyAsk';

/**
 * `handlers` is spread last, so an override replaces the default mock; the returned `onJson` then
 * stays uncalled whatever happens.
 */
async function ask(reply: LegacyReply, handlers: Partial<Parameters<typeof legacyAsk>[1]> = {}) {
  const legacy = createRecordingLegacy({ http: () => reply });
  const onJson = vi.fn();
  const onDone = vi.fn();
  legacyAsk(legacy, {
    method: 'get',
    url: 'http://shop.test/json/bonusList.php?page=0&uid=7',
    waiting: '正在获取...',
    onJson,
    onDone,
    ...handlers,
  });
  await legacy.settle();
  return { legacy, onJson, onDone };
}

describe('legacyAsk', () => {
  // "[]" parses as JSON but counts as no data, with the shorter toast of 2000 ms. In "1请先登录" the
  // leading 1 marks a refusal and is cut from the message. Status -1 is settled before the text is
  // read.
  it.each<[string, LegacyReply, { json?: unknown; toast?: [string, number] }]>([
    ['a list', { status: 1, text: '[{"bonus_sn":"1"}]' }, { json: [{ bonus_sn: '1' }] }],
    ['no (more) data', { status: 1, text: '[]' }, { toast: [NO_MORE_TOAST, 2000] }],
    ['a refusal', { status: 1, text: '1请先登录' }, { toast: ['请先登录', 3000] }],
    ['no connection', { status: -1, text: '' }, { toast: [OFFLINE_TOAST, 3000] }],
    [
      'a text that is no JSON',
      { status: 1, text: '<html>502</html>' },
      { toast: [OFFLINE_TOAST, 3000] },
    ],
  ])('reads %s by the envelope', async (_case, reply, expected) => {
    const { legacy, onJson, onDone } = await ask(reply);
    if ('json' in expected) expect(onJson).toHaveBeenCalledWith(expected.json);
    else expect(onJson).not.toHaveBeenCalled();
    // A waiting toast is requested in every case, yet the list row expects an empty array:
    // `toasts` holds only the timed ones.
    expect(legacy.toasts).toEqual(
      expected.toast ? [{ text: expected.toast[0], durationMs: expected.toast[1] }] : [],
    );
    // The call sits in a `finally`, so it also runs after the early return for status -1.
    expect(onDone).toHaveBeenCalledOnce();
  });

  it('hands a refusal to the screen’s own handler instead of a toast', async () => {
    const onRefused = vi.fn();
    const { legacy, onJson } = await ask({ status: 1, text: '1请先登录' }, { onRefused });
    expect(onRefused).toHaveBeenCalledWith('请先登录');
    expect(onJson).not.toHaveBeenCalled();
    expect(legacy.toasts).toEqual([]);
  });

  it('lets a fault of the screen’s handler reach the browser’s error reporting, and still ends', async () => {
    // Must precede `ask`, since the fault is scheduled while the reply is handled.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const fault = new TypeError('no rows');
      const { onDone } = await ask(
        { status: 1, text: '{"error":0}' },
        {
          onJson: () => {
            throw fault;
          },
        },
      );
      // Checked before the timers run: the end of the request does not wait for the fault to be
      // reported.
      expect(onDone).toHaveBeenCalledOnce();
      expect(() => vi.runAllTimers()).toThrow(fault);
    } finally {
      vi.useRealTimers();
    }
  });
});
