import { startHost } from './host';
import { appStore } from '../core/store';
import type { Platform } from '../shell/platform';

export const ACTIVITY_TITLE = '优惠活动列表';

/**
 * The activity window: a header and the page named by `url` below it. The activity list asks
 * it to show the goods list of a category in the same place.
 */
export function startIndexActivity(platform: Platform, doc: Document) {
  const { shell, legacy } = platform;
  const page = appStore(shell).url.get() ?? 'activity.html';
  let host: ReturnType<typeof startHost> | undefined;
  legacy.onLoaded(() => {
    host = startHost(shell, doc, {
      title: ACTIVITY_TITLE,
      page,
      back: () => legacy.closeWindow(),
    });
  });
  return {
    showContent(next: string, title: string) {
      host?.show(next, title);
    },
  };
}
