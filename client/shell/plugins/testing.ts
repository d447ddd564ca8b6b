import { ShellError } from '../definitions';
import type { AlipayConfig, AlipayPayment, AlipayPlugin, AlipayResult } from './alipay/definitions';
import { notAvailableYet } from './browser';
import type { CarouselOptions, CarouselPlugin } from './carousel/definitions';
import type { ImageBrowserOptions, ImageBrowserPlugin } from './image-browser/definitions';
import type { MapPlugin, MapPoint } from './map/definitions';
import type { Plugins } from './index';
import type { PushMessage, PushPlugin, PushState } from './push/definitions';
import { createWebPush, PUSH_STORE_KEY } from './push/web';
import type { QrcodePlugin } from './qrcode/definitions';
import type { WechatPlugin, WechatResult, WechatShareWebpage } from './wechat/definitions';
import type { WxpayConfig, WxpayOrder, WxpayPlugin, WxpayResult } from './wxpay/definitions';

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

export interface RecordingImageBrowser extends ImageBrowserPlugin {
  /** Every `open`, in order; the last one is shown while `isOpen`. */
  readonly opened: readonly ImageBrowserOptions[];
  readonly isOpen: boolean;
  /** The shopper taps the shown picture: the browser closes when it was opened to do so. */
  tap(): void;
  /** The phone's back action while the browser shows. */
  back(): void;
}

export interface RecordingMap extends MapPlugin {
  /** Every operation asked of the service and of its maps, in order, with its arguments. */
  readonly calls: readonly { op: string; args: readonly unknown[] }[];
  /** While true the service's script cannot be loaded: `createMap` rejects with UNAVAILABLE. */
  failing: boolean;
}

/** A payment service that records what it was asked, in order, and answers as told. */
interface RecordingPayment<Config, Payment> {
  /** "config" and "pay", in the order they were asked. */
  readonly calls: readonly ('config' | 'pay')[];
  readonly configs: readonly Config[];
  readonly payments: readonly Payment[];
  /** While true, a configuration is never answered (its answer comes too late to matter). */
  configPending: boolean;
}

export interface RecordingAlipay
  extends AlipayPlugin, RecordingPayment<AlipayConfig, AlipayPayment> {
  /** The configuration's answer: empty when accepted. */
  configCode: string;
  result: AlipayResult;
}

export interface RecordingWxpay extends WxpayPlugin, RecordingPayment<WxpayConfig, WxpayOrder> {
  configStatus: boolean;
  result: WxpayResult;
}

export interface RecordingPluginsOptions {
  push?: {
    /** What the push service holds at the start, as if kept from an earlier start. */
    state?: Partial<PushState>;
    failing?: boolean;
  };
  wechat?: { installed?: boolean; result?: WechatResult };
  qrcode?: { dataUrl?: string };
  alipay?: { configCode?: string; result?: AlipayResult };
  wxpay?: { configStatus?: boolean; result?: WxpayResult };
  map?: { failing?: boolean };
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

function recordingImageBrowser(): RecordingImageBrowser {
  const opened: ImageBrowserOptions[] = [];
  let shown: ImageBrowserOptions | undefined;
  const shownOrThrow = () => {
    if (!shown) throw new Error('No image browser is shown');
    return shown;
  };
  return {
    opened,
    get isOpen() {
      return shown !== undefined;
    },
    async open(options) {
      shown = { ...options, images: [...options.images] };
      opened.push(shown);
    },
    tap() {
      if (shownOrThrow().tapClose) shown = undefined;
    },
    back() {
      shownOrThrow();
      shown = undefined;
    },
  };
}

function recordingMap(failing: boolean): RecordingMap {
  const calls: { op: string; args: readonly unknown[] }[] = [];
  const record = (op: string, ...args: unknown[]) => void calls.push({ op, args });
  return {
    calls,
    failing,
    async createMap({ container }) {
      if (this.failing) throw new ShellError('UNAVAILABLE', 'The map service cannot be reached');
      record('createMap', container);
      return {
        point(longitude, latitude): MapPoint {
          record('point', longitude, latitude);
          if (!Number.isFinite(longitude) || !Number.isFinite(latitude))
            throw new ShellError('FAILED', 'A map point needs a longitude and a latitude');
          return { longitude, latitude };
        },
        centerAndZoom: (point, zoom) => record('centerAndZoom', { ...point }, zoom),
        addZoomControl: () => record('addZoomControl'),
        openInfoWindow: (point, markup) => record('openInfoWindow', { ...point }, markup),
        addMarker: (point) => record('addMarker', { ...point }),
      };
    },
  };
}

function recordingAlipay(configCode: string, result: AlipayResult): RecordingAlipay {
  const calls: ('config' | 'pay')[] = [];
  const configs: AlipayConfig[] = [];
  const payments: AlipayPayment[] = [];
  return {
    calls,
    configs,
    payments,
    configPending: false,
    configCode,
    result,
    config(options) {
      calls.push('config');
      configs.push({ ...options });
      return this.configPending
        ? new Promise(() => undefined)
        : Promise.resolve({ code: this.configCode });
    },
    async pay(options) {
      calls.push('pay');
      payments.push({ ...options });
      return { ...this.result };
    },
  };
}

function recordingWxpay(configStatus: boolean, result: WxpayResult): RecordingWxpay {
  const calls: ('config' | 'pay')[] = [];
  const configs: WxpayConfig[] = [];
  const payments: WxpayOrder[] = [];
  return {
    calls,
    configs,
    payments,
    configPending: false,
    configStatus,
    result,
    config(options) {
      calls.push('config');
      configs.push({ ...options });
      return this.configPending
        ? new Promise(() => undefined)
        : Promise.resolve({ status: this.configStatus });
    },
    async pay(options) {
      calls.push('pay');
      payments.push({ ...options, signedRequest: { ...options.signedRequest } });
      return { ...this.result };
    },
  };
}

/**
 * Plug-ins for DOM tests: push, WeChat, the QR code generator, the carousel, the image browser,
 * the two payment services and the map record what the page asks of them; the others fail as
 * in the browser, with UNIMPLEMENTED.
 */
export function recordingPlugins(options: RecordingPluginsOptions = {}): {
  plugins: Plugins;
  push: RecordingPush;
  wechat: RecordingWechat;
  qrcode: RecordingQrcode;
  carousel: RecordingCarousel;
  imageBrowser: RecordingImageBrowser;
  alipay: RecordingAlipay;
  wxpay: RecordingWxpay;
  map: RecordingMap;
} {
  const push = recordingPush(options.push?.state ?? {}, options.push?.failing ?? false);
  const wechat = recordingWechat(
    options.wechat?.installed ?? false,
    options.wechat?.result ?? { status: true, code: 0 },
  );
  const qrcode = recordingQrcode(options.qrcode?.dataUrl ?? FAKE_QRCODE_DATA_URL);
  const carousel = recordingCarousel();
  const alipay = recordingAlipay(
    options.alipay?.configCode ?? '',
    options.alipay?.result ?? { code: '9000', msg: '支付成功' },
  );
  const wxpay = recordingWxpay(
    options.wxpay?.configStatus ?? true,
    options.wxpay?.result ?? { status: true, code: 0 },
  );
  const imageBrowser = recordingImageBrowser();
  const map = recordingMap(options.map?.failing ?? false);
  const plugins: Plugins = {
    push: async () => push,
    wechat: async () => wechat,
    qrcode: async () => qrcode,
    scanner: notAvailableYet('scanner'),
    speech: notAvailableYet('speech'),
    carousel: async () => carousel,
    imageBrowser: async () => imageBrowser,
    alipay: async () => alipay,
    wxpay: async () => wxpay,
    map: async () => map,
  };
  return { plugins, push, wechat, qrcode, carousel, imageBrowser, alipay, wxpay, map };
}
