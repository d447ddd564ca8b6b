// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpResult, Shell } from '../../definitions';
import { createBrowserLegacy } from '../browser/index';
import type { LegacyBridge } from '../definitions';
import { pullAndRelease } from '../../../test-support/gestures';
import { createRecordingLegacy, type LegacyReply } from './index';
import { stubShell } from '../../../test-support/stub-shell';

/** What a case needs from either bridge: the bridge itself and the shopper's and server's side. */
interface Harness {
  legacy: LegacyBridge;
  /** The reply the server gives to the next requests. */
  serve(reply: LegacyReply): void;
  /** The form fields of each post, in order. */
  posted(): Record<string, string>[];
  waiting(): string | null;
  toasts(): string[];
  answerPrompt(text: string | null): void;
  pull(): void;
  pullShows(): 'rest' | 'loading';
  settle(): Promise<void>;
}

/**
 * Holds only the bridges from `browserHarness`; the recording ones keep no listener on the
 * document. `splice(0)` empties the list as it hands it out, so a bridge is turned off once.
 */
const browserBridges: LegacyBridge[] = [];
afterEach(() => {
  // Each browser bridge listens on the shared document: turn its pull-up off with the test.
  for (const legacy of browserBridges.splice(0)) legacy.disablePullUp();
});

const TEXTS = { pull: '上拉加载更多...', release: '释放加载更多...', loading: '加载中，请稍等' };

/**
 * Runs the real browser bridge over a stubbed shell: replies go in through the shell's HTTP
 * methods, and what the shopper sees is read back from the document by its `data-shell` marks.
 */
function browserHarness(): Harness {
  // Empties the document the tests share, so the queries below cannot find a toast or dialog of an
  // earlier test.
  document.body.innerHTML = '';
  let reply: LegacyReply = { status: -1, text: '' };
  const posted: Record<string, string>[] = [];
  const toasts: string[] = [];
  const pending = new Set<Promise<unknown>>();
  // Status 1 becomes a 200 reply, -1 a network error that carries no text. The body runs at the
  // call, so `reply` is read when the bridge calls the shell, while the recording bridge reads it
  // a microtask after `send`. A case must therefore settle before it serves another reply.
  const answer = async (): Promise<HttpResult> =>
    reply.status === 1
      ? { kind: 'reply', status: 200, text: reply.text }
      : { kind: 'network-error' };
  const track = (p: Promise<HttpResult>) => {
    pending.add(p);
    return p;
  };
  const shell: Partial<Shell> = {
    httpGet: () => track(answer()),
    httpPost: ({ values }) => {
      posted.push({ ...values });
      return track(answer());
    },
    toast: ({ msg }) => void toasts.push(msg),
  };
  const legacy = createBrowserLegacy(stubShell(shell), document);
  browserBridges.push(legacy);
  const promptEl = () => document.querySelector('[data-shell="prompt"]');
  return {
    legacy,
    serve: (r) => void (reply = r),
    posted: () => posted,
    waiting: () => document.querySelector('[data-shell="waiting-toast"]')?.textContent ?? null,
    toasts: () => toasts,
    // Answers through the dialog's own buttons: the submit button confirms, the plain one
    // dismisses. The text must be in the field before the click, because the click is what ends
    // the dialog.
    answerPrompt(text) {
      const dialog = promptEl();
      if (!dialog) throw new Error('no prompt open');
      const buttons = [...dialog.querySelectorAll('button')];
      if (text === null) {
        buttons.find((b) => b.type === 'button')?.click();
      } else {
        dialog.querySelector('input')!.value = text;
        buttons.find((b) => b.type === 'submit')?.click();
      }
    },
    pull: () => pullAndRelease(document),
    // A hidden or absent area also reads as 'rest', so that value does not prove the area is on.
    pullShows: () => {
      const area = document.querySelector<HTMLElement>('[data-shell="pull-up"]');
      return area?.style.display === 'flex' && area.dataset.state === 'loading'
        ? 'loading'
        : 'rest';
    },
    // Waits for the replies, then for one zero timer: handlers chained on those promises run as
    // microtasks, which finish before the timer fires. Without the timer a case could look before
    // `onDone` has run.
    async settle() {
      await Promise.all(pending);
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

function recordingHarness(): Harness {
  let reply: LegacyReply = { status: -1, text: '' };
  const rec = createRecordingLegacy({ http: () => reply });
  return {
    legacy: rec,
    serve: (r) => void (reply = r),
    // Lists a post as soon as `request` is called, sent or not, while the browser side lists it
    // once the shell is called; the two agree only after sending.
    posted: () => rec.requests.filter((r) => r.method === 'post').map((r) => r.fields),
    waiting: () => rec.waiting,
    toasts: () => rec.toasts.map((t) => t.text),
    answerPrompt: (text) => rec.answerPrompt(text),
    pull: () => rec.pull(),
    pullShows: () => rec.pullUp.state,
    settle: () => rec.settle(),
  };
}

describe.each([
  ['browser bridge', browserHarness],
  ['recording bridge', recordingHarness],
])('%s', (_name, makeHarness) => {
  it('has one toast at a time: a waiting toast stays until closed or a message replaces it', () => {
    const h = makeHarness();
    h.legacy.waitingToast('正在获取...');
    expect(h.waiting()).toBe('正在获取...');
    h.legacy.closeToast();
    expect(h.waiting()).toBeNull();
    h.legacy.waitingToast('正在提交...');
    h.legacy.toast('连接不上网络^_^哦', 3000);
    expect(h.waiting()).toBeNull();
    expect(h.toasts()).toEqual(['连接不上网络^_^哦']);
  });

  it('answers requests with 1 and the text, or -1, and drops a reply after close', async () => {
    const h = makeHarness();
    const done = vi.fn();
    h.serve({ status: 1, text: '[{"bonus_sn":"1"}]' });
    const post = h.legacy.request('post', 'http://shop.test/json/account_log.php?page=0&uid=1');
    post.setPostData('key', 'a b');
    post.setPostData('d', '');
    post.send((status, text) => done('post', status, text));
    const dropped = h.legacy.request('get', 'http://shop.test/json/bonusList.php?page=0&uid=1');
    dropped.send((status, text) => done('dropped', status, text));
    // Closed after sending but before a reply can be delivered, since that takes at least a
    // microtask. The server still answers with status 1, yet `done` must not hear of it.
    dropped.close();
    await h.settle();
    h.serve({ status: -1, text: '' });
    h.legacy
      .request('get', 'http://shop.test/json/brand.php')
      .send((status, text) => done('failed', status, text));
    await h.settle();

    expect(done.mock.calls).toEqual([
      ['post', 1, '[{"bonus_sn":"1"}]'],
      ['failed', -1, ''],
    ]);
    expect(h.posted()).toEqual([{ key: 'a b', d: '' }]);
    expect(() => h.legacy.request('get', 'x').setPostData('a', '1')).toThrow();
  });

  it('resolves the typed text of the input dialog, or null when dismissed', async () => {
    const h = makeHarness();
    const first = h.legacy.prompt({ title: '输入红包序列号', button: '确定' });
    // An empty text is an answer too: it resolves '' and not null, which is kept for dismissing.
    h.answerPrompt('');
    expect(await first).toBe('');
    const second = h.legacy.prompt({ title: '输入红包序列号', button: '确定' });
    h.answerPrompt(null);
    expect(await second).toBeNull();
    // The second dialog opens while the first is unanswered: the first resolves null, and 'SN9'
    // goes to the second alone.
    const replaced = h.legacy.prompt({ title: 'a', button: '确定' });
    const latest = h.legacy.prompt({ title: 'b', button: '确定' });
    expect(await replaced).toBeNull();
    h.answerPrompt('SN9');
    expect(await latest).toBe('SN9');
  });

  it('loads on a pull-up and rests again on reset', () => {
    const h = makeHarness();
    const onLoad = vi.fn();
    h.legacy.enablePullUp(TEXTS, onLoad);
    expect(h.pullShows()).toBe('rest');
    // No await follows, so the handler must run within the pull itself. The mock does nothing, and
    // the loading state lasts until `resetPullUp`.
    h.pull();
    expect(onLoad).toHaveBeenCalledOnce();
    expect(h.pullShows()).toBe('loading');
    h.legacy.resetPullUp();
    expect(h.pullShows()).toBe('rest');
  });
});

describe('recording bridge, for the screens’ tests', () => {
  it('waits for load() when the page is not loaded yet, and records every call', async () => {
    const rec = createRecordingLegacy({ loaded: false });
    const started = vi.fn();
    rec.onLoaded(started);
    // Gives a listener queued as a microtask its chance to run, as it would with the page already
    // loaded; without this wait the next check would pass for nothing.
    await Promise.resolve();
    expect(started).not.toHaveBeenCalled();
    rec.load();
    expect(started).toHaveBeenCalledOnce();
    rec.openWindow({ name: 'goods', url: 'includes_goods.html' });
    rec.dial('10086');
    expect(rec.calls.map((c) => c.name)).toEqual(['onLoaded', 'openWindow', 'dial']);
  });

  it('refuses a pull while the area is off, so a test cannot pull what the shopper cannot see', () => {
    const rec = createRecordingLegacy();
    expect(() => rec.pull()).toThrow();
    rec.enablePullUp(TEXTS, () => undefined);
    rec.disablePullUp();
    expect(rec.pullUp.enabled).toBe(false);
    expect(() => rec.pull()).toThrow();
  });
});
