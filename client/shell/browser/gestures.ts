import type { GestureVerdict } from './protocol';

/** Something a horizontal drag moves: a window being swiped back, or a pager. */
export interface DragTarget {
  begin(): void;
  /** `dx`: CSS pixels right of where the finger came down. */
  move(dx: number): void;
  /** `velocity`: pixels per millisecond over the last moments, positive to the right. */
  end(dx: number, velocity: number): void;
  cancel(): void;
}

export interface DragCandidates {
  /** Swipe-back: only when the finger came down at the window's left edge. */
  back?: DragTarget;
  pager?: DragTarget;
}

/** Movement before the drag commits to an axis: below it a tap or a scroll is still open. */
export const AXIS_SLOP = 10;
const VELOCITY_WINDOW_MS = 100;

type State =
  | { kind: 'idle' }
  | { kind: 'undecided'; x: number; y: number; candidates: DragCandidates }
  | { kind: 'dragging'; x: number; target: DragTarget };

/**
 * Tells a horizontal drag from a vertical scroll and hands it to the window or the pager. Pages
 * forward their touches here (the fingers land in their documents, not in the host's); the
 * recognizer sees host coordinates and its own clock.
 */
export class DragRecognizer {
  private state: State = { kind: 'idle' };
  private samples: Array<{ x: number; t: number }> = [];

  constructor(private readonly now: () => number) {}

  start(x: number, y: number, candidates: DragCandidates): GestureVerdict {
    this.cancel();
    if (!candidates.back && !candidates.pager) return 'drop';
    this.state = { kind: 'undecided', x, y, candidates };
    this.samples = [{ x, t: this.now() }];
    return 'pass';
  }

  move(x: number, y: number): GestureVerdict {
    const state = this.state;
    if (state.kind === 'idle') return 'drop';
    this.sample(x);
    if (state.kind === 'dragging') {
      state.target.move(x - state.x);
      return 'hold';
    }
    const dx = x - state.x;
    const dy = y - state.y;
    const target =
      dx > 0 ? (state.candidates.back ?? state.candidates.pager) : state.candidates.pager;
    if (Math.max(Math.abs(dx), Math.abs(dy)) < AXIS_SLOP) {
      // Keep the page from scrolling while the drag still looks like ours.
      return target && Math.abs(dx) > Math.abs(dy) ? 'hold' : 'pass';
    }
    if (!target || Math.abs(dx) <= Math.abs(dy)) {
      this.state = { kind: 'idle' };
      return 'drop';
    }
    this.state = { kind: 'dragging', x: state.x, target };
    target.begin();
    target.move(dx);
    return 'hold';
  }

  end(x: number): GestureVerdict {
    const state = this.state;
    this.state = { kind: 'idle' };
    if (state.kind !== 'dragging') return 'drop';
    // Lifting the finger is no movement of its own: only a move changes the speed.
    if (x !== this.samples[this.samples.length - 1]?.x) this.sample(x);
    state.target.end(x - state.x, this.velocity());
    return 'pass';
  }

  cancel(): GestureVerdict {
    const state = this.state;
    this.state = { kind: 'idle' };
    if (state.kind === 'dragging') state.target.cancel();
    return 'drop';
  }

  private sample(x: number): void {
    const t = this.now();
    this.samples.push({ x, t });
    while (this.samples.length > 2 && t - (this.samples[0]?.t ?? t) > VELOCITY_WINDOW_MS)
      this.samples.shift();
  }

  private velocity(): number {
    const first = this.samples[0];
    const last = this.samples[this.samples.length - 1];
    // A finger that stood still before it lifted flicks nothing.
    if (!first || !last || last.t <= first.t || this.now() - last.t > VELOCITY_WINDOW_MS) return 0;
    return (last.x - first.x) / (last.t - first.t);
  }
}

/** A drag that ends past a third of the width, or a quick flick, completes. */
export function completes(dx: number, velocity: number, width: number): boolean {
  return dx > width / 3 || (velocity > 0.5 && dx > AXIS_SLOP);
}
