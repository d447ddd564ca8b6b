import type { PageCore } from '../../../core/page';

/**
 * The shopper and the store both store screens ask with, fixed when the page loads: a store
 * chosen later does not change a store page that is already open.
 */
export function storeRequestBase(core: Pick<PageCore, 'keys' | 'userId'>) {
  return { userid: core.userId, suppId: core.keys.suppid.get() ?? '' };
}

export const PULL_UP_TEXTS = {
  pull: '上拉加载更多内容...',
  release: '释放加载更多内容...',
  loading: '加载中，请稍等',
} as const;
