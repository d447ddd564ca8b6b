// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Shell } from '../../definitions';
import type { LegacyBridge } from '../definitions';
import { fingerPull, wheelNotches } from '../../../test-support/gestures';
import { stubShell } from '../../../test-support/stub-shell';
import { createBrowserLegacy } from './index';

/**
 * The keys match the area's state names, since the area looks its text up by state; 'rest' needs
 * no entry because it shows nothing.
 */
const TEXTS = {
  pull: '上拉加载更多内容...',
  release: '释放加载更多内容...',
  loading: '加载中，请稍等',
};

const area = () => document.querySelector<HTMLElement>('[data-shell="pull-up"]');
/**
 * An area that was never built and one that is built but not displayed both read as 'hidden', so a
 * test need not care which it is.
 */
const shown = () => {
  const el = area();
  return el && el.style.display !== 'none' ? [el.dataset.state, el.textContent] : ['hidden', ''];
};

/**
 * Pull-up listeners sit on the document, which the tests share; a bridge left enabled would react
 * to the gestures of later tests.
 */
const made: LegacyBridge[] = [];
/** A bridge on this document, turned off again after the test so its listeners go too. */
function bridge(parts: Partial<Shell> = {}): LegacyBridge {
  const legacy = createBrowserLegacy(stubShell(parts), document);
  made.push(legacy);
  return legacy;
}

beforeEach(() => {
  document.body.innerHTML = '<ul><li>a</li></ul>';
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so the next test starts with none.
  // Disabling a bridge whose pull-up was not enabled does nothing.
  for (const legacy of made.splice(0)) legacy.disablePullUp();
  vi.useRealTimers();
});

describe('pull-up area', () => {
  /** Each gesture: grow the pull a little, then past the threshold, then let go. */
  const gestures = {
    // The area grows by half the finger's travel: 40 px gives a height of 20, under the threshold
    // of 50, and 200 px gives 100, past it. The area itself is still drawn at no more than 80 px.
    finger: () => {
      const finger = fingerPull(document);
      finger.down();
      return {
        little: () => finger.move(40),
        far: () => finger.move(200),
        letGo: () => finger.up(),
      };
    },
    // Wheel travel adds up and counts a quarter. At about 100 px a notch, one notch gives 25, and
    // two more bring the total to 300 and the height to 75. Advancing 300 ms passes the 250 ms
    // pause that stands for letting go.
    wheel: () => ({
      little: () => wheelNotches(document, 1),
      far: () => wheelNotches(document, 2),
      letGo: () => vi.advanceTimersByTime(300),
    }),
  };

  it.each(Object.entries(gestures))(
    'walks pull → release → loading → rest with the %s',
    (_name, gesture) => {
      // The fake clock has to be in place before the first wheel event, because that event already
      // schedules the idle timer.
      vi.useFakeTimers();
      const legacy = bridge();
      const onLoad = vi.fn();
      legacy.enablePullUp(TEXTS, onLoad);
      expect(shown()).toEqual(['hidden', '']);

      const hand = gesture();
      hand.little();
      expect(shown()).toEqual(['pull', TEXTS.pull]);
      hand.far();
      expect(shown()).toEqual(['release', TEXTS.release]);
      expect(onLoad).not.toHaveBeenCalled();
      hand.letGo();
      expect(shown()).toEqual(['loading', TEXTS.loading]);
      expect(onLoad).toHaveBeenCalledOnce();

      // The loading text stays until the page reports that it is done; nothing in the area ends a
      // load by itself.
      legacy.resetPullUp();
      expect(shown()).toEqual(['hidden', '']);
    },
  );

  it('falls back without loading when let go too early, and stops the page bouncing meanwhile', () => {
    const legacy = bridge();
    const onLoad = vi.fn();
    legacy.enablePullUp(TEXTS, onLoad);
    const finger = fingerPull(document);
    finger.down();
    // A height of 20 is above zero, so the move is cancelled. That works only because the
    // `touchmove` listener is registered as not passive.
    expect(finger.move(40).defaultPrevented).toBe(true);
    finger.up();
    expect(shown()).toEqual(['hidden', '']);
    expect(onLoad).not.toHaveBeenCalled();
  });

  it('lets a second pull load while the first load runs, as the old bridge did', () => {
    const legacy = bridge();
    const onLoad = vi.fn();
    legacy.enablePullUp(TEXTS, onLoad);
    // Letting go looks at what the area shows, not at whether a load is running. The second pull
    // takes it from 'loading' back to 'release', so `onLoad` runs again.
    for (let i = 0; i < 2; i += 1) {
      const finger = fingerPull(document);
      finger.down();
      finger.move(200);
      finger.up();
    }
    expect(onLoad).toHaveBeenCalledTimes(2);
    expect(shown()).toEqual(['loading', TEXTS.loading]);
  });

  it('survives a page that re-renders its body, and is gone for good once disabled', () => {
    const legacy = bridge();
    const onLoad = vi.fn();
    legacy.enablePullUp(TEXTS, onLoad);
    // This throws the area out of the document along with the list. The listeners are on the
    // document itself, and the next pull puts the same element back.
    document.body.innerHTML = '<p>new list</p>';
    const finger = fingerPull(document);
    finger.down();
    finger.move(40);
    expect(shown()).toEqual(['pull', TEXTS.pull]);
    finger.up();

    legacy.disablePullUp();
    expect(area()).toBeNull();
    // The same gesture is repeated, this time far enough to load, to show that the listeners are
    // gone and not just the element.
    finger.down();
    finger.move(200);
    finger.up();
    expect(area()).toBeNull();
    expect(onLoad).not.toHaveBeenCalled();
  });

  it('does not start pulling until the page is scrolled to its bottom', () => {
    const legacy = bridge();
    legacy.enablePullUp(TEXTS, () => undefined);
    const page = document.documentElement;
    // happy-dom does no layout, so the sizes are set by hand. With a scroll position of 0, 0 + 600
    // falls short of 2000 - 2, so the page is not at its bottom.
    Object.defineProperty(page, 'scrollHeight', { configurable: true, value: 2000 });
    Object.defineProperty(page, 'clientHeight', { configurable: true, value: 600 });
    const finger = fingerPull(document);
    finger.down();
    finger.move(120);
    expect(shown()).toEqual(['hidden', '']);
    // The list scrolls to its end under the finger; only the travel after that pulls.
    Object.defineProperty(page, 'scrollTop', { configurable: true, value: 1400 });
    // At 1400 + 600 = 2000 the bottom is reached, and this move only records the starting point.
    // The move to 200 then counts 70 px, a height of 35 and so 'pull'; measured from the touch's
    // start it would be 100 and 'release'.
    finger.move(130);
    finger.move(200);
    expect(shown()).toEqual(['pull', TEXTS.pull]);
    finger.up();
    // Deleting the own properties uncovers the inherited ones again; otherwise later tests would
    // inherit this page size.
    Reflect.deleteProperty(page, 'scrollHeight');
    Reflect.deleteProperty(page, 'clientHeight');
    Reflect.deleteProperty(page, 'scrollTop');
  });
});

describe('overlays in the page document', () => {
  let legacy: LegacyBridge;
  let toast: ReturnType<typeof vi.fn<Shell['toast']>>;
  beforeEach(() => {
    toast = vi.fn<Shell['toast']>();
    legacy = bridge({ toast });
  });

  it('keeps one waiting toast, as text, until closed or replaced by a message', () => {
    const waiting = () => document.querySelectorAll('[data-shell="waiting-toast"]');
    // The markup must show up as plain characters, so no `b` element may exist afterwards, even
    // though the second text has replaced this one.
    legacy.waitingToast('<b>正在获取...</b>');
    legacy.waitingToast('正在提交...');
    expect(waiting()).toHaveLength(1);
    expect(waiting()[0]?.textContent).toBe('正在提交...');
    expect(document.querySelector('b')).toBeNull();
    legacy.closeToast();
    expect(waiting()).toHaveLength(0);

    legacy.waitingToast('正在获取...');
    // An ordinary message closes the waiting toast first, so the two do not overlap.
    legacy.toast('连接不上网络^_^哦', 3000);
    expect(waiting()).toHaveLength(0);
    expect(toast).toHaveBeenCalledWith({
      msg: '连接不上网络^_^哦',
      duration: 3000,
      location: 'middle',
    });
  });

  // These are functions because the dialog exists only while it is open; each call looks it up
  // afresh.
  const prompt = () => document.querySelector<HTMLElement>('[data-shell="prompt"]');
  const input = () => prompt()!.querySelector('input')!;
  const button = (name: string) =>
    [...prompt()!.querySelectorAll('button')].find((b) => b.textContent === name)!;

  it('asks for one text under its title and resolves what was typed', async () => {
    const answer = legacy.prompt({ title: '输入红包序列号', button: '确定' });
    expect(prompt()!.querySelector('[role="dialog"]')?.textContent).toContain('输入红包序列号');
    expect(prompt()!.querySelectorAll('input')).toHaveLength(1);
    input().value = 'SN 001';
    // The confirm button is of type submit, so the click reaches the dialog through the form's
    // submit event.
    button('确定').click();
    expect(await answer).toBe('SN 001');
    expect(prompt()).toBeNull();
  });

  // The steps run only after the dialog has been opened, so their lookups find it. The last one
  // clicks the backdrop itself, as a click from inside the form would not dismiss.
  const dismissals: [string, () => void][] = [
    ['the cancel button', () => button('取消').click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['a tap beside the dialog', () => prompt()!.click()],
  ];
  it.each(dismissals)('resolves null when dismissed with %s', async (_name, dismiss) => {
    const answer = legacy.prompt({ title: '输入红包序列号', button: '确定' });
    // Text is typed first to prove that dismissing gives null and not the input's value.
    input().value = 'typed but dismissed';
    dismiss();
    expect(await answer).toBeNull();
    expect(prompt()).toBeNull();
  });
});

describe('calls handed on to the shell', () => {
  it('opens, closes, runs in windows, dials and waits for the page through the shell', async () => {
    // `runOperation` has to return a promise, because the bridge attaches a `catch` to it. Its
    // `false` is dropped, since `runInWindow` returns nothing to the page.
    const shell = {
      openWin: vi.fn(),
      closeWin: vi.fn(),
      runOperation: vi.fn(async () => false),
      call: vi.fn(),
      onReady: vi.fn(),
    };
    const legacy = bridge(shell);
    const ready = () => undefined;
    legacy.onLoaded(ready);
    legacy.openWindow({ name: 'goods', url: 'includes_goods.html', slidBackEnabled: false });
    legacy.closeWindow();
    legacy.closeWindow('store_goodslist');
    legacy.runInWindow({ window: 'supp', operation: 'goods', args: ['42'] });
    legacy.dial('400-800-1234');

    expect(shell.onReady).toHaveBeenCalledWith(ready);
    expect(shell.openWin).toHaveBeenCalledWith({
      name: 'goods',
      url: 'includes_goods.html',
      slidBackEnabled: false,
    });
    // Without a name the shell receives `undefined`, not an object with an empty name in it.
    expect(shell.closeWin.mock.calls).toEqual([[undefined], [{ name: 'store_goodslist' }]]);
    expect(shell.runOperation).toHaveBeenCalledWith({
      window: 'supp',
      operation: 'goods',
      args: ['42'],
    });
    expect(shell.call).toHaveBeenCalledWith('400-800-1234');
  });
});
