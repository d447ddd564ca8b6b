// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"enableIframePageLoading": true, "navigation": {"disableChildFrameNavigation": true}}}
import { afterEach, describe, expect, it, vi } from 'vitest';
import { homePager } from '../../main/frames';
import { nextTasks, startHost } from './testing-support';

const FRAMES = ['frame_index_shop', 'frame_index_category', 'frame_index_flow'].map((name) => ({
  name,
  url: `${name}.html`,
}));

/**
 * Opens a three-frame group at index 0 from a connected root page and hands back probes for it.
 * Without an argument no neighbour is loaded ahead.
 */
async function mainWithPager(preload = 0) {
  const { root, connect, host } = startHost();
  const main = await root();
  main.openFrameGroup({
    name: 'home_group',
    rect: { top: 44, bottom: 50 },
    frames: FRAMES,
    index: 0,
    preload,
  });
  const changes: number[] = [];
  main.onFrameGroupChange('home_group', (index) => changes.push(index));
  // Looks the iframe up on every call, because a reload may put a new element in place of the old
  // one.
  const frame = (index: number) =>
    document.querySelector<HTMLIFrameElement>(
      `[data-frame-group="home_group"] iframe[data-frame="${FRAMES[index]!.name}"]`,
    )!;
  // A frame not yet shown has no iframe at all, so the lookup gives null and counts as not loaded.
  const loaded = () => FRAMES.map((_, index) => frame(index)?.hasAttribute('src') ?? false);
  return { main, changes, frame, loaded, connect, host };
}

describe('browser shell: the pager', () => {
  it('holds a place per frame and makes its iframe the first time it is shown', async () => {
    const { main, loaded } = await mainWithPager();
    expect(document.querySelectorAll('[data-frame-group="home_group"] .shell-frame')).toHaveLength(
      3,
    );
    // Three places but one iframe: only index 0 has been loaded so far.
    expect(document.querySelectorAll('[data-frame-group="home_group"] iframe')).toHaveLength(1);
    expect(loaded()).toEqual([true, false, false]);
    // Loading happens inside setFrameGroupIndex, before the slide ends, so the result can be
    // checked at once. Frame 1 is passed over and stays unloaded.
    main.setFrameGroupIndex({ name: 'home_group', index: 2, scroll: true });
    expect(loaded()).toEqual([true, false, true]);
  });

  it('loads the neighbours ahead when asked to', async () => {
    // Around index 0 a preload of 1 covers -1 to 1; -1 is skipped as out of range, which leaves
    // frames 0 and 1.
    const { loaded } = await mainWithPager(1);
    expect(loaded()).toEqual([true, true, false]);
  });

  it('reloads a frame on request, also the shown one, and only that one', async () => {
    const { main, frame, connect } = await mainWithPager();
    main.setFrameGroupIndex({ name: 'home_group', index: 1 });
    // The page has to connect first, since a frame whose page is still on its way is not reloaded.
    await connect(frame(1));
    const [shop, category] = [frame(0), frame(1)];
    main.setFrameGroupIndex({ name: 'home_group', index: 1, reload: true });
    // A reload shows as a new iframe element, so comparing identity tells which frames were
    // replaced.
    expect([frame(0) === shop, frame(1) === category]).toEqual([true, false]);
  });

  it('reloads the page a frame shows now, not the one it started with', async () => {
    const { main, frame, connect } = await mainWithPager();
    main.setFrameGroupIndex({ name: 'home_group', index: 2 });
    // The frame's page put the registration page in its place, which then connected.
    const started = window.location.href;
    // The address is changed just while the frame connects; the reload below must then use it
    // instead of frame_index_flow.html.
    (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(
      'http://localhost:3000/widget/html/reg.html',
    );
    try {
      await connect(frame(2));
    } finally {
      // Put back even if connecting fails, because the tests after this one share the window and
      // its address.
      (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(started);
    }
    main.setFrameGroupIndex({ name: 'home_group', index: 2, reload: true });
    expect(frame(2).src).toBe('http://localhost:3000/widget/html/reg.html');
  });

  it('leaves a frame alone whose page is on its way to another page', async () => {
    const { main, frame } = await mainWithPager();
    main.setFrameGroupIndex({ name: 'home_group', index: 1 });
    const loading = frame(1);
    // Frame 1 has its iframe but no page has connected from it, so the request to reload must keep
    // the same element.
    main.setFrameGroupIndex({ name: 'home_group', index: 1, reload: true });
    expect(frame(1)).toBe(loading);
  });

  it('tells of each frame it comes to rest on, after the caller’s code, never twice for one', async () => {
    const { main, changes } = await mainWithPager();
    main.setFrameGroupIndex({ name: 'home_group', index: 2, scroll: true, reload: true });
    // Both calls aim at frame 2, but whichever comes to rest second finds it already settled and
    // reports nothing.
    main.setFrameGroupIndex({ name: 'home_group', index: 2, reload: true });
    // Still empty, because the report waits for a microtask at the earliest.
    expect(changes).toEqual([]);
    await nextTasks();
    main.setFrameGroupIndex({ name: 'home_group', index: 0 });
    // Index 9 lies outside 0 to 2 and is ignored before anything changes, so the pager stays on 0.
    main.setFrameGroupIndex({ name: 'home_group', index: 9 });
    await nextTasks();
    expect(changes).toEqual([2, 0]);
    expect(
      document.querySelector('[data-frame-group="home_group"]')?.getAttribute('data-index'),
    ).toBe('0');
  });

  it('stays unscrolled: a scroll of its box, as focus inside a frame makes, is undone', async () => {
    await mainWithPager();
    const pager = document.querySelector<HTMLElement>('[data-frame-group="home_group"]')!;
    pager.scrollLeft = 21;
    pager.scrollTop = 4;
    // Dispatching runs the pager's listener synchronously, so both offsets are back at zero by the
    // next line.
    pager.dispatchEvent(new Event('scroll'));
    expect([pager.scrollLeft, pager.scrollTop]).toEqual([0, 0]);
  });

  it.each([
    ['anywhere else in a frame follows the pager', false, ['pass', 'hold']],
    ['on what takes its own swipes (a carousel) leaves the pager alone', true, ['drop', 'drop']],
  ])('a sideways drag that starts %s', async (_case, swipesItself, verdicts) => {
    const { frame, host } = await mainWithPager();
    // A bare link is enough to get the host's port directly, whose gesture verdicts the test can
    // then read.
    const link = { href: frame(0).src, replace: () => undefined, reportError: () => undefined };
    const port = host.connect(frame(0), link)!;
    // The finger moves 60 to the left and 2 down, starting well away from the left edge, so the
    // drag is plainly sideways. Once the start is dropped, the move is answered with drop as well.
    expect([port.gesture('start', 300, 200, swipesItself), port.gesture('move', 240, 202)]).toEqual(
      verdicts,
    );
    // Ends the drag that the first case leaves held.
    port.gesture('cancel', 0, 0);
  });

  it('its frames are places that operations reach', async () => {
    const { main, frame, connect } = await mainWithPager();
    main.setFrameGroupIndex({ name: 'home_group', index: 2 });
    const cart = await connect(frame(2));
    const refreshed: unknown[] = [];
    // Each call stores its argument list, so [[1]] below means one call with the single argument
    // 1.
    cart.exposeOperations({ refresh: (...args: unknown[]) => void refreshed.push(args) });
    expect(
      await main.runOperation({ frame: 'frame_index_flow', operation: 'refresh', args: [1] }),
    ).toBe(true);
    expect([refreshed, cart.page]).toEqual([
      [[1]],
      { window: 'root', frame: 'frame_index_flow', pageParam: {} },
    ]);
  });
});

describe('browser shell: the home pager opened ahead for a returning shopper', () => {
  afterEach(() => vi.unstubAllGlobals());

  async function returningStart() {
    // The home frame's data is asked for at the same moment; nobody answers it here.
    vi.stubGlobal('fetch', () => new Promise(() => undefined));
    // Nothing has connected yet at this point; the returning flag alone makes the host open the
    // pager.
    const started = startHost({ returning: true });
    const home = () =>
      document.querySelector<HTMLIFrameElement>(
        '[data-frame-group="home_group"] iframe[data-frame="frame_index_shop"]',
      );
    return { ...started, home };
  }

  it('loads the home frame before the main window asks, and hands that very frame over', async () => {
    const { root, connect, home } = await returningStart();
    const early = home();
    const pager = () => document.querySelector<HTMLElement>('[data-frame-group="home_group"]')!;
    expect(early?.src).toBe('http://localhost:3000/widget/html/index_shop.html');
    // The early pager stays invisible until the main window asks for it.
    expect(pager().style.visibility).toBe('hidden');
    // Connected before the main window asks, so the test can show that the handover keeps this
    // connection.
    const shop = await connect(early!);
    const main = await root();
    // A matching request takes over the waiting pager: same iframe, still one group, now visible
    // and placed by the rect of this call.
    main.openFrameGroup(homePager(20));
    expect(home()).toBe(early);
    expect(document.querySelectorAll('[data-frame-group="home_group"]')).toHaveLength(1);
    expect([pager().style.top, pager().style.visibility]).toEqual(['64px', '']);
    // The page that connected meanwhile is the frame's page: operations reach it.
    const ran: string[] = [];
    shop.exposeOperations({ refresh: () => void ran.push('refresh') });
    expect(await main.runOperation({ frame: 'frame_index_shop', operation: 'refresh' })).toBe(true);
    expect(ran).toEqual(['refresh']);
  });

  it.each([
    ['another first frame', { index: 1 }],
    ['other frames', { frames: homePager(0).frames.slice(1) }],
  ])('gives way when the main window asks for %s', async (_case, change) => {
    const { root, home } = await returningStart();
    const early = home();
    const main = await root();
    // Just one field differs from the home pager, so that difference alone makes the early one
    // give way. It must be removed too, not left beside the new group.
    main.openFrameGroup({ ...homePager(0), ...change });
    expect(home()).not.toBe(early);
    expect(document.querySelectorAll('[data-frame-group="home_group"]')).toHaveLength(1);
  });

  it('opens nothing ahead on a first start, which shows the intro', () => {
    // A spy instead of a silent stub, so the test can check that no data was requested either.
    vi.stubGlobal('fetch', vi.fn());
    startHost();
    expect(document.querySelector('[data-frame-group]')).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
  });
});
