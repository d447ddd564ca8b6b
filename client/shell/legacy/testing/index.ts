import type { LegacyBridge, LegacyOpenWindowOptions, PullUpTexts } from '../definitions';

/** A scripted reply, as the page receives it. */
export interface LegacyReply {
  status: -1 | 1;
  text: string;
}

export type LegacyHttpHandler = (
  method: 'get' | 'post',
  url: string,
  fields: Readonly<Record<string, string>>,
) => LegacyReply | Promise<LegacyReply>;

export interface RecordingLegacyOptions {
  /** Answers every request that is sent; without one, every request fails as if offline. */
  http?: LegacyHttpHandler;
  /** When false, `onLoaded` listeners wait for `load()`; otherwise they run on the next microtask. */
  loaded?: boolean;
}

export interface RecordedLegacyRequest {
  method: 'get' | 'post';
  url: string;
  timeoutMs: number;
  fields: Record<string, string>;
  sent: boolean;
  closed: boolean;
}

/** Every call the page made on the bridge, in order, with its arguments. */
export type LegacyCall = {
  [K in keyof LegacyBridge]: { name: K; args: Parameters<LegacyBridge[K]> };
}[keyof LegacyBridge];

export interface RecordingLegacy extends LegacyBridge {
  readonly calls: readonly LegacyCall[];
  /** The message toasts, in order. */
  readonly toasts: readonly { text: string; durationMs: number }[];
  /** The text of the waiting toast on screen, or null. */
  readonly waiting: string | null;
  readonly requests: readonly RecordedLegacyRequest[];
  readonly pullUp: {
    readonly enabled: boolean;
    readonly texts: PullUpTexts | null;
    readonly state: 'rest' | 'loading';
  };
  /** The input dialogs opened so far; the last one is open while `promptOpen`. */
  readonly prompts: readonly { title: string; button: string }[];
  readonly promptOpen: boolean;
  /** Answers the open input dialog: a text, or null for dismissing it. */
  answerPrompt(text: string | null): void;
  /** The shopper pulls the area up and lets go: it shows the loading text and the page loads. */
  pull(): void;
  /** The page is loaded: runs the `onLoaded` listeners that wait (with `loaded: false`). */
  load(): void;
  /** Resolves once every request sent so far has been answered (or dropped). */
  settle(): Promise<void>;
}

const DEFAULT_TIMEOUT_MS = 30_000;

/** A legacy bridge for DOM tests: records every call and plays the shopper and the server. */
export function createRecordingLegacy(options: RecordingLegacyOptions = {}): RecordingLegacy {
  const http: LegacyHttpHandler = options.http ?? (() => ({ status: -1, text: '' }));
  let loaded = options.loaded ?? true;
  const loadListeners: (() => void)[] = [];

  const calls: LegacyCall[] = [];
  const toasts: { text: string; durationMs: number }[] = [];
  const requests: RecordedLegacyRequest[] = [];
  const inFlight = new Set<Promise<unknown>>();
  const prompts: { title: string; button: string }[] = [];
  let answer: ((text: string | null) => void) | null = null;
  let waiting: string | null = null;
  let pullTexts: PullUpTexts | null = null;
  let pullLoad: (() => void) | null = null;
  let pullState: 'rest' | 'loading' = 'rest';

  const record = (call: LegacyCall): void => {
    calls.push(call);
  };

  const bridge: LegacyBridge = {
    onLoaded(listener) {
      record({ name: 'onLoaded', args: [listener] });
      if (loaded) queueMicrotask(listener);
      else loadListeners.push(listener);
    },

    toast(text, durationMs) {
      record({ name: 'toast', args: [text, durationMs] });
      // One toast at a time, as in the browser bridge: a message ends the waiting toast.
      waiting = null;
      toasts.push({ text, durationMs });
    },
    waitingToast(text) {
      record({ name: 'waitingToast', args: [text] });
      waiting = text;
    },
    closeToast() {
      record({ name: 'closeToast', args: [] });
      waiting = null;
    },

    openWindow(windowOptions: LegacyOpenWindowOptions) {
      record({ name: 'openWindow', args: [windowOptions] });
    },
    closeWindow(...args) {
      record({ name: 'closeWindow', args });
    },
    runInWindow(runOptions) {
      record({ name: 'runInWindow', args: [runOptions] });
    },

    enablePullUp(texts, onLoad) {
      record({ name: 'enablePullUp', args: [texts, onLoad] });
      pullTexts = texts;
      pullLoad = onLoad;
    },
    resetPullUp() {
      record({ name: 'resetPullUp', args: [] });
      pullState = 'rest';
    },
    disablePullUp() {
      record({ name: 'disablePullUp', args: [] });
      pullTexts = null;
      pullLoad = null;
      pullState = 'rest';
    },

    prompt(promptOptions) {
      record({ name: 'prompt', args: [promptOptions] });
      answer?.(null);
      prompts.push({ ...promptOptions });
      return new Promise((resolve) => {
        answer = resolve;
      });
    },
    dial(number) {
      record({ name: 'dial', args: [number] });
    },

    request(method, url, timeoutMs) {
      record({ name: 'request', args: [method, url, timeoutMs] });
      const entry: RecordedLegacyRequest = {
        method,
        url,
        timeoutMs: timeoutMs ?? DEFAULT_TIMEOUT_MS,
        fields: {},
        sent: false,
        closed: false,
      };
      requests.push(entry);
      const fields = new Map<string, string>();
      return {
        setPostData(name, value) {
          if (method !== 'post')
            throw new Error(`form fields go with a "post" request, not "${method}"`);
          if (entry.sent) throw new Error('form fields must be added before the request is sent');
          fields.set(name, value);
          entry.fields = Object.fromEntries(fields);
        },
        send(onDone) {
          if (entry.sent) throw new Error('a legacy request is sent once');
          entry.sent = true;
          const delivery = Promise.resolve()
            .then(() => http(method, url, { ...entry.fields }))
            .then((reply) => {
              if (!entry.closed) onDone(reply.status, reply.status === 1 ? reply.text : '');
            })
            .finally(() => inFlight.delete(delivery));
          inFlight.add(delivery);
        },
        close() {
          entry.closed = true;
        },
      };
    },
  };

  return {
    ...bridge,
    get calls() {
      return calls;
    },
    get toasts() {
      return toasts;
    },
    get waiting() {
      return waiting;
    },
    get requests() {
      return requests;
    },
    get pullUp() {
      return { enabled: pullLoad !== null, texts: pullTexts, state: pullState };
    },
    get prompts() {
      return prompts;
    },
    get promptOpen() {
      return answer !== null;
    },
    answerPrompt(text) {
      if (!answer) throw new Error('no input dialog is open');
      const resolve = answer;
      answer = null;
      resolve(text);
    },
    pull() {
      if (!pullLoad) throw new Error('the pull-up area is not turned on');
      pullState = 'loading';
      pullLoad();
    },
    load() {
      loaded = true;
      for (const listener of loadListeners.splice(0)) listener();
    },
    async settle() {
      while (inFlight.size > 0) await Promise.all(inFlight);
    },
  };
}
