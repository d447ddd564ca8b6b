import { ShellError } from '../definitions';
import { notAvailableYet } from './browser';
import type { CarouselOptions, CarouselPlugin } from './carousel/definitions';
import type { Plugins } from './index';
import type { PushMessage, PushPlugin, PushState } from './push/definitions';
import { createWebPush, PUSH_STORE_KEY } from './push/web';
import type { QrcodePlugin } from './qrcode/definitions';
import type { WechatPlugin, WechatResult, WechatShareWebpage } from './wechat/definitions';

export interface RecordingPush extends PushPlugin {
  /** Every call but `state`, in order. */
  readonly calls: readonly { name: keyof PushPlugin; args: readonly unknown[] }[];
  /** Delivers a push to the listeners that are set, as the push service would. */
  emit(message: PushMessage): void;
  readonly listenerCount: number;
  /** While true, every call rejects (a push service that cannot be reached). */
  failing: boolean;
}

export interface RecordingWechat extends WechatPlugin {
  installed: boolean;
  /** What a share resolves while WeChat is installed. */
  result: WechatResult;
  readonly shares: readonly WechatShareWebpage[];
}

export interface RecordingQrcode extends QrcodePlugin {
  dataUrl: string;
  readonly made: readonly Parameters<QrcodePlugin['make']>[0][];
}

export interface RecordingCarousel extends CarouselPlugin {
  /** Every `open`, in order; the last one is shown while `isOpen`. */
  readonly opened: readonly CarouselOptions[];
  readonly isOpen: boolean;
  /** The shopper taps the picture at this index of the shown carousel. */
  tap(index: number): void;
}

export interface RecordingPluginsOptions {
  push?: {
    /** What the push service holds at the start, as if kept from an earlier start. */
    state?: Partial<PushState>;
    failing?: boolean;
  };
  wechat?: { installed?: boolean; result?: WechatResult };
  qrcode?: { dataUrl?: string };
}

/** A 1×1 white PNG: a real picture, so an <img> that shows it loads. */
export const FAKE_QRCODE_DATA_URL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGP4DwABAQEAsTj2FAAAAABJRU5ErkJggg==';

function recordingPush(initial: Partial<PushState>, failing: boolean): RecordingPush {
  const store = new Map<string, string>();
  const real = createWebPush({
    getItem: (key) => store.get(key) ?? null,
    setItem: (key, value) => void store.set(key, value),
  });
  const calls: { name: keyof PushPlugin; args: readonly unknown[] }[] = [];
  const listeners = new Set<(message: PushMessage) => void>();

  const fake: RecordingPush = {
    calls,
    failing,
    get listenerCount() {
      return listeners.size;
    },
    emit(message) {
      for (const listener of [...listeners]) listener(message);
    },
    async joinGroup(options) {
      record('joinGroup', options);
      return real.joinGroup(options);
    },
    async leaveGroup(options) {
      record('leaveGroup', options);
      return real.leaveGroup(options);
    },
    async bind(options) {
      record('bind', options);
      return real.bind(options);
    },
    async unbind() {
      record('unbind');
      return real.unbind();
    },
    async setNotifications(options) {
      record('setNotifications', options);
      return real.setNotifications(options);
    },
    state: () => real.state(),
    setListener(listener) {
      calls.push({ name: 'setListener', args: [listener] });
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };

  function record(name: keyof PushPlugin, ...args: unknown[]): void {
    calls.push({ name, args });
    if (fake.failing) throw new ShellError('FAILED', 'the push service cannot be reached');
  }

  // The state goes through the browser plug-in's own code, so the fake cannot keep it differently.
  const seed = { groups: [], user: null, notifications: true, ...initial } satisfies PushState;
  store.set(PUSH_STORE_KEY, JSON.stringify(seed));
  return fake;
}

function recordingWechat(installed: boolean, result: WechatResult): RecordingWechat {
  const shares: WechatShareWebpage[] = [];
  return {
    installed,
    result,
    shares,
    async isInstalled() {
      return this.installed;
    },
    async shareWebpage(options) {
      if (!this.installed) throw new ShellError('UNAVAILABLE', 'WeChat is not installed');
      shares.push({ ...options });
      return { ...this.result };
    },
  };
}

function recordingQrcode(dataUrl: string): RecordingQrcode {
  const made: Parameters<QrcodePlugin['make']>[0][] = [];
  return {
    dataUrl,
    made,
    async make(options) {
      made.push({ ...options });
      return this.dataUrl;
    },
  };
}

function recordingCarousel(): RecordingCarousel {
  const opened: CarouselOptions[] = [];
  let onTap: ((index: number) => void) | undefined;
  let count = 0;
  return {
    opened,
    get isOpen() {
      return onTap !== undefined;
    },
    async open(options, listener) {
      opened.push({ ...options, images: [...options.images] });
      onTap = listener;
      count = options.images.length;
    },
    close() {
      onTap = undefined;
    },
    tap(index) {
      if (!onTap) throw new Error('No carousel is shown');
      if (!Number.isInteger(index) || index < 0 || index >= count)
        throw new Error(`The carousel has no picture ${index}`);
      onTap(index);
    },
  };
}

/**
 * Plug-ins for DOM tests: push, WeChat, the QR code generator and the carousel record what the page asks of
 * them; the others fail as in the browser, with UNIMPLEMENTED.
 */
export function recordingPlugins(options: RecordingPluginsOptions = {}): {
  plugins: Plugins;
  push: RecordingPush;
  wechat: RecordingWechat;
  qrcode: RecordingQrcode;
  carousel: RecordingCarousel;
} {
  const push = recordingPush(options.push?.state ?? {}, options.push?.failing ?? false);
  const wechat = recordingWechat(
    options.wechat?.installed ?? false,
    options.wechat?.result ?? { status: true, code: 0 },
  );
  const qrcode = recordingQrcode(options.qrcode?.dataUrl ?? FAKE_QRCODE_DATA_URL);
  const carousel = recordingCarousel();
  const plugins: Plugins = {
    push: async () => push,
    wechat: async () => wechat,
    qrcode: async () => qrcode,
    scanner: notAvailableYet('scanner'),
    speech: notAvailableYet('speech'),
    carousel: async () => carousel,
    imageBrowser: notAvailableYet('imageBrowser'),
    alipay: notAvailableYet('alipay'),
    wxpay: notAvailableYet('wxpay'),
    map: notAvailableYet('map'),
  };
  return { plugins, push, wechat, qrcode, carousel };
}
