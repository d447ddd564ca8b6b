/*
 * Requests the article whose id is in the `id` key and fills the page with it. A reply that `call`
 * accepts goes to `success`, which prepares the rich text, renders everything at once and then
 * unhides the page, so a failed request leaves it hidden. Title, date and count are inserted as
 * text that lit-html escapes; only the body goes in as markup.
 */
import { articleContract } from '../../../wire/article';
import { call } from '../../core/call';
import { html, render } from 'lit-html';
import { serverMarkup } from '../../core/markup';
import { pageCore } from '../../core/page';
import { onPictureTap, openImg, prepareRichText, RICH_TEXT } from '../../core/richtext';
import type { Settings } from '../../core/settings';
import type { Platform } from '../../shell/platform';
import { noMoreData } from './shared/open';

/** One article of the shop: hidden until it arrives, then its title, date, readings and text. */
export function startArticle(platform: Platform, doc: Document, config?: Settings): void {
  const { shell, plugins } = platform;
  const { keys, sendRequest, settings } = pageCore(platform, config);
  const page = doc.getElementById('article') as HTMLElement;

  void call(
    sendRequest,
    articleContract,
    { article_id: keys.id.get() ?? '' },
    {
      success(reply) {
        if (Array.isArray(reply)) {
          // An array is never an article: an empty one gets the no-data toast, a filled one is
          // ignored.
          if (reply.length === 0) noMoreData(shell);
          return;
        }
        const content = prepareRichText(reply.content, RICH_TEXT.article, settings.web_url);
        // The article is the shop's own markup, written in its back office: shown as markup.
        render(
          html`<h1 class="title">${reply.title}</h1>
            <p class="meta">
              <span>更新时间：${reply.add_time}</span>
              <span>浏览：${reply.click_count}次</span>
            </p>
            <div class="rich-text">${serverMarkup(content)}</div>`,
          page,
        );
        page.hidden = false;
        doc.documentElement.dataset.article = 'shown';
      },
    },
  );
  // Registered once on the page element, which stays while its content is rendered later.
  onPictureTap(page, (address) => void openImg(plugins, address));
}
