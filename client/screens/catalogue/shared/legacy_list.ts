/** The pull-up area of the paged small lists and the promotions list. */
export const PULL_UP_TEXTS = {
  pull: '上拉加载更多内容...',
  release: '释放加载更多内容...',
  loading: '加载中，请稍等',
} as const;

export const WAITING = '正在获取...';

/**
 * A markup reply ("goodList.php", "activity.php") as checked: `error` above 0 means refused,
 * `result` is the markup or the reason; an empty list (which the bridge's "[]" answers before
 * it gets here) or an unchecked reply is none.
 */
export function markupReply(
  value: { error: number | string; result: string } | [] | undefined,
): { refused: boolean; result: string } | null {
  if (value === undefined || Array.isArray(value)) return null;
  return { refused: Number(value.error) > 0, result: value.result };
}
