/**
 * The shopper's hand on a page, for DOM tests of the browser bridge's pull-up area: a finger
 * dragging up from the bottom of the page, or a mouse wheel turned past the bottom.
 */

function touchEvent(doc: Document, type: string, clientY: number | null): TouchEvent {
  const view = doc.defaultView as (Window & typeof globalThis) | null;
  if (!view) throw new Error('the document has no window to make touch events with');
  const touches =
    clientY === null ? [] : [new view.Touch({ identifier: 1, target: doc.body, clientY })];
  return new view.TouchEvent(type, {
    bubbles: true,
    cancelable: true,
    touches,
    changedTouches: touches,
  });
}

/** A finger drag, in CSS pixels of finger travel upwards. */
export function fingerPull(doc: Document) {
  const startY = 600;
  return {
    down(): void {
      doc.body.dispatchEvent(touchEvent(doc, 'touchstart', startY));
    },
    /** Moves the finger to `distance` pixels above where it went down. */
    move(distance: number): TouchEvent {
      const event = touchEvent(doc, 'touchmove', startY - distance);
      doc.body.dispatchEvent(event);
      return event;
    },
    up(): void {
      doc.body.dispatchEvent(touchEvent(doc, 'touchend', null));
    },
  };
}

/** Mouse-wheel notches of 100 px downwards, as a desktop browser reports them. */
export function wheelNotches(doc: Document, count: number): void {
  const view = doc.defaultView as (Window & typeof globalThis) | null;
  if (!view) throw new Error('the document has no window to make wheel events with');
  for (let i = 0; i < count; i += 1) {
    doc.body.dispatchEvent(new view.WheelEvent('wheel', { bubbles: true, deltaY: 100 }));
  }
}

/** A full pull far enough to load, then letting go. */
export function pullAndRelease(doc: Document): void {
  const finger = fingerPull(doc);
  finger.down();
  finger.move(40);
  finger.move(200);
  finger.up();
}
