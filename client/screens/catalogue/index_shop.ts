import { pageCore } from '../../core/page';
import type { Platform } from '../../shell/platform';
import { storeShopFacts } from './shop_facts';

/**
 * The home tab. Until its catalogue blocks are built it loads the home reply only for what the
 * rest of the app relies on: the shop facts and the request token.
 */
export function startHome(platform: Platform, doc: Document) {
  const core = pageCore(platform);
  void core.sendRequest({
    url: 'getIndex.php?first=Y&field=is_new',
    success: (reply) => {
      if (Array.isArray(reply)) {
        platform.shell.toast({ msg: '无更多数据', duration: 3000, location: 'middle' });
        return;
      }
      storeShopFacts(core.keys, reply as Record<string, unknown>);
      const name = doc.getElementById('screen-name');
      if (name) name.dataset.loaded = 'true';
    },
  });
}
