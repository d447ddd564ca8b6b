/*
 * Asks for the help topics without parameters and renders a button per topic, in the order of the
 * reply, with a blank row after the last that assistive technology skips. A tap passes the topic's
 * article id through `open` to the shared `openArticle`, together with the shell and the keys.
 */
import { html, render } from 'lit-html';
import { articleCatContract } from '../../../wire/article_cat';
import { call } from '../../core/call';
import { pageCore } from '../../core/page';
import type { Settings } from '../../core/settings';
import type { Platform } from '../../shell/platform';
import { noMoreData, openArticle } from './shared/open';

/** The help centre: a row per help topic, each opening the topic's article. */
export function startArticleCat(platform: Platform, doc: Document, config?: Settings) {
  const { shell } = platform;
  const { keys, sendRequest } = pageCore(platform, config);
  const list = doc.getElementById('topics') as HTMLElement;

  const open = (articleId: number | string) => openArticle(shell, keys, articleId);

  void call(
    sendRequest,
    articleCatContract,
    {},
    {
      success(reply) {
        // Returning here leaves the list untouched, without even the blank end row.
        if (reply.length === 0) {
          noMoreData(shell);
          return;
        }
        render(
          html`${reply.map(
              (topic) =>
                html`<li>
                  <button type="button" class="row" @click=${() => open(topic.article_id)}>
                    <span>${topic.cat_name}</span>
                    <img src="/widget/image/uc-chevron.svg" alt="" />
                  </button>
                </li>`,
            )}
            <li class="row blank" aria-hidden="true"></li>`,
          list,
        );
      },
    },
  );
  // Handed out so that a caller can open a topic's article without a tap.
  return { open };
}
