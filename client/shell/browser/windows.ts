import type {
  Animation as WindowAnimation,
  FrameRect,
  OpenFrameGroupOptions,
  OpenFrameOptions,
  OpenWindowOptions,
  PageParam,
} from '../definitions';
import { completes, type DragTarget } from './gestures';
import { windowDuration, windowKeyframes, type Motion } from './motion';
import { Pager } from './pager';
import { applyRect, copyRect } from './rect';
import { isShowableAddress } from './urls';

export const ROOT_WINDOW = 'root';

/**
 * The focused element of the page that has the focus. Every place's iframe sits in the shell's
 * document, whose `activeElement` may still name the frame the focus was in before Tab took it
 * to a neighbouring one: each page's document knows whether it has it.
 */
const focusedIn = (doc: Document): Element | null | undefined =>
  [...doc.querySelectorAll('iframe')].find((frame) => frame.contentDocument?.hasFocus())
    ?.contentDocument?.activeElement;

/** What the window stack needs to know of the page shown in a place. */
export interface PlacedPage {
  readonly alive: boolean;
}

/** One place that shows a page: a window's own page, a frame, or a frame of a pager. */
export interface Slot<P extends PlacedPage> {
  readonly window: WindowEntry<P>;
  readonly frame: string | undefined;
  url: string;
  pageParam: PageParam;
  rect: FrameRect | undefined;
  background: string | undefined;
  iframe: HTMLIFrameElement;
  loaded: boolean;
  page: P | undefined;
  /** Pages that connected from this iframe since it was last loaded. */
  connections: number;
  /** Addresses the page walked through by itself, for `historyBack`. */
  history: string[];
  backPending: boolean;
  /** The page this place is on its way to, when its page replaced itself. */
  pending?: string | undefined;
}

export interface WindowEntry<P extends PlacedPage> {
  readonly name: string;
  readonly layer: HTMLDivElement;
  page: Slot<P>;
  options: OpenWindowOptions;
  readonly frames: Map<string, Slot<P>>;
  readonly pagers: Map<string, PagerGroup<P>>;
  showTimer: number | undefined;
  closed: boolean;
  /** Loaded ahead, out of sight and reach, until a page opens a window of its name. */
  prepared: boolean;
  /** What had the focus when the window came in, to have it back when the window goes. */
  focusBefore: Element | null | undefined;
}

export interface PagerGroup<P extends PlacedPage> {
  readonly pager: Pager;
  readonly slots: Slot<P>[];
  /**
   * Set while the shell holds the pager open ahead of the page it belongs to: what that page
   * must ask for to be given this one, loaded frames and all.
   */
  ahead: string | undefined;
}

/**
 * What a page's frame group must match to take over the one opened ahead; its rect and
 * background may differ.
 */
const groupShape = (
  options: OpenFrameGroupOptions,
  frames: readonly OpenFrameGroupOptions['frames'][number][],
) =>
  JSON.stringify([
    frames.map((frame) => [
      String(frame.name),
      String(frame.url),
      copyParam(frame.pageParam),
      frame.bgColor ?? '',
    ]),
    options.index ?? 0,
    options.preload ?? 0,
    options.scrollEnabled !== false,
  ]);

export interface WindowStackHooks<P extends PlacedPage> {
  /** A page's place went away or shows another page now. */
  pageLeft(page: P): void;
  /** A new place may hold a page that someone waits for. */
  placesChanged(): void;
  /** A pager of `entry` came to rest on another frame. */
  pagerChanged(entry: WindowEntry<P>, name: string, index: number): void;
  /** A prepared window has just become the window a page opened. */
  shown(entry: WindowEntry<P>): void;
}

export const copyParam = (param: PageParam | undefined): PageParam =>
  Object.fromEntries(Object.entries(param ?? {}).map(([key, value]) => [key, String(value)]));

export const copyAnimation = (
  animation: WindowAnimation | undefined,
): WindowAnimation | undefined => (animation ? { ...animation } : undefined);

/**
 * The windows of the app, one layer each in opening order, with the frames and pagers in them.
 * Every iframe it makes is a place a page can connect from.
 */
export class WindowStack<P extends PlacedPage> {
  readonly windows = new Map<string, WindowEntry<P>>();
  private readonly slots = new WeakMap<Element, Slot<P>>();
  /** Pager frames not shown yet, and the element holding each one's place. */
  private readonly waiting = new WeakMap<Slot<P>, HTMLElement>();
  /** Windows loaded ahead by name, and the address each is kept ready for. */
  private readonly prepared = new Map<string, WindowEntry<P>>();
  private readonly kept = new Map<string, string>();

  constructor(
    private readonly win: Window,
    readonly element: HTMLElement,
    private readonly motion: Motion,
    private readonly hooks: WindowStackHooks<P>,
  ) {}

  slotOf(element: Element | null): Slot<P> | undefined {
    return element ? this.slots.get(element) : undefined;
  }

  // ---- iframes -------------------------------------------------------------------------------

  private makeIframe(slot: Slot<P>, src: string | undefined): HTMLIFrameElement {
    const iframe = this.win.document.createElement('iframe');
    iframe.className = slot.frame === undefined ? 'shell-page' : 'shell-frame';
    iframe.title = slot.frame ?? slot.window.name;
    if (slot.frame !== undefined) iframe.dataset.frame = slot.frame;
    if (slot.rect) applyRect(iframe, slot.rect);
    if (slot.background) iframe.style.background = slot.background;
    if (src !== undefined) iframe.src = src;
    this.slots.set(iframe, slot);
    return iframe;
  }

  private newSlot(
    entry: WindowEntry<P>,
    frame: string | undefined,
    url: string,
    extra: { pageParam?: PageParam; rect?: FrameRect; background?: string; load: boolean },
  ): Slot<P> {
    const slot = {
      window: entry,
      frame,
      url,
      pageParam: copyParam(extra.pageParam),
      rect: extra.rect,
      background: extra.background,
      loaded: extra.load,
      page: undefined,
      connections: 0,
      history: [],
      backPending: false,
    } as Omit<Slot<P>, 'iframe'> as Slot<P>;
    slot.iframe = this.makeIframe(slot, extra.load ? url : undefined);
    return slot;
  }

  /**
   * Shows `url` in the slot as a fresh page. A new iframe instead of a new address in the old
   * one: the browser adds no history entry for it, so its back button never walks the frames.
   */
  private loadSlot(slot: Slot<P>, url: string): void {
    if (slot.page) this.hooks.pageLeft(slot.page);
    slot.url = url;
    slot.connections = 0;
    slot.history = [];
    slot.backPending = false;
    if (!slot.loaded) {
      // A pager's frame waits without an address until it is first shown.
      slot.loaded = true;
      slot.iframe.src = url;
      this.waiting.get(slot)?.replaceWith(slot.iframe);
      this.waiting.delete(slot);
      return;
    }
    const fresh = this.makeIframe(slot, url);
    this.slots.delete(slot.iframe);
    slot.iframe.replaceWith(fresh);
    slot.iframe = fresh;
  }

  private dropSlot(slot: Slot<P>): void {
    if (slot.page) this.hooks.pageLeft(slot.page);
    this.slots.delete(slot.iframe);
  }

  /** The live pages of a window: its own, its frames' and its pagers'. */
  pagesOf(entry: WindowEntry<P>): P[] {
    const slots = [
      entry.page,
      ...entry.frames.values(),
      ...[...entry.pagers.values()].flatMap((g) => g.slots),
    ];
    return slots.flatMap((slot) => (slot.page?.alive ? [slot.page] : []));
  }

  /** The place `frame` of a window (its own page when undefined); 'no-window' when not open. */
  findSlot(windowName: string, frame: string | undefined): Slot<P> | undefined | 'no-window' {
    const entry = this.windows.get(windowName);
    if (!entry) return 'no-window';
    if (frame === undefined) return entry.page;
    const own = entry.frames.get(frame);
    if (own) return own;
    for (const { slots } of entry.pagers.values()) {
      const slot = slots.find((candidate) => candidate.frame === frame);
      if (slot) return slot;
    }
    return undefined;
  }

  // ---- windows -------------------------------------------------------------------------------

  open(options: OpenWindowOptions): void {
    const url = String(options.url);
    if (!isShowableAddress(url)) return;
    const kept: OpenWindowOptions = {
      ...options,
      name: String(options.name),
      url,
      pageParam: copyParam(options.pageParam),
      animation: copyAnimation(options.animation),
    };
    const existing = this.windows.get(kept.name);
    if (existing) {
      this.replacePage(existing, kept);
      return;
    }
    const ready = this.prepared.get(kept.name);
    if (ready) {
      this.prepared.delete(kept.name);
      if (ready.page.url === url) {
        this.adopt(ready, kept);
        return;
      }
      this.discard(ready);
    }
    this.create(kept);
  }

  /**
   * Loads window `name` on `url` ahead, so that opening it later only shows it: hidden, inert
   * and out of the stack, its pages connect but start only once it is shown. After it has been
   * opened and closed, a fresh one is prepared again.
   */
  prepare(name: string, url: string): void {
    if (!isShowableAddress(url)) return;
    this.kept.set(name, url);
    if (this.windows.has(name) || this.prepared.has(name)) return;
    const entry = this.newEntry({ name, url, pageParam: {} }, true);
    const { layer } = entry;
    layer.dataset.preparedWindow = name;
    layer.style.visibility = 'hidden';
    layer.inert = true;
    layer.setAttribute('aria-hidden', 'true');
    this.prepared.set(name, entry);
    this.element.append(layer);
  }

  private newEntry(options: OpenWindowOptions, prepared: boolean): WindowEntry<P> {
    const layer = this.win.document.createElement('div');
    layer.className = 'shell-window';
    const entry = {
      name: options.name,
      layer,
      options,
      frames: new Map(),
      pagers: new Map(),
      showTimer: undefined,
      closed: false,
      prepared,
      focusBefore: undefined,
    } as Omit<WindowEntry<P>, 'page'> as WindowEntry<P>;
    entry.page = this.newSlot(entry, undefined, options.url, {
      pageParam: options.pageParam,
      load: true,
    });
    layer.style.background = options.bgColor ?? '';
    layer.append(entry.page.iframe);
    return entry;
  }

  /** Where a window comes in front: prepared ones stay behind the last place, never moved. */
  private toFront(layer: HTMLElement): void {
    let before: Element | null = null;
    for (
      let child = this.element.lastElementChild;
      child && child !== layer && this.isPrepared(child);
      child = child.previousElementSibling
    ) {
      before = child;
    }
    this.element.insertBefore(layer, before);
  }

  private create(options: OpenWindowOptions): void {
    const entry = this.newEntry(options, false);
    entry.layer.dataset.window = options.name;
    this.windows.set(options.name, entry);
    this.toFront(entry.layer);
    this.show(entry);
  }

  /** A prepared window becomes the one opened: it stays where it is, so its pages stay loaded. */
  private adopt(entry: WindowEntry<P>, options: OpenWindowOptions): void {
    const { layer } = entry;
    entry.options = options;
    entry.prepared = false;
    entry.page.pageParam = copyParam(options.pageParam);
    layer.style.background = options.bgColor ?? '';
    layer.style.visibility = '';
    layer.inert = false;
    layer.removeAttribute('aria-hidden');
    delete layer.dataset.preparedWindow;
    layer.dataset.window = options.name;
    this.windows.set(options.name, entry);
    this.hooks.shown(entry);
    this.show(entry);
  }

  private discard(entry: WindowEntry<P>): void {
    entry.closed = true;
    this.dropSlot(entry.page);
    for (const slot of entry.frames.values()) this.dropSlot(slot);
    for (const { slots } of entry.pagers.values()) slots.forEach((slot) => this.dropSlot(slot));
    entry.layer.remove();
  }

  /** After a kept window closed, its next one loads once the main thread has time to spare. */
  private prepareAgain(name: string): void {
    const url = this.kept.get(name);
    if (url === undefined) return;
    const again = () => this.prepare(name, url);
    if (typeof this.win.requestIdleCallback === 'function') {
      this.win.requestIdleCallback(again, { timeout: 2000 });
    } else this.win.setTimeout(again, 0);
  }

  private show(entry: WindowEntry<P>): void {
    const { layer, options } = entry;
    const delay = options.delay ?? 0;
    if (delay <= 0) {
      this.playIn(entry);
      return;
    }
    // The page loads meanwhile, so it is ready when the window comes in.
    layer.style.visibility = 'hidden';
    entry.showTimer = this.win.setTimeout(() => {
      entry.showTimer = undefined;
      layer.style.visibility = '';
      this.playIn(entry);
    }, delay);
  }

  private playIn(entry: WindowEntry<P>): void {
    const animation = entry.options.animation;
    this.keepToFront();
    entry.focusBefore = focusedIn(this.win.document);
    entry.page.iframe.focus({ preventScroll: true });
    void this.motion.play(entry.layer, windowKeyframes(animation), windowDuration(animation));
  }

  /**
   * Only the front window takes taps, focus and the screen reader: the ones behind it are
   * inert, and so is one on its way out or not shown yet.
   */
  private keepToFront(): void {
    const shown = [...this.windows.values()].filter((entry) => entry.showTimer === undefined);
    const layers = new Set<Element>(shown.map((entry) => entry.layer));
    const front = [...this.element.children].filter((layer) => layers.has(layer)).at(-1);
    for (const entry of shown) entry.layer.inert = entry.layer !== front;
  }

  /**
   * A window opened again under its name shows the new page in place of the old one, in front
   * and without coming in again. The old page's frames and pagers go with it: the new page
   * opens its own, and reads the hand-over keys its opener has just written.
   */
  private replacePage(entry: WindowEntry<P>, options: OpenWindowOptions): void {
    for (const name of [...entry.frames.keys()]) this.removeFrame(entry, name);
    for (const name of [...entry.pagers.keys()]) this.removePager(entry, name);
    entry.options = { ...options, delay: 0 };
    entry.layer.style.background = options.bgColor ?? '';
    const slot = entry.page;
    this.dropSlot(slot);
    slot.iframe.remove();
    slot.pageParam = copyParam(options.pageParam);
    slot.loaded = false;
    slot.iframe = this.makeIframe(slot, undefined);
    this.motion.stop(entry.layer);
    entry.layer.style.transform = '';
    // Moving a layer reloads the iframes in it: move it while it holds none.
    const front = [...this.element.children].filter((layer) => !this.isPrepared(layer)).at(-1);
    if (front !== entry.layer) this.toFront(entry.layer);
    this.loadSlot(slot, options.url);
    entry.layer.prepend(slot.iframe);
    this.keepToFront();
    slot.iframe.focus({ preventScroll: true });
  }

  private isPrepared(layer: Element): boolean {
    return [...this.prepared.values()].some((entry) => entry.layer === layer);
  }

  /** Closes a window, playing its way in backwards; `dragged` continues a swipe-back. */
  close(entry: WindowEntry<P>, animation: WindowAnimation | undefined, dragged?: number): void {
    // A prepared window is nobody's to close: it was never opened.
    if (entry.closed || entry.prepared || entry.name === ROOT_WINDOW) return;
    entry.closed = true;
    if (this.windows.get(entry.name) === entry) this.windows.delete(entry.name);
    entry.layer.inert = true;
    this.keepToFront();
    this.giveFocusBack(entry);
    this.dropSlot(entry.page);
    for (const slot of entry.frames.values()) this.dropSlot(slot);
    for (const { slots } of entry.pagers.values()) slots.forEach((slot) => this.dropSlot(slot));
    if (entry.showTimer !== undefined) {
      // Never shown: nothing to play out.
      this.win.clearTimeout(entry.showTimer);
      entry.layer.remove();
      this.prepareAgain(entry.name);
      return;
    }
    entry.layer.style.pointerEvents = 'none';
    const out = animation ?? entry.options.animation;
    const played =
      dragged === undefined
        ? this.motion.play(entry.layer, windowKeyframes(out), windowDuration(out), {
            reverse: true,
            hold: true,
          })
        : this.motion.play(
            entry.layer,
            [{ transform: `translateX(${dragged}px)` }, { transform: 'translateX(100%)' }],
            windowDuration(out) * (1 - dragged / Math.max(entry.layer.clientWidth, 1)),
            { hold: true },
          );
    void played.then(() => {
      entry.layer.remove();
      this.prepareAgain(entry.name);
    });
  }

  /**
   * The focus goes back where it was when the window came in, while that page is still shown
   * and within reach, or else to the window now in front; unless it has moved on already.
   */
  private giveFocusBack(entry: WindowEntry<P>): void {
    const focused = focusedIn(this.win.document);
    if (focused && !entry.layer.contains(focused.ownerDocument.defaultView?.frameElement ?? null))
      return;
    const before = entry.focusBefore as HTMLElement | null | undefined;
    const frame = before?.ownerDocument.defaultView?.frameElement;
    const back = frame?.isConnected && !frame.closest('[inert]') ? before : undefined;
    (back ?? [...this.windows.values()].find((other) => !other.layer.inert)?.page.iframe)?.focus({
      preventScroll: true,
    });
  }

  /** Swipe-back: the window follows the finger and closes when let go far or fast enough. */
  swipeBack(entry: WindowEntry<P>): DragTarget {
    const layer = entry.layer;
    const offset = (dx: number) => Math.max(0, dx);
    const settle = (dx: number) => {
      layer.classList.remove('shell-window--dragged');
      layer.style.transform = '';
      void this.motion.play(
        layer,
        [{ transform: `translateX(${dx}px)` }, { transform: 'none' }],
        200,
      );
    };
    return {
      begin: () => {
        this.motion.stop(layer);
        layer.classList.add('shell-window--dragged');
      },
      move: (dx) => {
        layer.style.transform = `translateX(${offset(dx)}px)`;
      },
      end: (dx, velocity) => {
        if (entry.closed || !completes(offset(dx), velocity, layer.clientWidth)) {
          settle(offset(dx));
          return;
        }
        layer.classList.remove('shell-window--dragged');
        layer.style.transform = '';
        this.close(entry, undefined, offset(dx));
      },
      cancel: () => settle(0),
    };
  }

  // ---- frames --------------------------------------------------------------------------------

  openFrame(entry: WindowEntry<P>, options: OpenFrameOptions): void {
    const url = String(options.url);
    if (!isShowableAddress(url)) return;
    const name = String(options.name);
    const rect = copyRect(options.rect);
    const existing = entry.frames.get(name);
    if (existing) {
      existing.rect = rect;
      existing.pageParam = copyParam(options.pageParam);
      existing.background = options.bgColor;
      applyRect(existing.iframe, rect);
      existing.iframe.style.background = options.bgColor ?? '';
      if (options.reload || existing.url !== url) this.loadSlot(existing, url);
      return;
    }
    const slot = this.newSlot(entry, name, url, {
      pageParam: options.pageParam,
      rect,
      ...(options.bgColor ? { background: options.bgColor } : {}),
      load: true,
    });
    entry.frames.set(name, slot);
    entry.layer.append(slot.iframe);
    this.hooks.placesChanged();
  }

  removeFrame(entry: WindowEntry<P>, name: string): void {
    const slot = entry.frames.get(name);
    if (!slot) return;
    entry.frames.delete(name);
    this.dropSlot(slot);
    slot.iframe.remove();
  }

  setFrameRect(entry: WindowEntry<P>, name: string, rect: FrameRect): void {
    const kept = copyRect(rect);
    const slot = entry.frames.get(name);
    if (slot) {
      slot.rect = kept;
      applyRect(slot.iframe, kept);
      return;
    }
    const group = entry.pagers.get(name);
    if (group) applyRect(group.pager.element, kept);
  }

  // ---- frame groups --------------------------------------------------------------------------

  /**
   * Opens a pager in the window; `ahead` when the shell opens it before the window's page asks,
   * so its first frame loads meanwhile. The page's own call with the same frames takes that one
   * over, where it stands; any other call replaces it.
   */
  openFrameGroup(entry: WindowEntry<P>, options: OpenFrameGroupOptions, ahead = false): void {
    const name = String(options.name);
    const frames = options.frames.filter((frame) => isShowableAddress(String(frame.url)));
    const shape = groupShape(options, frames);
    const opened = entry.pagers.get(name);
    if (!ahead && opened?.ahead === shape) {
      opened.ahead = undefined;
      applyRect(opened.pager.element, copyRect(options.rect));
      opened.pager.element.style.background = options.background ?? '';
      opened.pager.element.style.visibility = '';
      this.hooks.placesChanged();
      return;
    }
    this.removePager(entry, name);
    const slots: Slot<P>[] = [];
    const pager = new Pager(
      this.win.document,
      this.motion,
      {
        name,
        count: frames.length,
        index: options.index ?? 0,
        preload: options.preload ?? 0,
        scrollEnabled: options.scrollEnabled !== false,
      },
      {
        load: (index, again) => {
          const slot = slots[index];
          if (!slot) return;
          if (!again) {
            this.loadSlot(slot, slot.url);
            pager.keepToShown();
            return;
          }
          // A reload shows again what the frame shows now: its page may have put another page in
          // its place (the user tab's sign-in and registration pages do). A frame whose page is
          // on its way to another page is being loaded afresh already.
          if (!slot.page || slot.pending !== undefined) return;
          this.loadSlot(slot, slot.history[slot.history.length - 1] ?? slot.url);
          pager.keepToShown();
        },
        changed: (index) => this.hooks.pagerChanged(entry, name, index),
      },
    );
    applyRect(pager.element, copyRect(options.rect));
    pager.element.style.background = options.background ?? '';
    // Its frames load and lay out meanwhile, but it shows with the page around it: never a
    // white box over the launch picture before the header and the tab bar are there.
    if (ahead) pager.element.style.visibility = 'hidden';
    for (const frame of frames) {
      const slot = this.newSlot(entry, String(frame.name), String(frame.url), {
        pageParam: frame.pageParam,
        ...(frame.bgColor ? { background: frame.bgColor } : {}),
        load: false,
      });
      slots.push(slot);
      // Every attached iframe costs a browsing context on the start-up path, even without an
      // address: a frame not yet shown holds its place with a plain element until it loads.
      const place = this.win.document.createElement('div');
      place.className = 'shell-frame';
      place.dataset.framePlace = slot.frame ?? '';
      this.waiting.set(slot, place);
      pager.track.append(place);
    }
    entry.pagers.set(name, { pager, slots, ahead: ahead ? shape : undefined });
    entry.layer.append(pager.element);
    pager.start();
    this.hooks.placesChanged();
  }

  private removePager(entry: WindowEntry<P>, name: string): void {
    const group = entry.pagers.get(name);
    if (!group) return;
    entry.pagers.delete(name);
    group.slots.forEach((slot) => this.dropSlot(slot));
    group.pager.element.remove();
  }

  /** A pager of `entry`, else of any window: the app names its pagers uniquely. */
  findPager(entry: WindowEntry<P> | undefined, name: string) {
    const own = entry?.pagers.get(name);
    if (own) return own;
    for (const other of this.windows.values()) {
      const group = other.pagers.get(name);
      if (group) return group;
    }
    return undefined;
  }
}
