import { ShellError } from '../../definitions';
import type { WechatPlugin } from './definitions';

/** A browser cannot reach WeChat: it says so, instead of pretending a share went out. */
export function createWebWechat(): WechatPlugin {
  return {
    isInstalled: () => Promise.resolve(false),
    shareWebpage: () =>
      Promise.reject(new ShellError('UNAVAILABLE', 'WeChat is not available in a browser')),
  };
}
