// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { HttpRequestRecord, HttpHandler } from '../../shell/testing/recording';
import { createRecordingShell } from '../../shell/testing/recording';
import { loadPageBody, recordingPlatform } from '../../test-support/platform';
import { testSettings } from '../../test-support/settings';
import { startCallback } from './callback';

const settings = testSettings();
/**
 * The default reply; the screen counts a record as accepted when its code equals 1 as a number.
 */
const accepted = { code: 1, info: '' };

/**
 * Starts the feedback screen over its page body and records the requests. `answer` is either a
 * plain value, sent as a JSON reply with status 200, or a handler that decides the whole outcome
 * itself, such as a timeout. `send` fills the field, taps the button and flushes, so the outcome
 * is in place when it resolves.
 */
function feedback(store: Record<string, string>, answer: unknown | HttpHandler = accepted) {
  loadPageBody(document, import.meta.dirname, 'callback.html');
  const requests: HttpRequestRecord[] = [];
  const shell = createRecordingShell({
    page: { window: 'openPage', frame: 'content' },
    store,
    http: (request) => {
      requests.push(request);
      return typeof answer === 'function'
        ? (answer as HttpHandler)(request)
        : { kind: 'reply', status: 200, text: JSON.stringify(answer) };
    },
  });
  startCallback(recordingPlatform(shell).platform, document, settings);
  const field = document.getElementById('content') as HTMLTextAreaElement;
  const send = async (text: string) => {
    field.value = text;
    document.getElementById('submit')?.click();
    await shell.world.flush();
  };
  return { shell, requests, field, send };
}

describe('feedback screen', () => {
  it("opening it clears the goods screens' attribute keys", () => {
    const { shell } = feedback({ color: '深空灰', size: '256G' });
    // The keys are emptied and not removed, so the expected value is an empty string.
    expect(shell.world.store.get('color')).toBe('');
    expect(shell.world.store.get('size')).toBe('');
  });

  // Each case gives a name, the typed text and its percent-encoded form. A space becomes %20 and a
  // typed plus becomes %2B, so reading the query cannot turn the plus into a space; the apostrophe
  // stays as it is.
  it.each([
    ['an ampersand', '价格 & 服务', '%E4%BB%B7%E6%A0%BC%20%26%20%E6%9C%8D%E5%8A%A1'],
    ['a hash, quotes and a plus', `#1 "好" '+'`, "%231%20%22%E5%A5%BD%22%20'%2B'"],
    ['an emoji', '👍', '%F0%9F%91%8D'],
  ])(
    'text with %s travels encoded in the address and as typed in the form',
    async (_c, text, encoded) => {
      const { requests, send } = feedback({ uid: '3' });
      await send(text);
      expect(requests).toHaveLength(1);
      expect(requests[0]?.url).toBe(`http://shop.test/json/callback.php?uid=3&content=${encoded}`);
      // Reading the query back must give the typed text: a bare & would have split the content,
      // and a bare # would have ended the query.
      expect(new URL(requests[0]!.url).searchParams.get('content')).toBe(text);
      expect(requests[0]?.values.content).toBe(text);
    },
  );

  it('accepted feedback thanks the shopper and empties the field', async () => {
    const { shell, field, send } = feedback({ uid: '3' });
    await send('很好');
    expect(shell.alerts).toEqual([
      { title: '信息提醒', msg: '我们已经收到您的反馈，谢谢！', button: '确定' },
    ]);
    expect(field.value).toBe('');
  });

  it('a refused record shows its info and keeps the text', async () => {
    // Code 0 is not 1, so the record's own info becomes the message and the branch that empties
    // the field is not reached.
    const { shell, field, send } = feedback({}, { code: 0, info: '提交过于频繁，请稍后再试' });
    await send('再来一条');
    expect(shell.alerts).toEqual([
      { title: '信息提醒', msg: '提交过于频繁，请稍后再试', button: '确定' },
    ]);
    expect(field.value).toBe('再来一条');
  });

  it('signed out or empty, it still sends, with an empty uid or content', async () => {
    const { requests, send } = feedback({});
    // Neither the missing uid nor the empty text holds the request back; both travel as empty
    // values.
    await send('');
    expect(requests[0]?.url).toBe('http://shop.test/json/callback.php?uid=&content=');
    expect(requests[0]?.values.content).toBe('');
  });

  it('a failed request shows the network toast and keeps the text for another try', async () => {
    const { shell, field, send, requests } = feedback({ uid: '3' }, () => ({ kind: 'timeout' }));
    await send('网络不好');
    expect(shell.toasts.map((t) => t.msg)).toEqual(['网络请求超时，请稍候重试网络！']);
    // A timeout does not reach the success callback, which is the place where alerts are raised
    // and the field is emptied.
    expect(shell.alerts).toEqual([]);
    expect(field.value).toBe('网络不好');
    // Two taps without a flush between them send a request each; with the one from `send` that
    // makes three.
    document.getElementById('submit')?.click();
    document.getElementById('submit')?.click();
    await shell.world.flush();
    expect(requests).toHaveLength(3);
  });
});
