import type { DragTarget } from './gestures';
import type { Motion } from './motion';

const SLIDE_MS = 300;
const FLICK_VELOCITY = 0.3;

export interface PagerHooks {
  /** Loads frame `index`: its first load, or again when `reload`. */
  load(index: number, reload: boolean): void;
  /** The pager came to rest on another frame. */
  changed(index: number): void;
}

export interface PagerSetup {
  name: string;
  count: number;
  index: number;
  preload: number;
  scrollEnabled: boolean;
}

/**
 * A frame group: frames side by side on a track that slides. It keeps which frame is shown,
 * which frames have loaded, and reports each frame it comes to rest on.
 */
export class Pager implements DragTarget {
  readonly element: HTMLDivElement;
  readonly track: HTMLDivElement;
  readonly name: string;
  readonly count: number;
  readonly scrollEnabled: boolean;
  private readonly preload: number;
  private readonly loaded: boolean[];
  /** The frame it is showing or moving to. */
  private target: number;
  /** The frame it last came to rest on. */
  private settled: number;
  private dragBase = 0;

  constructor(
    doc: Document,
    private readonly motion: Motion,
    setup: PagerSetup,
    private readonly hooks: PagerHooks,
  ) {
    this.name = setup.name;
    this.count = setup.count;
    this.scrollEnabled = setup.scrollEnabled;
    this.preload = Math.max(0, Math.floor(setup.preload));
    this.loaded = Array.from({ length: setup.count }, () => false);
    this.target = this.settled = this.clamp(setup.index);
    this.element = doc.createElement('div');
    this.element.className = 'shell-pager';
    this.element.dataset.frameGroup = setup.name;
    this.keepUnscrolled();
    this.track = doc.createElement('div');
    this.track.className = 'shell-pager__track';
    this.element.append(this.track);
    this.rest();
  }

  get index(): number {
    return this.target;
  }

  /** Loads what is shown at first; the host calls it once the frames sit in the track. */
  start(): void {
    this.loadAround(this.target, false);
    this.keepToShown();
  }

  /**
   * Only the frame shown (or slid to) takes focus and is read out: the others sit beside it out
   * of sight, and Tab would walk them, their pages scrolling and loading for no one. The host
   * calls it again whenever it puts a new iframe in the track.
   */
  keepToShown(): void {
    [...this.track.children].forEach((cell, index) => {
      (cell as HTMLElement).inert = index !== this.target;
    });
  }

  isLoaded(index: number): boolean {
    return this.loaded[index] === true;
  }

  setIndex(index: number, options: { scroll?: boolean; reload?: boolean } = {}): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.count) return;
    const from = this.currentTransform();
    this.target = index;
    this.loadAround(index, options.reload === true);
    this.keepToShown();
    this.element.dataset.index = String(index);
    const to = this.restTransform(index);
    this.track.style.transform = to;
    if (!options.scroll) {
      this.motion.stop(this.track);
      // Listeners hear of it after the caller's own code, as after a slide.
      queueMicrotask(() => this.settle(index));
      return;
    }
    void this.motion
      .play(this.track, [{ transform: from }, { transform: to }], SLIDE_MS)
      .then((finished) => {
        if (finished) this.settle(index);
      });
  }

  begin(): void {
    this.dragBase = this.offsetPx();
    this.motion.stop(this.track);
    this.track.style.transform = `translateX(${this.dragBase}px)`;
  }

  move(dx: number): void {
    const width = this.width();
    const min = -(this.count - 1) * width;
    let offset = this.dragBase + dx;
    // Past the first or last frame the track gives way reluctantly.
    if (offset > 0) offset /= 3;
    else if (offset < min) offset = min + (offset - min) / 3;
    this.track.style.transform = `translateX(${offset}px)`;
  }

  end(dx: number, velocity: number): void {
    const width = this.width();
    let index = width > 0 ? Math.round(-(this.dragBase + dx) / width) : this.target;
    const start = width > 0 ? Math.round(-this.dragBase / width) : this.target;
    if (index === start && Math.abs(velocity) > FLICK_VELOCITY)
      index = start + (velocity < 0 ? 1 : -1);
    this.setIndex(this.clamp(index), { scroll: true });
  }

  cancel(): void {
    this.setIndex(this.target, { scroll: true });
  }

  /**
   * Only the track's transform places the frames. A box with `overflow: hidden` can still be
   * scrolled by script, and focus inside a frame (the sign-in form's inputs) scrolls it to bring
   * the frame into view; mid-slide that leaves the pager at rest a few pixels off, for good.
   * `clip` is not a scroll container at all; where it is unknown the assignment is ignored, the
   * stylesheet's `hidden` stays, and a scroll is undone as soon as it is reported.
   */
  private keepUnscrolled(): void {
    this.element.style.overflow = 'clip';
    this.element.addEventListener('scroll', () => {
      this.element.scrollLeft = 0;
      this.element.scrollTop = 0;
    });
  }

  private settle(index: number): void {
    if (this.target !== index || this.settled === index) return;
    this.settled = index;
    this.hooks.changed(index);
  }

  private loadAround(index: number, reload: boolean): void {
    for (let i = index - this.preload; i <= index + this.preload; i++) {
      if (i < 0 || i >= this.count) continue;
      const again = reload && i === index;
      if (this.loaded[i] && !again) continue;
      const first = !this.loaded[i];
      this.loaded[i] = true;
      this.hooks.load(i, !first);
    }
  }

  private clamp(index: number): number {
    if (!Number.isFinite(index)) return 0;
    return Math.min(Math.max(Math.round(index), 0), Math.max(this.count - 1, 0));
  }

  private width(): number {
    return this.element.getBoundingClientRect().width || this.element.clientWidth;
  }

  private restTransform(index: number): string {
    return `translateX(${-index * 100}%)`;
  }

  private rest(): void {
    this.element.dataset.index = String(this.target);
    this.track.style.transform = this.restTransform(this.target);
  }

  /** Where the track is now, also in the middle of a slide. */
  private offsetPx(): number {
    const view = this.track.ownerDocument.defaultView;
    const transform = view?.getComputedStyle(this.track).transform ?? '';
    const matrix = /^matrix\(([^)]+)\)$/.exec(transform);
    const tx = matrix ? Number(matrix[1]?.split(',')[4]) : NaN;
    return Number.isFinite(tx) ? tx : -this.target * this.width();
  }

  private currentTransform(): string {
    return `translateX(${this.offsetPx()}px)`;
  }
}
