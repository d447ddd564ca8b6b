import { getHotGoodsContract } from '../../../../wire/getHotGoods';
import { call } from '../../../core/call';
import { isHotGoodsReply } from './reply';
import { appendGoods, type HomeView } from './render';

/**
 * Further hot goods pages, one per scroll to the bottom. The page number grows on every
 * arrival at the bottom, also while a page is on its way and after an empty one: the list has
 * no end of its own, and a failed page is skipped rather than asked for again.
 */
export function startHotGoodsPaging(view: HomeView): () => void {
  const { platform, core, doc } = view;
  let page = 1;
  return platform.shell.onScrollToBottom(() => {
    page += 1;
    void call(
      core.sendRequest,
      getHotGoodsContract,
      { pagesize: 6, page, type: 'is_hot' },
      {
        success: (reply) => {
          if (!isHotGoodsReply(reply)) return;
          if (reply.is_hot.length === 0) {
            platform.shell.toast({ msg: '无更多数据', duration: 3000, location: 'middle' });
            return;
          }
          appendGoods(view, doc.getElementById('hot') as HTMLElement, reply.is_hot, false);
        },
      },
    );
    // After the request layer's own indicator, so this one, with its title, is the one shown;
    // the reply hides it.
    platform.shell.showProgress({ title: '加载中...', modal: false });
  });
}
