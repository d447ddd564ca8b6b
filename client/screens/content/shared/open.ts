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
