// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { HttpResult } from '../../shell/definitions';
import { createRecordingShell } from '../../shell/testing/recording';
import { loadPageBody, recordingPlatform } from '../../test-support/platform';
import { testSettings } from '../../test-support/settings';
import { startAgreement } from './agreement';

const settings = testSettings();

/**
 * Starts the screen on a shell whose every request gets the same answer. An object with a `kind`
 * goes out as a raw `HttpResult`; anything else is sent as the JSON text of a 200 reply, so `[]`
 * arrives as the text "[]".
 */
async function agreement(answer: unknown | HttpResult) {
  // The page body has to be in place before the start, because `startAgreement` looks up
  // `#agreement` at once and later renders into that element.
  loadPageBody(document, import.meta.dirname, 'agreement.html');
  const urls: string[] = [];
  const shell = createRecordingShell({
    page: { window: 'article', frame: 'content' },
    http: ({ url }) => {
      urls.push(url);
      return typeof answer === 'object' && answer !== null && 'kind' in answer
        ? (answer as HttpResult)
        : { kind: 'reply', status: 200, text: JSON.stringify(answer) };
    },
  });
  startAgreement(recordingPlatform(shell).platform, document, settings);
  // Lets the pending request and its callback finish, so the tests can check the result straight
  // away.
  await shell.world.flush();
  return { shell, urls, box: document.getElementById('agreement')! };
}

describe('agreement screen', () => {
  it('shows the prepared agreement from "article2.php"', async () => {
    const { urls, box, shell } = await agreement({
      title: '协议',
      content:
        '<p style="color:red">第一条 <span style="color:blue">用户</span></p><img src="/images/upload/Image/seal.png"><font size="7">大</font>',
    });
    expect(urls).toEqual(['http://shop.test/json/article2.php']);
    // The paragraph's own colour is gone and the agreement's line height and width stand in its
    // place, while the span below ends with an empty style.
    expect(box.querySelector('p')?.getAttribute('style')).toBe('line-height:2em;width:100%');
    expect(box.querySelector('span')?.getAttribute('style')).toBe('');
    expect(box.querySelector('font')).toBeNull();
    expect(box.querySelector('img')?.getAttribute('src')).toBe(
      'http://shop.test/images/upload/Image/seal.png',
    );
    // A tap on a picture of the agreement opens nothing.
    expect(box.querySelector('img')?.hasAttribute('data-open-img')).toBe(false);
    expect(box.textContent).toContain('第一条 用户');
    expect(shell.toasts).toEqual([]);
  });

  it('an empty list shows the no-data toast and nothing else', async () => {
    const { box, shell } = await agreement([]);
    // The handler toasts and returns before its render, so the box stays empty.
    expect(shell.toasts).toEqual([{ msg: '无更多数据!', duration: 2000, location: 'middle' }]);
    expect(box.innerHTML).toBe('');
  });

  // The first two answers are JSON bodies, the last two raw results recognised by their `kind`.
  // These toasts come from `call`, not from the screen; for the envelope "1文章不存在" the leading 1 is
  // dropped and the rest is shown.
  it.each([
    ['a reply without content', { title: '协议' }, ['网络请求超时，请稍候重试网络！']],
    [
      'a content that is no text',
      { content: { html: '<b>x</b>' } },
      ['网络请求超时，请稍候重试网络！'],
    ],
    ['a failed request', { kind: 'network-error' }, ['网络请求超时，请稍候重试网络！']],
    ['an error envelope', { kind: 'reply', status: 200, text: '1文章不存在' }, ['文章不存在']],
  ])('%s shows nothing', async (_case, answer, toasts) => {
    const { box, shell } = await agreement(answer);
    expect(box.innerHTML).toBe('');
    expect(shell.toasts.map((t) => t.msg)).toEqual(toasts);
  });
});
