import { html, render } from 'lit-html';
import { pageCore } from '../../core/page';
import type { Settings } from '../../core/settings';
import type { Platform } from '../../shell/platform';
import { articleListContract } from '../../../wire/article_list';
import type { NoticeRecord } from '../../../wire/article_list';
import { call } from '../../core/call';
import { openArticle } from './shared/open';

/**
 * Just the fields a row shows or opens. A row whose `add_time` is missing or empty has no time
 * element.
 */
type Notice = Pick<NoticeRecord, 'article_id' | 'title'> & { add_time?: string };

/**
 * The notices tab: the notices of the stored article category, a page more each time the list
 * is scrolled to its end. The page number only grows, also past the last page.
 */
export function startArticleList(platform: Platform, doc: Document, config?: Settings) {
  const { shell } = platform;
  const { keys, sendRequest } = pageCore(platform, config);
  const list = doc.getElementById('notices') as HTMLElement;
  // Read once: a category stored later shows when the frame loads again.
  const category = keys.article_cat.get() ?? '';
  let page = 0;
  let notices: Notice[] = [];

  const open = (articleId: number | string) => openArticle(shell, keys, articleId);

  function show(): void {
    render(
      notices.map(
        (notice) =>
          html`<li>
            <button type="button" class="notice" @click=${() => open(notice.article_id)}>
              <span class="title">${notice.title}</span>
              ${notice.add_time ? html`<time>${notice.add_time}</time>` : ''}
            </button>
          </li>`,
      ),
      list,
    );
  }

  function load(pageNumber: number): Promise<void> {
    return call(
      sendRequest,
      articleListContract,
      { page: pageNumber, cat_id: category },
      {
        success(reply) {
          if (pageNumber === 0) notices = [];
          if (reply.length === 0) {
            show();
            shell.toast({ msg: '无相关文章^_^哦!', duration: 2000, location: 'middle' });
            return;
          }
          notices = [...notices, ...reply];
          show();
        },
      },
    );
  }

  shell.onReady(() => {
    void load(0);
    shell.onScrollToBottom(() => {
      page += 1;
      void load(page);
    });
  });
  return { open };
}
