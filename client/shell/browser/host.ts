import type {
  CloseWindowOptions,
  DeviceFacts,
  Operations,
  RunOperationOptions,
  SetFrameGroupIndexOptions,
  StatusBarStyle,
} from '../definitions';
import { appStore } from '../../core/store';
import { homePager } from '../../main/frames';
import { webPicture } from '../../core/pictures';
import { firstPicturesOf } from '../../screens/catalogue/index_shop/first-request';
import { deviceTokenOf, safeAreaTopOf, systemTypeOf } from './device';
import { EarlyReplies, isUsableReply } from './early-replies';
import { takeStartedRequest } from './home-starter';
import { Dialogs } from './dialogs';
import { AppEventHub } from './events';
import { DragRecognizer, type DragCandidates } from './gestures';
import { Motion } from './motion';
import {
  HOST_PROPERTY,
  type GesturePhase,
  type GestureVerdict,
  type HostPort,
  type PageLink,
  type ShellHostEntry,
} from './protocol';
import { connectBackButton } from './back-button';
import { isShowableAddress, resolvePageUrl } from './urls';
import { ROOT_WINDOW, WindowStack, copyAnimation, type Slot, type WindowEntry } from './windows';

export { ROOT_WINDOW };
export const START_PAGE = '/widget/index.html';
/** Start within this many pixels of a window's left edge to swipe it back. */
export const SWIPE_BACK_EDGE = 24;
const OPERATION_WAIT_MS = 5000;

type Listener = (extra: Record<string, unknown>) => void;

/** A connected page, as long as it lives. */
interface PageRecord {
  readonly slot: Slot<PageRecord>;
  readonly link: PageLink;
  alive: boolean;
  operations: Record<string, unknown> | undefined;
  readonly pagerListeners: Map<string, Set<(index: number) => void>>;
  readonly removeListeners: Set<() => void>;
  /** What waits for the page's prepared window to be shown. */
  readonly shownListeners: Set<() => void>;
  reportError(error: unknown): void;
}

export interface ShellHostOptions {
  /** Forces the shortened animations of prefers-reduced-motion. */
  reducedMotion?: boolean;
  /** How long `runOperation` waits for a page that is still connecting. */
  operationWaitMs?: number;
  /** Windows loaded ahead once the first screen is done, so that opening one only shows it. */
  prepare?: readonly PreparedWindow[];
}

export interface PreparedWindow {
  readonly name: string;
  /** Root-relative, as the pages that open the window resolve it. */
  readonly url: string;
}

/** The window the first screen opens most; its host and content frame load ahead. */
export const PREPARED_WINDOWS: readonly PreparedWindow[] = [
  { name: 'goods', url: '/widget/html/includes_goods.html' },
];
const PREPARE_LOOK_MS = 250;

/**
 * The top document of the browser shell: the phone-width column with its stack of windows, the
 * frames and pagers in them, app-wide events, dialogs and the one progress indicator. Pages in
 * its iframes connect to it and receive a port bound to their own place.
 */
export class ShellHost implements ShellHostEntry {
  readonly column: HTMLDivElement;
  private readonly stack: WindowStack<PageRecord>;
  private readonly dialogs: Dialogs;
  private readonly events: AppEventHub;
  private readonly drags: DragRecognizer;
  private readonly waiters = new Set<() => void>();
  private readonly operationWaitMs: number;
  private readonly toPrepare: readonly PreparedWindow[];
  private firstScreenDone = false;
  private readonly afterFirst: Array<() => void> = [];
  private readonly early: EarlyReplies;
  private deviceToken: string | undefined;

  constructor(
    private readonly win: Window,
    options: ShellHostOptions = {},
  ) {
    const doc = win.document;
    this.operationWaitMs = options.operationWaitMs ?? OPERATION_WAIT_MS;
    this.early = new EarlyReplies(win);
    this.toPrepare = options.prepare ?? [];
    const reduced = win.matchMedia?.('(prefers-reduced-motion: reduce)');
    const motion = new Motion(() => options.reducedMotion === true || reduced?.matches === true);
    this.events = new AppEventHub((task) => win.setTimeout(task, 0));
    this.drags = new DragRecognizer(() => win.performance.now());
    this.column = doc.createElement('div');
    this.column.className = 'shell-column';
    this.column.id = 'shell';
    const windows = doc.createElement('div');
    windows.className = 'shell-windows';
    const overlays = doc.createElement('div');
    overlays.className = 'shell-overlays';
    this.column.append(windows, overlays);
    doc.body.append(this.column);
    this.dialogs = new Dialogs(win, overlays);
    this.stack = new WindowStack<PageRecord>(win, windows, motion, {
      pageLeft: (record) => this.dropPage(record),
      placesChanged: () => this.wake(),
      pagerChanged: (entry, name, index) => this.pagerChanged(entry, name, index),
      shown: (entry) => {
        for (const record of this.stack.pagesOf(entry)) this.shown(record);
      },
    });
    connectBackButton(win, this.stack, windows);
  }

  /**
   * Opens the main window on the start page. For a returning shopper the home frame's data is
   * asked for and its pager opened at once, beside the main window rather than after it.
   */
  start(url = START_PAGE): void {
    const mainUrl = new URL(url, this.win.location.href).href;
    const returning = url === START_PAGE && this.returning();
    if (returning) this.askForHome();
    this.stack.open({
      name: ROOT_WINDOW,
      url: mainUrl,
      animation: { type: 'none' },
      slidBackEnabled: false,
    });
    if (returning) this.openHomePager(mainUrl);
    this.watchFirstScreen();
  }

  /** A first start shows the intro in its own window and asks for nothing ahead. */
  private returning(): boolean {
    return appStore(this.win.localStorage).FIRST_OPEN_MARK.get() === '1';
  }

  /** The main window's pager as its page will open it, its frames resolved as that page would. */
  private openHomePager(mainUrl: string): void {
    const main = this.stack.windows.get(ROOT_WINDOW);
    if (!main) return;
    const pager = homePager(safeAreaTopOf(this.win.document));
    // An address that does not resolve is left out by the stack, as from the page's own call.
    const frames = pager.frames.map((frame) => ({
      ...frame,
      url: resolvePageUrl(String(frame.url), mainUrl) ?? '',
    }));
    this.stack.openFrameGroup(main, { ...pager, frames }, true);
  }

  /**
   * Runs `then` once the first screen is done: it has loaded, its reply has come (the progress
   * indicator is gone) and the main thread has a moment. What runs then takes nothing from it.
   */
  afterFirstScreen(then: () => void): void {
    if (this.firstScreenDone) then();
    else this.afterFirst.push(then);
  }

  private watchFirstScreen(): void {
    const win = this.win;
    const done = () => {
      this.firstScreenDone = true;
      for (const { name, url } of this.toPrepare) this.prepare(name, url);
      this.afterFirst.splice(0).forEach((then) => then());
    };
    const look = () => {
      // A shell torn down before its first screen was done has nothing left to watch.
      if (win.closed || !win.document) return;
      if (
        win.document.readyState !== 'complete' ||
        win.document.querySelector('[data-shell="progress"]') !== null
      ) {
        win.setTimeout(look, PREPARE_LOOK_MS);
      } else if (typeof win.requestIdleCallback === 'function') {
        win.requestIdleCallback(done, { timeout: 2000 });
      } else win.setTimeout(done, 0);
    };
    win.setTimeout(look, PREPARE_LOOK_MS);
  }

  /** Loads window `name` on `url` ahead, hidden, until a page opens it. */
  prepare(name: string, url: string): void {
    this.stack.prepare(name, new URL(url, this.win.location.href).href);
  }

  private shown(record: PageRecord): void {
    const listeners = [...record.shownListeners];
    record.shownListeners.clear();
    for (const listener of listeners) {
      try {
        listener();
      } catch (error) {
        record.reportError(error);
      }
    }
  }

  /** Pages of a prepared window act on nothing outside it until it is shown. */
  private hidden(record: PageRecord): boolean {
    return record.slot.window.prepared;
  }

  private whenShown(record: PageRecord, listener: () => void): void {
    if (!record.alive) return;
    if (!this.hidden(record)) {
      listener();
      return;
    }
    record.shownListeners.add(listener);
  }

  /**
   * The home frame's data, asked for by the shell's document as it came (home-starter.ts), with
   * the very fields the home page's request layer will send: the page takes the reply when it
   * asks, and asks itself when there is none.
   */
  private askForHome(): void {
    const started = takeStartedRequest(this.win);
    if (!started) return;
    const reply = this.early.keep(started);
    // The first cards' pictures are asked for as the reply comes, not once the home frame has
    // come and shown it: the frame then finds them in the cache. They are the reply's own, so
    // nothing but what the page shows is asked for.
    void reply.then((result) => {
      if (!isUsableReply(result) || result.kind !== 'reply') return;
      for (const path of firstPicturesOf(result.text)) {
        const picture = this.win.document.createElement('img');
        picture.fetchPriority = 'high';
        picture.src = webPicture(path);
      }
    });
  }

  // ---- pages ---------------------------------------------------------------------------------

  connect(frame: Element | null, link: PageLink): HostPort | null {
    const slot = this.stack.slotOf(frame);
    if (!slot || slot.window.closed) return null;
    if (slot.connections === 0) slot.history = [link.href];
    else if (slot.backPending) slot.backPending = false;
    else slot.history.push(link.href);
    slot.connections += 1;
    slot.pending = undefined;
    if (slot.page) this.dropPage(slot.page);
    const record: PageRecord = {
      slot,
      link,
      alive: true,
      operations: undefined,
      pagerListeners: new Map(),
      removeListeners: new Set(),
      shownListeners: new Set(),
      reportError: (error) => {
        try {
          link.reportError(error);
        } catch {
          // The page is already gone; there is nobody left to tell.
        }
      },
    };
    slot.page = record;
    this.wake();
    return this.portFor(record);
  }

  private dropPage(record: PageRecord): void {
    if (!record.alive) return;
    record.alive = false;
    record.operations = undefined;
    record.pagerListeners.clear();
    for (const remove of record.removeListeners) remove();
    record.removeListeners.clear();
    record.shownListeners.clear();
    this.events.dropPage(record);
    this.dialogs.pageLeft(record);
    if (record.slot.page === record) record.slot.page = undefined;
  }

  /** The window a page acts in, unless that window has closed meanwhile. */
  private windowOf(record: PageRecord): WindowEntry<PageRecord> | undefined {
    const entry = record.slot.window;
    return entry.closed ? undefined : entry;
  }

  private portFor(record: PageRecord): HostPort {
    const { slot } = record;
    const inWindow = (act: (entry: WindowEntry<PageRecord>) => void) => {
      const entry = this.windowOf(record);
      if (entry) act(entry);
    };
    const shownOnly = (act: () => void) => {
      if (!this.hidden(record)) act();
    };
    return {
      // Read when asked: a prepared window receives its opener's parameters as it is shown.
      get context() {
        return {
          window: slot.window.name,
          ...(slot.frame === undefined ? {} : { frame: slot.frame }),
          pageParam: { ...slot.pageParam },
        };
      },
      // Any page may open windows, also one whose own window is closing around it.
      openWin: (options) => shownOnly(() => this.stack.open(options)),
      closeWin: (options) => this.closeWin(record, options),
      openFrame: (options) => inWindow((entry) => this.stack.openFrame(entry, options)),
      closeFrame: (name) => inWindow((entry) => this.stack.removeFrame(entry, String(name))),
      setFrameRect: (name, rect) =>
        inWindow((entry) => this.stack.setFrameRect(entry, String(name), rect)),
      openFrameGroup: (options) => inWindow((entry) => this.stack.openFrameGroup(entry, options)),
      setFrameGroupIndex: (options) => this.setFrameGroupIndex(record, options),
      onFrameGroupChange: (name, listener) => this.onFrameGroupChange(record, name, listener),
      runOperation: (options) => this.runOperation(record, options),
      exposeOperations: (operations) => this.exposeOperations(record, operations),
      historyBack: () => this.historyBack(record),
      replacePage: (url) => this.replacePage(record, String(url)),
      sendEvent: (name, extra) => shownOnly(() => this.events.send(String(name), extra)),
      addEventListener: (name, listener) => this.addEventListener(record, name, listener),
      alert: (options) => this.dialogs.alert({ ...options }),
      confirm: (options) => this.dialogs.confirm({ ...options }),
      toast: (options) => shownOnly(() => this.dialogs.toast({ ...options }, record)),
      showProgress: (options) =>
        shownOnly(() => this.dialogs.showProgress({ ...options }, this.windowOf(record)?.layer)),
      hideProgress: () => shownOnly(() => this.dialogs.hideProgress()),
      pickDate: (options) => this.dialogs.pickDate({ ...options }),
      call: (number) => this.call(String(number)),
      device: () => this.device(record),
      setStatusBarStyle: (style) => this.setStatusBarStyle(style),
      safeAreaTop: () => safeAreaTopOf(this.win.document),
      gesture: (phase, x, y, swipesItself) => this.gesture(record, phase, x, y, swipesItself),
      whenShown: (listener) => this.whenShown(record, listener),
      disconnect: () => this.dropPage(record),
      takeEarlyReply: (url, values) => this.early.take(String(url), { ...values }),
    };
  }

  // ---- windows and pagers --------------------------------------------------------------------

  private closeWin(caller: PageRecord, options: CloseWindowOptions = {}): void {
    const entry =
      options.name === undefined
        ? this.windowOf(caller)
        : this.stack.windows.get(String(options.name));
    if (entry) this.stack.close(entry, copyAnimation(options.animation));
  }

  private setFrameGroupIndex(caller: PageRecord, options: SetFrameGroupIndexOptions): void {
    this.stack
      .findPager(this.windowOf(caller), String(options.name))
      ?.pager.setIndex(options.index, {
        scroll: options.scroll === true,
        reload: options.reload === true,
      });
  }

  private onFrameGroupChange(
    caller: PageRecord,
    name: string,
    listener: (index: number) => void,
  ): () => void {
    if (!caller.alive) return () => undefined;
    let set = caller.pagerListeners.get(name);
    if (!set) {
      set = new Set();
      caller.pagerListeners.set(name, set);
    }
    const own = set;
    own.add(listener);
    return () => {
      own.delete(listener);
    };
  }

  private pagerChanged(entry: WindowEntry<PageRecord>, name: string, index: number): void {
    for (const record of this.stack.pagesOf(entry)) {
      for (const listener of [...(record.pagerListeners.get(name) ?? [])]) {
        try {
          listener(index);
        } catch (error) {
          record.reportError(error);
        }
      }
    }
  }

  // ---- operations ----------------------------------------------------------------------------

  private exposeOperations(caller: PageRecord, operations: Operations): void {
    if (!caller.alive) return;
    caller.operations = { ...caller.operations, ...operations };
    this.wake();
  }

  /**
   * Runs a named operation of another page, never script text. A page that is still loading
   * (a frame just opened, a pager frame about to be shown) is waited for a little while.
   */
  private async runOperation(caller: PageRecord, options: RunOperationOptions): Promise<boolean> {
    const windowName =
      options.window === undefined ? caller.slot.window.name : String(options.window);
    const frame = options.frame === undefined ? undefined : String(options.frame);
    const operation = String(options.operation);
    const args = [...(options.args ?? [])];
    const deadline = this.win.performance.now() + this.operationWaitMs;
    for (;;) {
      const slot = this.stack.findSlot(windowName, frame);
      if (slot === 'no-window') return false;
      const record = slot?.page;
      if (record?.alive && record.operations) {
        const run = Object.hasOwn(record.operations, operation)
          ? record.operations[operation]
          : undefined;
        if (typeof run !== 'function') return false;
        try {
          (run as (...values: unknown[]) => unknown)(...args);
        } catch (error) {
          record.reportError(error);
        }
        return true;
      }
      const left = deadline - this.win.performance.now();
      if (left <= 0) return false;
      await this.nextChange(left);
    }
  }

  private wake(): void {
    for (const waiter of [...this.waiters]) waiter();
  }

  private nextChange(timeoutMs: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        this.waiters.delete(done);
        this.win.clearTimeout(timer);
        resolve();
      };
      const timer = this.win.setTimeout(done, timeoutMs);
      this.waiters.add(done);
    });
  }

  private replacePage(caller: PageRecord, url: string): void {
    if (!caller.alive || caller.slot.page !== caller || !isShowableAddress(url)) return;
    // Until the new page connects, the place is on its way to it: a reload asked for meanwhile
    // (the main window reloads the user tab as the sign-in page hands over) must not bring the
    // old page back.
    caller.slot.pending = url;
    caller.link.replace(url);
  }

  private historyBack(caller: PageRecord): boolean {
    const { slot } = caller;
    if (!caller.alive || slot.page !== caller || slot.history.length < 2) return false;
    slot.history.pop();
    const previous = slot.history[slot.history.length - 1];
    if (previous === undefined) return false;
    slot.backPending = true;
    caller.link.replace(previous);
    return true;
  }

  // ---- events --------------------------------------------------------------------------------

  private addEventListener(caller: PageRecord, name: string, listener: Listener): () => void {
    if (!caller.alive) return () => undefined;
    // A page of a prepared window hears what is sent once it is shown, not before.
    const remove = this.events.add(caller, String(name), (extra) => {
      if (!this.hidden(caller)) listener(extra);
    });
    caller.removeListeners.add(remove);
    return () => {
      caller.removeListeners.delete(remove);
      remove();
    };
  }

  // ---- device --------------------------------------------------------------------------------

  private device(caller: PageRecord): DeviceFacts {
    const layer = caller.slot.window.layer;
    this.deviceToken ??= deviceTokenOf(this.win.localStorage, this.win.crypto);
    return {
      systemType: systemTypeOf(this.win.navigator),
      deviceToken: this.deviceToken,
      winWidth: layer.clientWidth || this.column.clientWidth,
      winHeight: layer.clientHeight || this.column.clientHeight,
    };
  }

  private setStatusBarStyle(style: StatusBarStyle): void {
    this.column.dataset.statusBarStyle = String(style.style);
    this.column.dataset.statusBarColor = String(style.color);
    const doc = this.win.document;
    let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = doc.createElement('meta');
      meta.name = 'theme-color';
      doc.head.append(meta);
    }
    meta.content = String(style.color);
  }

  private call(number: string): void {
    void this.dialogs
      .confirm({ title: '拨打电话', msg: number, buttons: ['呼叫', '取消'] })
      .then((button) => {
        if (button === 1) this.win.location.href = `tel:${number}`;
      });
  }

  // ---- gestures ------------------------------------------------------------------------------

  private gesture(
    caller: PageRecord,
    phase: GesturePhase,
    x: number,
    y: number,
    swipesItself = false,
  ): GestureVerdict {
    const { slot } = caller;
    if (!caller.alive || slot.window.closed) return this.drags.cancel();
    // The page's own coordinates, moved to the host's: the iframe may itself be moving.
    const frame = slot.iframe.getBoundingClientRect();
    const hx = frame.left + x;
    const hy = frame.top + y;
    switch (phase) {
      case 'start':
        return this.drags.start(hx, hy, this.dragCandidates(slot, hx, swipesItself));
      case 'move':
        return this.drags.move(hx, hy);
      case 'end':
        return this.drags.end(hx);
      case 'cancel':
        return this.drags.cancel();
    }
  }

  private dragCandidates(
    slot: Slot<PageRecord>,
    hx: number,
    swipesItself: boolean,
  ): DragCandidates {
    const entry = slot.window;
    const candidates: DragCandidates = {};
    const edge = hx - entry.layer.getBoundingClientRect().left;
    if (
      entry.name !== ROOT_WINDOW &&
      entry.options.slidBackEnabled !== false &&
      entry.showTimer === undefined &&
      edge >= 0 &&
      edge <= SWIPE_BACK_EDGE
    ) {
      candidates.back = this.stack.swipeBack(entry);
    }
    if (swipesItself) return candidates;
    for (const { pager, slots } of entry.pagers.values()) {
      if (slots.includes(slot) && pager.scrollEnabled && pager.count > 1) candidates.pager = pager;
    }
    return candidates;
  }
}

/** Starts the shell in the top document and lets its pages find it. */
export function installShellHost(win: Window, options?: ShellHostOptions): ShellHost {
  const host = new ShellHost(win, { prepare: PREPARED_WINDOWS, ...options });
  Object.defineProperty(win, HOST_PROPERTY, { value: host, configurable: true });
  return host;
}
