/*
 * Runs the recording shell through the shared shell contract, then checks what it adds for screen
 * tests: recorded calls, queued dialog answers and a world its pages share. An adapter fits the
 * world to the contract's interface and keeps the last request and the next answer in its closure.
 * Deliveries such as pager notices wait in the world until `flush`, so the tests look at state
 * both before and after it.
 */
import { describe, expect, it } from 'vitest';
import { shellContract, type ShellUnderTest } from '../contract.case';
import type { HttpResult, Shell } from '../definitions';
import { createRecordingShell, createRecordingWorld, type RecordingShell } from './recording';

/**
 * The query and hash go first, since a slash inside them would otherwise pass for a path
 * separator: `a/goods.html?from=/x` gives `goods.html`.
 */
const fileOf = (url: string) => url.split(/[?#]/)[0]?.split('/').pop() ?? '';

function recordingUnderTest(): ShellUnderTest {
  const world = createRecordingWorld();
  const pages = new Map<string, RecordingShell>();
  let last: ReturnType<ShellUnderTest['lastRequest']>;
  let answer: HttpResult = { kind: 'network-error' };
  // Both variables are read or set when the request runs, a microtask after the call, so the
  // latest `serve` counts and `lastRequest` stays undefined until then.
  world.http = (request) => {
    last = { method: request.method, url: request.url, values: request.values };
    return answer;
  };
  // Gives the same shell for the same window and frame, so listeners and records carry over
  // between calls. A window that isn't open is opened from the root page first, and a shell kept
  // from before it closed is replaced, as its page has left. The recursion stops after one step
  // because "root" is open from the start and can't be closed.
  const page = (window: string, frame?: string): RecordingShell => {
    const key = `${window}/${frame ?? ''}`;
    let shell = pages.get(key);
    if (!shell || !world.windows.has(window)) {
      if (!world.windows.has(window)) page('root').openWin({ name: window, url: `${window}.html` });
      shell = world.page({ window, ...(frame === undefined ? {} : { frame }) });
      pages.set(key, shell);
    }
    return shell;
  };
  return {
    page: async (window, frame) => page(window, frame),
    flush: () => world.flush(),
    answerConfirm: (shell: Shell, options, button) => {
      // The button has to be queued first: `confirm` takes its answer at the moment it is called.
      (shell as RecordingShell).answerConfirms(button);
      return shell.confirm(options);
    },
    serve: (kind, text = '') => {
      answer = kind === 'reply' ? { kind, status: 200, text } : { kind };
    },
    lastRequest: () => last,
    windowPage: async (name) => {
      // A new page without a frame picks up the window's parameters, which shows what the window
      // was opened with; a window that isn't open gives undefined.
      const window = world.windows.get(name);
      return (
        window && {
          file: fileOf(window.url),
          pageParam: world.page({ window: name }).page.pageParam,
        }
      );
    },
  };
}

shellContract('recording shell', recordingUnderTest);

describe('recording shell, for the screens’ tests', () => {
  it('records calls in order, but not the store, which the world shows', () => {
    const shell = createRecordingShell({ store: { uid: '7' } });
    shell.setItem('where', '&brand=3');
    shell.toast({ msg: '无更多数据', duration: 2000, location: 'middle' });
    shell.openWin({ name: 'goods', url: 'includes_goods.html', slidBackEnabled: false });
    expect(shell.calls.map((call) => call.method)).toEqual(['toast', 'openWin']);
    expect(shell.callsOf('openWin')).toEqual([
      [{ name: 'goods', url: 'includes_goods.html', slidBackEnabled: false }],
    ]);
    expect(shell.toasts).toEqual([{ msg: '无更多数据', duration: 2000, location: 'middle' }]);
    expect(Object.fromEntries(shell.world.store)).toEqual({ uid: '7', where: '&brand=3' });
  });

  it('a window opened with page parameters hands them to its page', () => {
    const world = createRecordingWorld();
    world
      .page({ window: 'root' })
      .openWin({ name: 'search', url: 'search.html', pageParam: { key: '手机' } });
    expect(world.page({ window: 'search' }).page).toEqual({
      window: 'search',
      pageParam: { key: '手机' },
    });
    // Parameters go to the window's own page only; a frame in it starts with an empty object
    // unless given its own.
    expect(world.page({ window: 'search', frame: 'content' }).page.pageParam).toEqual({});
  });

  it('closing a window drops it, except the main window', () => {
    const world = createRecordingWorld();
    const main = world.page({ window: 'root' });
    main.openWin({ name: 'user', url: 'includes_user.html' });
    world.page({ window: 'user' }).closeWin();
    // Without a name `closeWin` means the caller's own window, and for "root" it returns before
    // touching anything.
    main.closeWin();
    expect([...world.windows.keys()]).toEqual(['root']);
  });

  it('keeps the pager’s index and reloads, and tells its window’s pages once the pager moved', async () => {
    const world = createRecordingWorld();
    const main = world.page({ window: 'root' });
    const frames = ['a', 'b', 'c'].map((name) => ({ name, url: `${name}.html` }));
    main.openFrameGroup({
      name: 'home_group',
      rect: { top: 44, bottom: 50 },
      frames,
      index: 0,
      preload: 0,
    });
    const seen: number[] = [];
    main.onFrameGroupChange('home_group', (index) => seen.push(index));
    // Three calls, one notice: the first moves 0 to 2 and queues it, the second reloads frame 2
    // without moving, and 7 is outside the three frames, so it changes nothing. Hence reloads `[2,
    // 2]` but a single 2 in `seen`, and that only after the flush.
    main.setFrameGroupIndex({ name: 'home_group', index: 2, scroll: true, reload: true });
    main.setFrameGroupIndex({ name: 'home_group', index: 2, reload: true });
    main.setFrameGroupIndex({ name: 'home_group', index: 7 });
    expect(seen).toEqual([]);
    await world.flush();
    expect(world.frameGroups.get('home_group')).toMatchObject({ index: 2, reloads: [2, 2] });
    expect(seen).toEqual([2]);
  });

  it('shares the one progress indicator: any page hides it', () => {
    const world = createRecordingWorld();
    const [a, b] = [world.page({ window: 'root' }), world.page({ window: 'goods' })];
    a.showProgress();
    b.hideProgress();
    // Both pages read the world's one state; hiding clears `shown` but leaves the count of times
    // it was shown.
    expect([a.progress, b.progress]).toEqual([
      { shown: false, count: 1 },
      { shown: false, count: 1 },
    ]);
  });

  it('answers dialogs as told, then with the defaults', async () => {
    const shell = createRecordingShell();
    shell.answerConfirms(2);
    // A queued null is an answer in itself, as the shell checks the queue's length and not the
    // value. The third `pickDate` finds the queue empty and gets the date it offered.
    shell.answerDates('2024-05-01', null);
    const answers = [
      await shell.confirm({ msg: '删除？' }),
      await shell.confirm({ msg: '删除？' }),
      await shell.pickDate(),
      await shell.pickDate(),
      await shell.pickDate({ date: '2023-01-02' }),
    ];
    expect(answers).toEqual([2, 1, '2024-05-01', null, '2023-01-02']);
    expect(shell.confirms).toHaveLength(2);
  });

  it('fires onReady after the page’s code has run, and scroll-to-bottom listeners when told', async () => {
    const shell = createRecordingShell();
    const order: string[] = [];
    shell.onReady(() => order.push('ready'));
    const stop = shell.onScrollToBottom(() => order.push('bottom'));
    // `onReady` queues a microtask, so this line runs before the listener even though it was
    // registered earlier.
    order.push('start returned');
    await shell.world.flush();
    shell.scrollToBottom();
    stop();
    shell.scrollToBottom();
    expect(order).toEqual(['start returned', 'ready', 'bottom']);
  });

  it('reads secure settings through the server and refuses what it would refuse', async () => {
    const shell = createRecordingShell({
      http: ({ url }) =>
        url === '/shell/secure/wxPay_appId'
          ? { kind: 'reply', status: 200, text: 'wx0123456789abcdef' }
          : { kind: 'reply', status: 404, text: '' },
    });
    expect(await shell.loadSecureValue('wxPay_appId')).toBe('wx0123456789abcdef');
    expect(await shell.loadSecureValue('aliPay_privateKey')).toBeNull();
    await expect(shell.openApp({ androidPkg: 'com.tencent.mm' })).rejects.toMatchObject({
      code: 'UNAVAILABLE',
    });
    // `openWin` checks the address synchronously and throws, so it needs a wrapping function,
    // whereas `openApp` above returns a rejected promise.
    expect(() => shell.openWin({ name: 'site', url: 'javascript:alert(1)' })).toThrow(/no page/);
  });
});
