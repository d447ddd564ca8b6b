import { describe, expect, it } from 'vitest';
import { pageIn, usePhone } from './harness';

const phone = usePhone({ introSeen: true });

/** The browser's speech recognition replaced by one that hears `window.__heard` in turn. */
async function recognizerHearing(...texts: string[]) {
  // The script runs in each new document before the page's own scripts. The texts are copied into
  // it, so every frame has its own queue.
  await phone.context.addInitScript((heard: string[]) => {
    class Recognition {
      onresult: ((event: unknown) => void) | null = null;
      onspeechstart: (() => void) | null = null;
      onerror: (() => void) | null = null;
      onend: (() => void) | null = null;
      start() {
        const text = heard.shift();
        // The delay lets start() return first, as a real recognizer does. With the queue empty,
        // speech starts and ends without a result.
        setTimeout(() => {
          this.onspeechstart?.();
          if (text !== undefined) this.onresult?.({ results: [[{ transcript: text }]] });
          this.onend?.();
        }, 100);
      }
      abort() {}
    }
    Object.assign(window, { webkitSpeechRecognition: Recognition, SpeechRecognition: Recognition });
  }, texts);
}

async function openVoiceSearch() {
  await phone.page.goto(phone.server.url);
  const main = await pageIn(phone.page, '[data-window="root"] > iframe.shell-page');
  await main.click('#mic');
  return { main, record: await pageIn(phone.page, '[data-window="record"] > iframe.shell-page') };
}

describe('voice search', () => {
  it('fills the field with what was said, and searches it on a tap', async () => {
    // The spoken text ends in a full stop, and the field is expected to hold it without one.
    await recognizerHearing('蓝牙耳机。');
    const { record } = await openVoiceSearch();
    await record.waitForFunction(
      () => (document.getElementById('keyword') as HTMLInputElement).value === '蓝牙耳机',
    );
    expect(await record.textContent('#status')).toBe('语音识别完成，请点击搜索按钮');
    await record.click('#search');
    await pageIn(phone.page, '[data-window="search"] > iframe.shell-page');
    expect(await phone.page.evaluate(() => localStorage.getItem('keyword'))).toBe('蓝牙耳机');
  });

  it('switches to the cart when the shopper says "购物车"', async () => {
    await recognizerHearing('购物车');
    const { main } = await openVoiceSearch();
    // Nothing is tapped here: the command alone has to close the window.
    await phone.page.waitForSelector('[data-window="record"]', { state: 'detached' });
    await main.waitForFunction(
      () =>
        document.querySelector('#bottomMenuBg [aria-selected=true]')?.getAttribute('aria-label') ===
        '购物车',
    );
  });

  it("says so where the browser's recognition cannot listen, and typing still searches", async () => {
    // Chromium's own recognition here: no microphone permission and no recognition service.
    const { record } = await openVoiceSearch();
    await record.waitForFunction(
      () =>
        document.getElementById('status')?.textContent === '此设备不支持语音识别，请输入商品信息',
    );
    await record.fill('#keyword', '耳机');
    await record.click('#search');
    await pageIn(phone.page, '[data-window="search"] > iframe.shell-page');
    expect(await phone.page.evaluate(() => localStorage.getItem('keyword'))).toBe('耳机');
  });
});
