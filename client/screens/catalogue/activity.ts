/*
 * Fills the content box with the shop's promotion activities, page after page of server markup.
 * Once the legacy side has loaded, the pull-up handler is registered and page 0 is asked for; a
 * pull-up asks for the next page, which is appended below. The returned functions lead on from an
 * activity, to a single goods page or to the goods list of a category.
 */
import { checkReply } from '../../../wire/contract';
import { activityContract } from '../../../wire/activity';
import { legacyRequest } from '../../core/legacyRequest';
import { insertServerMarkup } from '../../core/markup';
import { openGoods } from '../../core/navigation';
import { settings as appSettings, type Settings } from '../../core/settings';
import { appStore } from '../../core/store';
import type { Platform } from '../../shell/platform';
import { legacyAsk } from '../../core/legacyAsk';
import { markupReply, PULL_UP_TEXTS, WAITING } from './shared/legacy_list';

/** The window that shows this page in its content area. */
export const ACTIVITY_WINDOW = 'active';

/** "优惠活动": the shop's promotion activities, page after page of the server's markup. */
export function startActivity(platform: Platform, doc: Document, config: Settings = appSettings) {
  const { legacy } = platform;
  const keys = appStore(platform.shell);
  const content = doc.getElementById('content') as HTMLElement;
  let page = 0;

  function load(asked: number): void {
    legacyAsk(legacy, {
      ...legacyRequest(config.http_url, activityContract, { page: asked }),
      waiting: WAITING,
      onJson(value) {
        const reply = markupReply(checkReply(activityContract, value));
        if (!reply) return;
        if (reply.refused) {
          legacy.toast(reply.result, 3000);
          return;
        }
        // The shop's own markup of its activities; their texts come escaped by the server.
        insertServerMarkup(content, reply.result, 'append');
      },
      onDone: () => legacy.resetPullUp(),
    });
  }

  legacy.onLoaded(() => {
    legacy.enablePullUp(PULL_UP_TEXTS, () => {
      // Counted up before the request and not taken back on a refusal: after page 0 the pulls ask
      // for 1, 2 and so on.
      page += 1;
      load(page);
    });
    load(0);
  });

  return {
    goods: (id: string | number) => openGoods(platform.shell, id, legacy),
    pgourl(title: string, id: string | number) {
      // Both keys are stored before the window call, because the goods list reads them as it
      // starts.
      keys.cat_id.set(String(id));
      keys.where.set('&brand=&cat_id=' + String(id));
      legacy.runInWindow({
        window: ACTIVITY_WINDOW,
        operation: 'showContent',
        args: ['goods_list.html', String(title)],
      });
    },
  };
}
