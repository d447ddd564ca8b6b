/** The pull-up area of the paged small lists and the promotions list. */
export const PULL_UP_TEXTS = {
  pull: '上拉加载更多内容...',
  release: '释放加载更多内容...',
  loading: '加载中，请稍等',
} as const;

export const WAITING = '正在获取...';

/**
 * A markup reply ("goodList.php", "activity.php"): `error` above 0 means refused, `result` is
 * the markup or the reason. Anything else is no reply these pages can use.
 */
export function markupReply(value: unknown): { refused: boolean; result: string } | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { error, result } = value as { error?: unknown; result?: unknown };
  if (typeof result !== 'string') return null;
  return { refused: Number(error) > 0, result };
}
