import type { AppStore } from '../../../core/store';
import type { Shell } from '../../../shell/definitions';

/** Hands the article's id to the article window, then opens it. */
export function openArticle(shell: Shell, keys: AppStore, articleId: number | string): void {
  keys.id.set(String(articleId));
  shell.openWin({ name: 'article', url: 'includes_article.html', slidBackEnabled: false });
}

const toastNoData = { msg: '无更多数据!', duration: 2000, location: 'middle' } as const;

/** The no-data toast of the article screens. */
export function noMoreData(shell: Shell): void {
  shell.toast({ ...toastNoData });
}

/** An article reply the screens can show: one with its text as markup. */
export interface ShownArticle {
  title: string;
  add_time: string;
  click_count: string;
  content: string;
}

export function shownArticle(reply: unknown): ShownArticle | null {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return null;
  const record = reply as Record<string, unknown>;
  if (typeof record.content !== 'string') return null;
  const text = (value: unknown) =>
    typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  return {
    title: text(record.title),
    add_time: text(record.add_time),
    click_count: text(record.click_count),
    content: record.content,
  };
}
