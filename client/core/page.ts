import type { Platform } from '../shell/platform';
import { createSendRequest } from './request';
import { settings, type Settings } from './settings';
import { appStore, pageUserId } from './store';

/** What every screen derives from its platform when it loads. */
export function pageCore(platform: Platform, config: Settings = settings) {
  const keys = appStore(platform.shell);
  return {
    keys,
    settings: config,
    sendRequest: createSendRequest(platform.shell, config.ServerUrl),
    /** Fixed at load: a page loaded before sign-in keeps 0 until it loads again. */
    userId: pageUserId(keys),
  };
}

export type PageCore = ReturnType<typeof pageCore>;
