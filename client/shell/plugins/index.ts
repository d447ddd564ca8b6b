import type { Shell } from '../definitions';
import type { AlipayPlugin } from './alipay/definitions';
import type { CarouselPlugin } from './carousel/definitions';
import type { ImageBrowserPlugin } from './image-browser/definitions';
import type { MapPlugin } from './map/definitions';
import type { PushPlugin } from './push/definitions';
import type { QrcodePlugin } from './qrcode/definitions';
import type { ScannerPlugin } from './scanner/definitions';
import type { SpeechPlugin } from './speech/definitions';
import type { WechatPlugin } from './wechat/definitions';
import type { WxpayPlugin } from './wxpay/definitions';

export interface PluginMap {
  push: PushPlugin;
  scanner: ScannerPlugin;
  speech: SpeechPlugin;
  carousel: CarouselPlugin;
  imageBrowser: ImageBrowserPlugin;
  alipay: AlipayPlugin;
  wxpay: WxpayPlugin;
  wechat: WechatPlugin;
  qrcode: QrcodePlugin;
  map: MapPlugin;
}

export type PluginName = keyof PluginMap;

/**
 * Plug-ins load on first use, so a page pays only for those it calls. A loader that is asked
 * for an unimplemented plug-in rejects with a ShellError coded UNIMPLEMENTED.
 */
export type Plugins = { readonly [K in PluginName]: () => Promise<PluginMap[K]> };

export type PluginFactories = {
  readonly [K in PluginName]: (shell: Shell) => Promise<PluginMap[K]>;
};

/** Wraps factories so each plug-in is created once per page. */
export function pluginsFor(shell: Shell, factories: PluginFactories): Plugins {
  const made = new Map<PluginName, Promise<unknown>>();
  const loader =
    <K extends PluginName>(name: K) =>
    (): Promise<PluginMap[K]> => {
      let p = made.get(name) as Promise<PluginMap[K]> | undefined;
      if (!p) {
        p = factories[name](shell);
        made.set(name, p);
      }
      return p;
    };
  return {
    push: loader('push'),
    scanner: loader('scanner'),
    speech: loader('speech'),
    carousel: loader('carousel'),
    imageBrowser: loader('imageBrowser'),
    alipay: loader('alipay'),
    wxpay: loader('wxpay'),
    wechat: loader('wechat'),
    qrcode: loader('qrcode'),
    map: loader('map'),
  };
}
