/*
 * Asks for the help topics without any parameters and renders a button for each usable record,
 * then one blank row. A tap hands the topic's article id to the shared opener together with the
 * store keys, and the same opener is returned to the caller.
 */
import { html, render } from 'lit-html';
import { articleCatContract } from '../../../wire/article_cat';
import { call } from '../../core/call';
import { pageCore } from '../../core/page';
import type { Settings } from '../../core/settings';
import type { Platform } from '../../shell/platform';
import type { HelpTopic } from '../../../wire/article_cat';
import { noMoreData, openArticle } from './shared/open';

/**
 * Checks just the two fields a row uses. The id may be a number or a string, so 101 and '101' both
 * pass, while null or a record without a name does not.
 */
function isTopic(value: unknown): value is HelpTopic {
  if (typeof value !== 'object' || value === null) return false;
  const topic = value as Record<string, unknown>;
  return (
    typeof topic.cat_name === 'string' && ['number', 'string'].includes(typeof topic.article_id)
  );
}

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
        if (!Array.isArray(reply)) return;
        // Returns before rendering, so an empty reply does not even add the blank row.
        if (reply.length === 0) {
          noMoreData(shell);
          return;
        }
        // A malformed record costs only its own row. The emptiness test ran on the raw reply, so
        // if all records are dropped here the blank row is still rendered and no toast appears.
        const topics = reply.filter(isTopic);
        render(
          html`${topics.map(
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
  return { open };
}
