// Swipes as a finger makes them: touch points through the browser's own input pipeline, where a
// touch that the browser takes for a pan of its own ends in `pointercancel`. Mouse drags never
// meet that, so they cannot stand in for these.
import type { CDPSession, Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PHONE, pageIn, usePhone } from './harness';

/**
 * The intro is not marked as seen here; `freshPhone` decides that for each test.
 */
const phone = usePhone();

interface Point {
  x: number;
  y: number;
}

/**
 * How a finger travels, as the share of the way done after each move and a sideways wobble in
 * pixels: a flick covers the way in even moves; a slow drag starts with moves of a pixel or two,
 * drifting a little across before it picks up speed.
 */
type Finger = 'flick' | 'slow drag';
/**
 * Over 400 pixels the flick moves about 33 at a time. The slow drag squares its share, so its
 * first moves reach 0.4, 1.8 and 4 pixels, while the wobble grows 0, 1, 2, 3, 4 and then stays at
 * 4, which leaves the finger 4 pixels off the line at the end.
 */
const FINGERS: Record<Finger, Array<[number, number]>> = {
  flick: Array.from({ length: 12 }, (_, i) => [(i + 1) / 12, 0]),
  'slow drag': Array.from({ length: 30 }, (_, i) => [((i + 1) / 30) ** 2, Math.min(i, 4)]),
};

/**
 * Kept between the swipes of a test. A session belongs to the page it was made for, so
 * `freshPhone` drops it.
 */
let cdp: CDPSession | undefined;

/** One finger from `from` to `to` in the top document's pixels, at about 60 moves a second. */
async function swipe(from: Point, to: Point, finger: Finger = 'flick'): Promise<void> {
  cdp ??= await phone.context.newCDPSession(phone.page);
  const session = cdp;
  // The constant `id` makes all the points one finger's. The protocol wants an empty list of
  // points for `touchEnd`, hence the optional `at`.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: Point) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: at ? [{ x: at.x, y: at.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }] : [],
    });
  // The wobble goes across the swipe's own direction.
  const vertical = Math.abs(to.y - from.y) > Math.abs(to.x - from.x);
  await touch('touchStart', from);
  for (const [share, wobble] of FINGERS[finger]) {
    // The pauses spread the moves over time, about 0.2 seconds for a flick and 0.5 for a slow
    // drag; sent at once they would not resemble a finger.
    await phone.page.waitForTimeout(16);
    await touch('touchMove', {
      x: from.x + (to.x - from.x) * share + (vertical ? wobble : 0),
      y: from.y + (to.y - from.y) * share + (vertical ? 0 : wobble),
    });
  }
  await phone.page.waitForTimeout(16);
  await touch('touchEnd');
}

type Direction = 'left' | 'right';
/**
 * Covers 70% of the width and starts 15% in from the side, well away from the left edge, where a
 * swipe can close a window.
 */
const across = (y: number, direction: Direction, finger?: Finger) =>
  direction === 'left'
    ? swipe({ x: PHONE.width * 0.85, y }, { x: PHONE.width * 0.15, y }, finger)
    : swipe({ x: PHONE.width * 0.15, y }, { x: PHONE.width * 0.85, y }, finger);

async function freshPhone(introSeen: boolean): Promise<void> {
  if (introSeen) {
    // Has to be registered before `goto`, since it acts on documents loaded afterwards.
    await phone.context.addInitScript(() => localStorage.setItem('FIRST_OPEN_MARK', '1'));
  }
  cdp = undefined;
  await phone.page.goto(phone.server.url + '/');
}

/**
 * Returns the main page, but only once the home frame has loaded, so that swipes do not meet a
 * half-built pager.
 */
async function returningUser(): Promise<Frame> {
  await freshPhone(true);
  const main = await pageIn(phone.page, '[data-window="root"] > iframe.shell-page');
  const home = await pageIn(phone.page, '[data-frame="frame_index_shop"]');
  await home.waitForSelector('html[data-home=loaded]', { state: 'attached' });
  return main;
}

/** The pager frame whose left edge is at the pager's left edge, if the track is at rest. */
function shownFrame(): Promise<string | null> {
  return phone.page.evaluate(() => {
    const group = document.querySelector('[data-frame-group="home_group"]');
    const track = group?.firstElementChild;
    // Null stands for not settled yet, and polls simply try again. A running animation counts as
    // such even if a frame happens to be aligned.
    if (!group || !track || track.getAnimations().length > 0) return null;
    const left = group.getBoundingClientRect().left;
    // Allows for fractions of a pixel. Unless exactly one frame lines up, the answer is null as
    // well.
    const shown = [...group.querySelectorAll<HTMLElement>('[data-frame]')].filter(
      (frame) => Math.abs(frame.getBoundingClientRect().left - left) < 1,
    );
    return shown.length === 1 ? (shown[0]?.dataset.frame ?? null) : null;
  });
}

/**
 * Swiper stores its instance on the element it was started on; only the parts used here are
 * declared.
 */
type SwiperRoot = HTMLElement & {
  swiper?: { realIndex: number; animating: boolean; autoplay?: { stop(): void } };
};

/** The index in the gallery of the picture a carousel shows, once it has come to rest. */
function carouselSlide(frame: Frame): Promise<number | null> {
  return frame.evaluate(() => {
    // `realIndex` is the picture's own number, whatever copies of slides a looping carousel keeps.
    const swiper = document.querySelector<SwiperRoot>('[data-plugin="carousel"]')?.swiper;
    return swiper && !swiper.animating ? swiper.realIndex : null;
  });
}

/**
 * The carousel's middle row in the top document, with its automatic advance held off so that
 * only the finger moves the pictures, and how many pictures it has.
 */
async function readyCarousel(frame: Frame): Promise<{ row: number; count: number }> {
  const carousel = frame.locator('[data-plugin="carousel"]');
  await carousel.locator('.swiper-slide img').first().waitFor({ state: 'attached' });
  // The pictures can be there before the instance is, and the autoplay can only be stopped through
  // the instance.
  await frame.waitForFunction(
    () => document.querySelector<SwiperRoot>('[data-plugin="carousel"]')?.swiper !== undefined,
  );
  const count = await frame.evaluate(() => {
    document.querySelector<SwiperRoot>('[data-plugin="carousel"]')?.swiper?.autoplay?.stop();
    const slides = document.querySelectorAll<HTMLElement>('[data-plugin="carousel"] [data-index]');
    // Counts different indexes, not elements, so slides numbered 2, 0, 1, 2, 0 make three
    // pictures.
    return new Set([...slides].map((slide) => slide.dataset.index)).size;
  });
  // Playwright measures from the top document's viewport even for an element in a frame, so the
  // row can go straight to `swipe`. The box is null for an invisible carousel.
  const box = (await carousel.boundingBox())!;
  return { row: box.y + box.height / 2, count };
}

async function homeCarousel(): Promise<Frame> {
  await returningUser();
  return pageIn(phone.page, '[data-frame="frame_index_shop"]');
}

async function goodsGallery(): Promise<Frame> {
  const home = await homeCarousel();
  await home.locator('#promotions .goods-card').first().click();
  const goods = await pageIn(phone.page, '[data-window="goods"] iframe[data-frame="content"]');
  await goods.waitForSelector('html[data-goods=loaded]', { state: 'attached' });
  return goods;
}

/**
 * Gives null while the window slides and its left position once it rests, 0 being fully in place.
 */
const windowLeft = (name: string) =>
  phone.page.locator(`[data-window="${name}"]`).evaluate((layer) => {
    return layer.getAnimations().length > 0 ? null : layer.getBoundingClientRect().left;
  });

describe('touch swipes', () => {
  it('the intro moves on at every swipe in a row, and back', async () => {
    await freshPhone(false);
    const intro = await pageIn(phone.page, '[data-window="begin_rotation"] > iframe.shell-page');
    // The inline style keeps the percentage as written; the computed style would give a matrix in
    // pixels.
    const slide = () => intro.evaluate(() => document.getElementById('slides')?.style.transform);
    const row = PHONE.height / 2;
    // The number is the picture expected after the swipe, counted from 0: the intro goes 0, 1, 2,
    // 3, 2, 1, 2.
    const steps: Array<[Direction, Finger, number]> = [
      ['left', 'flick', 1],
      ['left', 'slow drag', 2],
      ['left', 'flick', 3],
      ['right', 'slow drag', 2],
      ['right', 'flick', 1],
      ['left', 'flick', 2],
    ];
    for (const [direction, finger, picture] of steps) {
      await across(row, direction, finger);
      await expect.poll(slide).toBe(`translateX(-${picture * 100}%)`);
    }
  });

  it('the intro shows its entry button after the swipes to the last picture', async () => {
    await freshPhone(false);
    const intro = await pageIn(phone.page, '[data-window="begin_rotation"] > iframe.shell-page');
    // Three swipes lead from picture 0 to picture 3, where the entry button is; `tap` waits until
    // it can be touched.
    for (let swipes = 0; swipes < 3; swipes += 1) await across(PHONE.height / 2, 'left');
    await intro.locator('#intoapp').tap();
    await phone.page.waitForSelector('[data-window="begin_rotation"]', { state: 'detached' });
    expect(await phone.page.evaluate(() => localStorage.getItem('FIRST_OPEN_MARK'))).toBe('1');
  });

  it('the tab pager follows swipes from frame to frame and leaves the tab bar alone', async () => {
    const main = await returningUser();
    await main.getByRole('tab', { name: '商品分类', exact: true }).click();
    await expect.poll(shownFrame).toBe('frame_index_category');
    const row = PHONE.height / 2;
    // The frames stand in the order shop, category, flow, user. Starting from category, the steps
    // visit both of its neighbours.
    const steps: Array<[Direction, Finger, string]> = [
      ['left', 'flick', 'frame_index_flow'],
      ['left', 'slow drag', 'frame_index_user'],
      ['right', 'slow drag', 'frame_index_flow'],
      ['right', 'flick', 'frame_index_category'],
      ['right', 'flick', 'frame_index_shop'],
    ];
    for (const [direction, finger, frame] of steps) {
      await across(row, direction, finger);
      await expect.poll(shownFrame).toBe(frame);
    }
    const selected = main.locator('#bottomMenuBg [aria-selected=true]');
    // The pager has ended on the shop frame, yet the tab tapped at the start is still the selected
    // one.
    expect(await selected.getAttribute('aria-label')).toBe('商品分类');
  });

  it.each<[string, Finger]>([
    ['below the carousel', 'flick'],
    ['below the carousel', 'slow drag'],
    ['on the carousel', 'flick'],
  ])('a vertical %s swipe (%s) scrolls the home page, not the pager', async (where, finger) => {
    const home = await homeCarousel();
    const { row } = await readyCarousel(home);
    // Below the carousel the finger goes up 400 pixels; on it only 120, starting from the middle
    // row.
    const [from, to] = where === 'on the carousel' ? [row, row - 120] : [700, 300];
    await swipe({ x: PHONE.width / 2, y: from }, { x: PHONE.width / 2, y: to }, finger);
    // Half of the shorter swipe is enough, as part of the way may pass before the page begins to
    // scroll.
    await expect.poll(() => home.evaluate(() => window.scrollY)).toBeGreaterThan(60);
    await expect.poll(shownFrame).toBe('frame_index_shop');
  });

  it.each<[string, () => Promise<Frame>, string]>([
    ['home carousel', homeCarousel, 'root'],
    ['goods gallery', goodsGallery, 'goods'],
  ])('the %s follows every swipe, and neither pager nor window moves', async (_, open, window) => {
    const frame = await open();
    const { row, count } = await readyCarousel(frame);
    // With two pictures a swipe to either side would lead to the same index, so a wrong direction
    // would go unnoticed.
    expect(count).toBeGreaterThanOrEqual(3);
    let at = (await carouselSlide(frame)) ?? 0;
    const steps: Array<[Direction, Finger]> = [
      ['left', 'flick'],
      ['left', 'slow drag'],
      ['left', 'flick'],
      ['right', 'slow drag'],
      ['right', 'flick'],
    ];
    for (const [direction, finger] of steps) {
      await across(row, direction, finger);
      // Adding `count` keeps the index from going negative: with three pictures, a swipe to the
      // right from 0 gives (0 - 1 + 3) % 3 = 2.
      at = (at + (direction === 'left' ? 1 : -1) + count) % count;
      await expect.poll(() => carouselSlide(frame)).toBe(at);
      await expect.poll(shownFrame).toBe('frame_index_shop');
      // Read once, without a poll: the window must be at rest in its place already, as null would
      // fail too.
      expect(await windowLeft(window)).toBe(0);
    }
  });

  it('a swipe from the left edge closes a window that allows it; a short one lets it be', async () => {
    const main = await returningUser();
    const open = async () => {
      await main.locator('#search').click();
      await pageIn(phone.page, '[data-window="search"] > iframe.shell-page');
      // Waits for the opening slide to end, so that the edge swipe starts on a window at rest.
      await expect.poll(() => windowLeft('search')).toBe(0);
    };
    const row = PHONE.height / 2;
    // Starts 6 pixels from the edge. Going to 60 covers 54 pixels and must leave the window open;
    // going to 70% of the width must close it.
    const edge = (toX: number, finger: Finger) =>
      swipe({ x: 6, y: row }, { x: toX, y: row }, finger);

    await open();
    await edge(60, 'slow drag');
    await expect.poll(() => windowLeft('search')).toBe(0);
    for (const finger of ['flick', 'slow drag'] as const) {
      await edge(PHONE.width * 0.7, finger);
      await phone.page.waitForSelector('[data-window="search"]', { state: 'detached' });
      // Opening it again gives the next finger a window to close and shows that the main page
      // still answers.
      await open();
    }
  });
});
