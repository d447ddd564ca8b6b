/**
 * The recording shell: the Shell interface for DOM tests of screens, with no DOM of its own.
 * A world holds what pages share (store, windows, pagers, events, exposed operations); each
 * page of it records what it asked of the shell and lets the test answer dialogs, scroll the
 * page to its bottom or send it events as another page would.
 */
import { resolvePageUrl } from '../browser/urls';
import { todayText } from '../browser/dialogs';
import {
  ShellError,
  type AlertOptions,
  type AppEventName,
  type AppEvents,
  type ConfirmOptions,
  type DeviceFacts,
  type HttpResult,
  type OpenFrameGroupOptions,
  type OpenWindowOptions,
  type Operations,
  type PageContext,
  type PageParam,
  type Shell,
  type ToastOptions,
} from '../definitions';

export interface HttpRequestRecord {
  method: 'POST' | 'GET';
  url: string;
  values: Record<string, string>;
  files: Record<string, Blob>;
}

/** The test's stand-in for the server. */
export type HttpHandler = (request: HttpRequestRecord) => HttpResult | Promise<HttpResult>;

export interface RecordingWorldOptions {
  store?: Record<string, string>;
  device?: Partial<DeviceFacts>;
  http?: HttpHandler;
}

export interface RecordedWindow {
  url: string;
  pageParam: PageParam;
  options: OpenWindowOptions;
}

export interface RecordedFrameGroup {
  options: OpenFrameGroupOptions;
  index: number;
  /** Indexes of the frames reloaded, in order. */
  reloads: number[];
}

export interface RecordingWorld {
  /** A page in a window (and frame) of this world; pages share store, events, windows and operations. */
  page(context: Partial<PageContext> & { window: string }): RecordingShell;
  readonly store: Map<string, string>;
  /** Open windows; "root" is open from the start. */
  readonly windows: Map<string, RecordedWindow>;
  readonly frameGroups: Map<string, RecordedFrameGroup>;
  /** Every event sent, in order. */
  readonly events: Array<{ name: AppEventName; extra: object }>;
  /** Replaceable; the default answers every request with a network error. */
  http: HttpHandler;
  /** Runs pending event deliveries, pager notices and http replies until nothing is left. */
  flush(): Promise<void>;
}

export interface RecordingShell extends Shell {
  readonly world: RecordingWorld;
  /** Every Shell method call in order, except the store's (read `world.store` instead). */
  readonly calls: Array<{ method: string; args: unknown[] }>;
  callsOf(method: keyof Shell): unknown[][];
  readonly toasts: ToastOptions[];
  readonly alerts: AlertOptions[];
  readonly confirms: ConfirmOptions[];
  /** The app's one indicator: shown now, and how many times it was shown. */
  readonly progress: { shown: boolean; count: number };
  /** The next `confirm` calls resolve these button indexes; 1 once they run out. */
  answerConfirms(...buttonIndexes: number[]): void;
  /** The next `pickDate` calls resolve these; once they run out, the date offered (today by default). */
  answerDates(...dates: (string | null)[]): void;
  /** Fires this page's `onScrollToBottom` listeners. */
  scrollToBottom(): void;
  /** As if another page sent the event: delivered at the next `world.flush()`. */
  emit<N extends AppEventName>(name: N, extra: AppEvents[N]): void;
  readonly exposed: Operations | undefined;
  /** The page goes away, as when its document unloads: its listeners and operations go with it. */
  leave(): void;
}

export interface RecordingShellOptions extends RecordingWorldOptions {
  page?: Partial<PageContext>;
}

const ROOT = 'root';
const BASE = 'http://recording.test/widget/index.html';
const DEFAULT_DEVICE: DeviceFacts = {
  systemType: 'web',
  deviceToken: 'recording-device-token',
  winWidth: 375,
  winHeight: 667,
};
/** Methods whose calls are not worth a record: the store itself is there to read. */
const UNRECORDED = new Set(['getItem', 'setItem', 'removeItem']);
const MAX_FLUSH_ROUNDS = 1000;

type AnyListener = (extra: never) => void;

function checkAddress(url: string): void {
  // The same refusal as the browser shell's, so a screen's test sees it too.
  if (!resolvePageUrl(url, BASE))
    throw new ShellError('FAILED', `The shell shows no page at "${url}"`);
}

class World implements RecordingWorld {
  readonly store: Map<string, string>;
  readonly windows = new Map<string, RecordedWindow>();
  readonly frameGroups = new Map<string, RecordedFrameGroup>();
  readonly events: Array<{ name: AppEventName; extra: object }> = [];
  http: HttpHandler = () => ({ kind: 'network-error' });
  readonly device: DeviceFacts;
  readonly pages: Page[] = [];
  readonly progressState = { shown: false, count: 0 };
  /** Which window each pager belongs to. */
  readonly pagerWindows = new Map<string, string>();
  private readonly tasks: Array<() => void> = [];
  private readonly pending = new Set<Promise<unknown>>();

  constructor(options: RecordingWorldOptions) {
    this.store = new Map(Object.entries(options.store ?? {}));
    this.device = { ...DEFAULT_DEVICE, ...options.device };
    if (options.http) this.http = options.http;
    this.windows.set(ROOT, {
      url: 'index.html',
      pageParam: {},
      options: { name: ROOT, url: 'index.html' },
    });
  }

  page(context: Partial<PageContext> & { window: string }): RecordingShell {
    const opened =
      context.frame === undefined ? this.windows.get(context.window)?.pageParam : undefined;
    const page = new Page(this, {
      window: context.window,
      ...(context.frame === undefined ? {} : { frame: context.frame }),
      pageParam: { ...(context.pageParam ?? opened ?? {}) },
    });
    this.pages.push(page);
    return page.shell;
  }

  later(task: () => void): void {
    this.tasks.push(task);
  }

  track<T>(promise: Promise<T>): Promise<T> {
    this.pending.add(promise);
    const forget = () => this.pending.delete(promise);
    promise.then(forget, forget);
    return promise;
  }

  send(name: AppEventName, extra: object): void {
    const fields = { ...extra };
    this.events.push({ name, extra: fields });
    this.later(() => {
      for (const page of [...this.pages]) page.deliver(name, fields);
    });
  }

  /** Pages of a window that closed or got a new page: gone, with their listeners. */
  leaveWindow(name: string): void {
    for (const page of this.pages) if (page.context.window === name) page.leave();
    for (const [pager, window] of this.pagerWindows) {
      if (window !== name) continue;
      this.frameGroups.delete(pager);
      this.pagerWindows.delete(pager);
    }
  }

  async flush(): Promise<void> {
    for (let round = 0; round < MAX_FLUSH_ROUNDS; round++) {
      // Lets promise chains of the pages (an awaited reply, an onReady) run to their next wait.
      for (let i = 0; i < 20; i++) await Promise.resolve();
      if (this.tasks.length > 0) {
        for (const task of this.tasks.splice(0)) task();
        continue;
      }
      if (this.pending.size > 0) {
        await Promise.allSettled([...this.pending]);
        continue;
      }
      return;
    }
    throw new Error(`The recording world was still busy after ${MAX_FLUSH_ROUNDS} rounds`);
  }
}

class Page {
  alive = true;
  exposed: Operations | undefined;
  readonly calls: Array<{ method: string; args: unknown[] }> = [];
  readonly toasts: ToastOptions[] = [];
  readonly alerts: AlertOptions[] = [];
  readonly confirms: ConfirmOptions[] = [];
  readonly listeners = new Map<string, Set<AnyListener>>();
  readonly pagerListeners = new Map<string, Set<(index: number) => void>>();
  readonly bottomListeners = new Set<() => void>();
  readonly confirmAnswers: number[] = [];
  readonly dateAnswers: (string | null)[] = [];
  readonly shell: RecordingShell;

  constructor(
    readonly world: World,
    readonly context: PageContext,
  ) {
    this.shell = shellFor(this);
  }

  deliver(name: string, extra: object): void {
    if (!this.alive) return;
    for (const listener of [...(this.listeners.get(name) ?? [])]) {
      if (this.alive && this.listeners.get(name)?.has(listener))
        (listener as (e: object) => void)({ ...extra });
    }
  }

  pagerChanged(name: string, index: number): void {
    if (!this.alive) return;
    for (const listener of [...(this.pagerListeners.get(name) ?? [])]) listener(index);
  }

  leave(): void {
    this.alive = false;
    this.listeners.clear();
    this.pagerListeners.clear();
    this.bottomListeners.clear();
  }

  register<L>(map: Map<string, Set<L>>, name: string, listener: L): () => void {
    if (!this.alive) return () => undefined;
    let set = map.get(name);
    if (!set) {
      set = new Set();
      map.set(name, set);
    }
    const own = set;
    own.add(listener);
    return () => void own.delete(listener);
  }

  request(request: HttpRequestRecord): Promise<HttpResult> {
    const world = this.world;
    return world.track(Promise.resolve().then(() => world.http(request)));
  }
}

function shellFor(page: Page): RecordingShell {
  const world = page.world;
  const ownWindow = page.context.window;

  const methods: Omit<Shell, 'page'> = {
    openWin(options) {
      checkAddress(options.url);
      if (world.windows.has(options.name)) world.leaveWindow(options.name);
      world.windows.set(options.name, {
        url: options.url,
        pageParam: { ...options.pageParam },
        options: { ...options },
      });
    },
    closeWin(options) {
      const name = options?.name ?? ownWindow;
      if (name === ROOT || !world.windows.has(name)) return;
      world.windows.delete(name);
      world.leaveWindow(name);
    },
    openFrame(options) {
      checkAddress(options.url);
    },
    closeFrame() {},
    setFrameRect() {},
    openFrameGroup(options) {
      options.frames.forEach((frame) => checkAddress(frame.url));
      world.frameGroups.set(options.name, {
        options: { ...options },
        index: options.index ?? 0,
        reloads: [],
      });
      world.pagerWindows.set(options.name, ownWindow);
    },
    setFrameGroupIndex({ name, index, reload }) {
      const group = world.frameGroups.get(name);
      if (!group || !Number.isInteger(index) || index < 0 || index >= group.options.frames.length)
        return;
      const previous = group.index;
      group.index = index;
      if (reload) group.reloads.push(index);
      if (previous === index) return;
      world.later(() => {
        for (const other of [...world.pages]) {
          if (other.context.window === world.pagerWindows.get(name))
            other.pagerChanged(name, index);
        }
      });
    },
    onFrameGroupChange(name, listener) {
      return page.register(page.pagerListeners, name, listener);
    },
    runOperation({ window = ownWindow, frame, operation, args = [] }) {
      const run = Promise.resolve().then(() => {
        const target = [...world.pages]
          .reverse()
          .find(
            (p) => p.alive && p.exposed && p.context.window === window && p.context.frame === frame,
          );
        const operations = target?.exposed;
        const op =
          operations && Object.hasOwn(operations, operation) ? operations[operation] : undefined;
        if (typeof op !== 'function') return false;
        (op as (...values: unknown[]) => unknown)(...args);
        return true;
      });
      return world.track(run);
    },
    exposeOperations(operations) {
      if (page.alive) page.exposed = { ...page.exposed, ...operations };
    },
    historyBack: () => Promise.resolve(false),
    replacePage: () => undefined,

    sendEvent(name, extra) {
      world.send(name, extra);
    },
    addEventListener(name, listener) {
      return page.register(page.listeners, name, listener as AnyListener);
    },

    httpPost(options) {
      return page.request({
        method: 'POST',
        url: options.url,
        values: { ...options.values },
        files: { ...options.files },
      });
    },
    httpGet(options) {
      return page.request({ method: 'GET', url: options.url, values: {}, files: {} });
    },

    getItem: (key) => world.store.get(key) ?? null,
    setItem: (key, value) => void world.store.set(key, String(value)),
    removeItem: (key) => void world.store.delete(key),

    alert(options) {
      page.alerts.push({ ...options });
      return Promise.resolve();
    },
    confirm(options) {
      page.confirms.push({ ...options });
      return Promise.resolve(page.confirmAnswers.shift() ?? 1);
    },
    toast(options) {
      page.toasts.push({ ...options });
    },
    showProgress() {
      world.progressState.shown = true;
      world.progressState.count += 1;
    },
    hideProgress() {
      world.progressState.shown = false;
    },
    pickDate(options) {
      const answer =
        page.dateAnswers.length > 0 ? page.dateAnswers.shift() : (options?.date ?? todayText());
      return Promise.resolve(answer ?? null);
    },

    device: () => ({ ...world.device }),
    setStatusBarStyle() {},
    safeAreaTop: () => 0,
    onScrollToBottom(listener) {
      page.bottomListeners.add(listener);
      return () => void page.bottomListeners.delete(listener);
    },
    onReady(listener) {
      queueMicrotask(listener);
    },
    call() {},
    async openApp(options) {
      if (!options.uri)
        throw new ShellError('UNAVAILABLE', 'A browser opens no app by its package name');
    },
    async loadSecureValue(key) {
      if (!/^[\w.-]+$/.test(key) || /^\.+$/.test(key)) return null;
      const result = await page.request({
        method: 'GET',
        url: `/shell/secure/${encodeURIComponent(key)}`,
        values: {},
        files: {},
      });
      if (result.kind === 'reply' && result.status === 404) return null;
      if (result.kind !== 'reply' || result.status < 200 || result.status >= 300) {
        throw new ShellError('FAILED', 'The secure settings could not be read');
      }
      return result.text;
    },
  };

  const recorded = Object.fromEntries(
    Object.entries(methods).map(([method, fn]) => [
      method,
      UNRECORDED.has(method)
        ? fn
        : (...args: unknown[]) => {
            page.calls.push({ method, args });
            return (fn as (...values: unknown[]) => unknown)(...args);
          },
    ]),
  ) as Omit<Shell, 'page'>;

  const shell: RecordingShell = {
    ...recorded,
    page: page.context,
    world,
    calls: page.calls,
    callsOf: (method) =>
      page.calls.filter((call) => call.method === method).map((call) => call.args),
    toasts: page.toasts,
    alerts: page.alerts,
    confirms: page.confirms,
    get progress() {
      return { ...world.progressState };
    },
    answerConfirms: (...indexes) => void page.confirmAnswers.push(...indexes),
    answerDates: (...dates) => void page.dateAnswers.push(...dates),
    scrollToBottom: () => [...page.bottomListeners].forEach((listener) => listener()),
    emit: (name, extra) => world.send(name, extra),
    get exposed() {
      return page.exposed;
    },
    leave: () => page.leave(),
  };
  return shell;
}

export function createRecordingWorld(options: RecordingWorldOptions = {}): RecordingWorld {
  return new World(options);
}

/** A world with one page, in the window "root" unless told otherwise. */
export function createRecordingShell(options: RecordingShellOptions = {}): RecordingShell {
  const world = new World(options);
  return world.page({ window: ROOT, ...options.page });
}
