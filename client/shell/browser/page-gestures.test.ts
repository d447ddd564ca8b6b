// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { forwardGestures } from './page-gestures';
import type { GesturePhase, GestureVerdict } from './protocol';

/**
 * The phase, x and y of one gesture call, then whether the target takes its own swipes. The last
 * is passed with the start only, so later phases record undefined.
 */
type Call = [GesturePhase, number, number, boolean | undefined];

/** A page whose picture sits in a box with the given `touch-action`, forwarding to a host. */
function page(touchAction: string | null) {
  // The picture lies two levels below the area, so its style is found only by walking up the
  // ancestors.
  document.body.innerHTML = '<div id="area"><p><img id="picture" alt="" /></p></div>';
  const area = document.getElementById('area') as HTMLElement;
  if (touchAction !== null) area.style.touchAction = touchAction;
  const calls: Call[] = [];
  const stop = forwardGestures(window, {
    gesture: (phase, x, y, swipesItself): GestureVerdict => {
      calls.push([phase, x, y, swipesItself]);
      // A start answered with pass keeps the finger followed, since only drop lets it go.
      // Answering hold to a move is what makes the forwarder prevent the scroll.
      return phase === 'move' ? 'hold' : 'pass';
    },
  });
  stops.push(stop);
  return { calls, picture: document.getElementById('picture') as HTMLElement };
}

/**
 * Each call of page adds listeners to the same window, so the forwarders of earlier cases must be
 * stopped or they would handle the next case's events too.
 */
const stops: Array<() => void> = [];
afterEach(() => stops.splice(0).forEach((stop) => stop()));

/**
 * On touchend the finger is gone from touches but still listed in changedTouches, where the
 * forwarder looks it up by its identifier. The event has to be cancelable, or preventDefault would
 * leave defaultPrevented false.
 */
function finger(target: HTMLElement, type: string, x: number, y: number): TouchEvent {
  const touch = new window.Touch({ identifier: 7, target, clientX: x, clientY: y });
  const event = new window.TouchEvent(type, {
    bubbles: true,
    cancelable: true,
    touches: type === 'touchend' ? [] : [touch],
    changedTouches: [touch],
  });
  target.dispatchEvent(event);
  return event;
}

function mouse(target: HTMLElement, type: string, x: number, y: number): void {
  // The forwarder takes up a press only from a mouse with button 0, and follows it by pointerId.
  const init = { bubbles: true, pointerId: 1, pointerType: 'mouse', button: 0, clientX: x };
  target.dispatchEvent(new window.PointerEvent(type, { ...init, clientY: y }));
}

describe('forwarding drags to the host', () => {
  it.each<[string, string | null, boolean]>([
    ['plain content', null, false],
    ['a box the browser pans every way', 'auto', false],
    ['a box that pans sideways only', 'pan-x', false],
    ['a box that allows panning and zooming', 'manipulation', false],
    ['a carousel that leaves the browser the vertical pan', 'pan-y', true],
    ['a box that takes every pan itself', 'none', true],
    ['a box that allows zooming only', 'pinch-zoom', true],
  ])('a finger on %s (touch-action %s) takes its own swipes: %s', (_case, touchAction, own) => {
    const { calls, picture } = page(touchAction);
    finger(picture, 'touchstart', 200, 100);
    const move = finger(picture, 'touchmove', 150, 102);
    finger(picture, 'touchend', 150, 102);
    expect(calls).toEqual([
      ['start', 200, 100, own],
      ['move', 150, 102, undefined],
      ['end', 150, 102, undefined],
    ]);
    // The host holds the drag: the page must not scroll meanwhile, so the listener is active.
    expect(move.defaultPrevented).toBe(true);
  });

  it.each<[string | null, boolean]>([
    [null, false],
    ['pan-y', true],
  ])('a mouse press in a box with touch-action %s tells the same', (touchAction, own) => {
    const { calls, picture } = page(touchAction);
    mouse(picture, 'pointerdown', 200, 100);
    expect(calls).toEqual([['start', 200, 100, own]]);
  });
});
