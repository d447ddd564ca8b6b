import { ShellError } from '../definitions';
import type { PluginFactories, PluginName } from './index';

/** A plug-in whose browser side is not built yet: it fails at once, with a code to test for. */
export function notAvailableYet(name: PluginName): () => Promise<never> {
  return () =>
    Promise.reject(new ShellError('UNIMPLEMENTED', `${name} plug-in is not available yet`));
}

/** Each plug-in's code loads on its first use, so a page pays only for those it calls. */
export const browserPluginFactories: PluginFactories = {
  push: async (shell) => (await import('./push/web')).createWebPush(shell),
  qrcode: async () => (await import('./qrcode/web')).createWebQrcode(),
  wechat: async () => (await import('./wechat/web')).createWebWechat(),
  scanner: async () => (await import('./scanner/web')).createWebScanner(document),
  speech: async () => (await import('./speech/web')).createWebSpeech(document),
  carousel: async () => (await import('./carousel/web')).createWebCarousel(document),
  imageBrowser: async () => (await import('./image-browser/web')).createWebImageBrowser(window),
  alipay: async (shell) => (await import('./alipay/web')).createWebAlipay(window, shell),
  wxpay: async (shell) => (await import('./wxpay/web')).createWebWxpay(window, shell),
  map: async () => {
    const [{ createWebMap }, { mapSettings }] = await Promise.all([
      import('./map/web'),
      import('./map/settings'),
    ]);
    return createWebMap(document, mapSettings());
  },
};
