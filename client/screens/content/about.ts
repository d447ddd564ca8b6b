import { aboutContract } from '../../../wire/article';
import { call } from '../../core/call';
import { html, render } from 'lit-html';
import { serverMarkup } from '../../core/markup';
import { pageCore } from '../../core/page';
import { onPictureTap, openImg, prepareRichText, RICH_TEXT } from '../../core/richtext';
import type { Settings } from '../../core/settings';
import type { Platform } from '../../shell/platform';

/** About us: the article the shop names as such, under the logo and above the operator's notice. */
export function startAbout(platform: Platform, doc: Document, config?: Settings): void {
  const { plugins } = platform;
  const { keys, sendRequest, settings } = pageCore(platform, config);
  const page = doc.getElementById('about') as HTMLElement;
  const box = doc.getElementById('content') as HTMLElement;
  const footer = doc.getElementById('footer') as HTMLElement;

  void call(
    sendRequest,
    aboutContract,
    { article_id: keys.app_id.get() ?? '' },
    {
      success(reply) {
        // Without a text there is nothing to show, not even a toast: the page stays hidden.
        if (Array.isArray(reply) || reply.content === undefined) return;
        const content = prepareRichText(reply.content, RICH_TEXT.about, settings.web_url);
        // The about text is the shop's own markup, written in its back office: shown as markup.
        render(html`${serverMarkup(content)}`, box);
        footer.textContent = settings.footerNotice;
        page.hidden = false;
        doc.documentElement.dataset.about = 'shown';
      },
    },
  );
  onPictureTap(box, (address) => void openImg(plugins, address));
}
