import type { PageCore } from '../../../core/page';
import type { StoreReply } from '../../../../wire/point';

/**
 * The address both store screens build on, fixed when the page loads: a store chosen later does
 * not change a store page that is already open.
 */
export function storeRequestBase(core: Pick<PageCore, 'keys' | 'userId'>): string {
  const suppid = core.keys.suppid.get() ?? '';
  return `point.php?userid=${core.userId}&suppId=${encodeURIComponent(suppid)}`;
}

export function isStoreReply(value: unknown): value is StoreReply {
  return (
    typeof value === 'object' &&
    value !== null &&
    'error' in value &&
    'result' in value &&
    typeof (value as { result: unknown }).result === 'string'
  );
}

export const PULL_UP_TEXTS = {
  pull: '上拉加载更多内容...',
  release: '释放加载更多内容...',
  loading: '加载中，请稍等',
} as const;
