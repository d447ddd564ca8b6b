import type { HostPort } from './protocol';

/** `touch-action` values under which the browser still pans sideways by itself. */
const PANS_SIDEWAYS = /\b(auto|manipulation|pan-x|pan-left|pan-right)\b/;

/**
 * Whether `target` lies in something that takes horizontal swipes itself. Such an area says so
 * the way the browser needs it said anyway: its `touch-action` forbids sideways panning (the
 * carousel's `pan-y`), so that the browser does not cancel the finger it follows.
 */
export function swipesItself(win: Window, target: EventTarget | null): boolean {
  const node = target as Partial<Node> | null;
  let element = node?.nodeType === 1 ? (node as Element) : null;
  for (; element; element = element.parentElement) {
    const action = win.getComputedStyle(element).touchAction;
    if (action && !PANS_SIDEWAYS.test(action)) return true;
  }
  return false;
}

/**
 * Fingers land in the page's own document, so the page tells the host about every drag and
 * lets the host decide: a swipe from the window's left edge or across a pager is the host's,
 * anything else stays the page's (a vertical scroll keeps working). A mouse drag does the same
 * on a desktop.
 */
export function forwardGestures(win: Window, port: Pick<HostPort, 'gesture'>): () => void {
  const doc = win.document;
  let touch: number | null = null;
  let mouse: { id: number; x: number; dragged: boolean } | null = null;

  const tracked = (event: TouchEvent) =>
    [...event.changedTouches].find((t) => t.identifier === touch);

  const onTouchStart = (event: TouchEvent) => {
    if (event.touches.length !== 1) {
      // A second finger is a pinch or a stray touch: the drag is off.
      if (touch !== null) port.gesture('cancel', 0, 0);
      touch = null;
      return;
    }
    const point = event.changedTouches[0];
    if (!point) return;
    const own = swipesItself(win, event.target);
    touch =
      port.gesture('start', point.clientX, point.clientY, own) === 'drop' ? null : point.identifier;
  };
  const onTouchMove = (event: TouchEvent) => {
    const point = touch === null ? undefined : tracked(event);
    if (!point) return;
    const verdict = port.gesture('move', point.clientX, point.clientY);
    if (verdict === 'hold' && event.cancelable) event.preventDefault();
    if (verdict === 'drop') touch = null;
  };
  const onTouchEnd = (event: TouchEvent) => {
    const point = touch === null ? undefined : tracked(event);
    if (!point) return;
    port.gesture(event.type === 'touchcancel' ? 'cancel' : 'end', point.clientX, point.clientY);
    touch = null;
  };

  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    const own = swipesItself(win, event.target);
    const verdict = port.gesture('start', event.clientX, event.clientY, own);
    mouse = verdict === 'drop' ? null : { id: event.pointerId, x: event.clientX, dragged: false };
  };
  const onPointerMove = (event: PointerEvent) => {
    if (!mouse || event.pointerId !== mouse.id) return;
    const verdict = port.gesture('move', event.clientX, event.clientY);
    if (verdict === 'drop') {
      mouse = null;
      return;
    }
    if (verdict === 'hold' && Math.abs(event.clientX - mouse.x) >= 10 && !mouse.dragged) {
      mouse.dragged = true;
      // Keep receiving the moves when the mouse leaves the page, and select no text meanwhile.
      doc.documentElement.setPointerCapture?.(event.pointerId);
      doc.documentElement.style.userSelect = 'none';
    }
  };
  const onPointerUp = (event: PointerEvent) => {
    if (!mouse || event.pointerId !== mouse.id) return;
    port.gesture(event.type === 'pointercancel' ? 'cancel' : 'end', event.clientX, event.clientY);
    if (mouse.dragged) {
      doc.documentElement.style.userSelect = '';
      // The button under the mouse at the end of a drag was not clicked.
      win.addEventListener('click', swallow, { capture: true, once: true });
      win.setTimeout(() => win.removeEventListener('click', swallow, { capture: true }), 0);
    }
    mouse = null;
  };
  const swallow = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
  };

  const passive = { capture: true, passive: true };
  const active = { capture: true, passive: false };
  win.addEventListener('touchstart', onTouchStart, passive);
  win.addEventListener('touchmove', onTouchMove, active);
  win.addEventListener('touchend', onTouchEnd, passive);
  win.addEventListener('touchcancel', onTouchEnd, passive);
  win.addEventListener('pointerdown', onPointerDown, passive);
  win.addEventListener('pointermove', onPointerMove, passive);
  win.addEventListener('pointerup', onPointerUp, passive);
  win.addEventListener('pointercancel', onPointerUp, passive);
  return () => {
    win.removeEventListener('touchstart', onTouchStart, passive);
    win.removeEventListener('touchmove', onTouchMove, active);
    win.removeEventListener('touchend', onTouchEnd, passive);
    win.removeEventListener('touchcancel', onTouchEnd, passive);
    win.removeEventListener('pointerdown', onPointerDown, passive);
    win.removeEventListener('pointermove', onPointerMove, passive);
    win.removeEventListener('pointerup', onPointerUp, passive);
    win.removeEventListener('pointercancel', onPointerUp, passive);
  };
}
