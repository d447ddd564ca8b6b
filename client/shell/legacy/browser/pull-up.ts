import type { PullUpTexts } from '../definitions';

/** What the area shows: nothing, a pull under way, a pull that would load, a load under way. */
export type PullUpState = 'rest' | 'pull' | 'release' | 'loading';

/** Height of the area, in CSS pixels, from which letting go loads. */
const RELEASE_HEIGHT = 50;
const MAX_HEIGHT = 80;
/** A finger moves twice as far as the area grows, so the pull feels like it resists. */
const TOUCH_FACTOR = 0.5;
/** One wheel notch (about 100 px) shows the pull text; a second one past the bottom loads. */
const WHEEL_FACTOR = 0.25;
/** A wheel has no "let go": a pause this long after the last notch stands for it. */
const WHEEL_IDLE_MS = 250;
const LINE_PX = 16;

/**
 * The pull-up-to-load area. It sits fixed at the bottom of the page's viewport rather than in
 * the page's flow, so a screen that re-renders its body neither hides it nor pushes it around.
 */
export function createPullUp(doc: Document) {
  let texts: PullUpTexts | null = null;
  let onLoad: (() => void) | null = null;
  let area: HTMLElement | null = null;
  /** The state outside a gesture: a pull that is let go too early falls back to it. */
  let settled: 'rest' | 'loading' = 'rest';
  let shown: PullUpState = 'rest';

  let touchId: number | null = null;
  let touchStartY: number | null = null;
  let wheelDistance = 0;
  let wheelTimer: ReturnType<typeof setTimeout> | null = null;

  function atBottom(): boolean {
    const el = doc.scrollingElement ?? doc.documentElement;
    return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
  }

  function build(): HTMLElement {
    const el = doc.createElement('div');
    el.dataset.shell = 'pull-up';
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    Object.assign(el.style, {
      position: 'fixed',
      left: '0',
      right: '0',
      bottom: '0',
      zIndex: '2147482000',
      display: 'none',
      alignItems: 'center',
      justifyContent: 'center',
      overflow: 'hidden',
      background: '#f2f2f2',
      color: '#666666',
      fontSize: '14px',
      borderTop: '1px solid #e0e0e0',
    } satisfies Partial<CSSStyleDeclaration>);
    return el;
  }

  function show(state: PullUpState, height: number): void {
    shown = state;
    if (!area) return;
    area.dataset.state = state;
    if (state === 'rest') {
      area.style.display = 'none';
      area.textContent = '';
      return;
    }
    area.textContent = texts?.[state] ?? '';
    area.style.height = `${Math.min(height, MAX_HEIGHT)}px`;
    area.style.display = 'flex';
    if (!area.isConnected) doc.body.append(area);
  }

  function showSettled(): void {
    show(settled, RELEASE_HEIGHT);
  }

  function drag(height: number): void {
    if (height <= 0) showSettled();
    else show(height >= RELEASE_HEIGHT ? 'release' : 'pull', height);
  }

  function letGo(): void {
    if (shown === 'release') {
      settled = 'loading';
      showSettled();
      onLoad?.();
    } else {
      showSettled();
    }
  }

  function onTouchStart(event: TouchEvent): void {
    const touch = event.touches[0];
    if (event.touches.length !== 1 || !touch) return;
    touchId = touch.identifier;
    touchStartY = atBottom() ? touch.clientY : null;
  }

  function onTouchMove(event: TouchEvent): void {
    const touch = Array.from(event.touches).find((t) => t.identifier === touchId);
    if (!touch) return;
    // The pull is measured from where the finger was when the page reached its bottom, so a
    // drag that first scrolls the list and then goes on pulling works in one gesture.
    if (touchStartY === null) {
      if (!atBottom()) return;
      touchStartY = touch.clientY;
    }
    const height = (touchStartY - touch.clientY) * TOUCH_FACTOR;
    if (height > 0 && event.cancelable) event.preventDefault();
    drag(height);
  }

  function onTouchEnd(event: TouchEvent): void {
    if (touchId === null) return;
    if (Array.from(event.touches).some((t) => t.identifier === touchId)) return;
    const pulled = touchStartY !== null;
    touchId = null;
    touchStartY = null;
    if (pulled) letGo();
  }

  function onWheel(event: WheelEvent): void {
    const delta = event.deltaMode === 1 ? event.deltaY * LINE_PX : event.deltaY;
    if (delta <= 0 || !atBottom()) {
      if (wheelDistance > 0) endWheel(false);
      return;
    }
    wheelDistance += delta;
    drag(wheelDistance * WHEEL_FACTOR);
    if (wheelTimer !== null) clearTimeout(wheelTimer);
    wheelTimer = setTimeout(() => endWheel(true), WHEEL_IDLE_MS);
  }

  function endWheel(load: boolean): void {
    if (wheelTimer !== null) clearTimeout(wheelTimer);
    wheelTimer = null;
    wheelDistance = 0;
    if (load) letGo();
    else showSettled();
  }

  const listening: readonly [string, EventListener, AddEventListenerOptions][] = [
    ['touchstart', onTouchStart as EventListener, { passive: true }],
    // Not passive: a pull at the bottom stops the page's own overscroll bounce.
    ['touchmove', onTouchMove as EventListener, { passive: false }],
    ['touchend', onTouchEnd as EventListener, { passive: true }],
    ['touchcancel', onTouchEnd as EventListener, { passive: true }],
    ['wheel', onWheel as EventListener, { passive: true }],
  ];

  return {
    enable(newTexts: PullUpTexts, newOnLoad: () => void): void {
      texts = newTexts;
      onLoad = newOnLoad;
      if (area) {
        showSettled();
        return;
      }
      area = build();
      doc.body.append(area);
      for (const [type, listener, options] of listening)
        doc.addEventListener(type, listener, options);
      showSettled();
    },

    reset(): void {
      settled = 'rest';
      if (touchStartY === null && wheelDistance === 0) showSettled();
    },

    disable(): void {
      if (!area) return;
      for (const [type, listener] of listening) doc.removeEventListener(type, listener);
      if (wheelTimer !== null) clearTimeout(wheelTimer);
      wheelTimer = null;
      wheelDistance = 0;
      touchId = null;
      touchStartY = null;
      area.remove();
      area = null;
      texts = null;
      onLoad = null;
      settled = 'rest';
      shown = 'rest';
    },

    /** What the area shows now. */
    state(): PullUpState {
      return shown;
    },
  };
}
