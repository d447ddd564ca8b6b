import { agreementContract } from '../../../wire/article';
import { call } from '../../core/call';
import { html, render } from 'lit-html';
import { serverMarkup } from '../../core/markup';
import { pageCore } from '../../core/page';
import { prepareRichText, RICH_TEXT } from '../../core/richtext';
import type { Settings } from '../../core/settings';
import type { Platform } from '../../shell/platform';

/** The registration agreement: the shop's own text, prepared for the phone. */
export function startAgreement(platform: Platform, doc: Document, config?: Settings) {
  const { shell } = platform;
  const { sendRequest, settings } = pageCore(platform, config);
  const box = doc.getElementById('agreement') as HTMLElement;

  const loaded = call(
    sendRequest,
    agreementContract,
    {},
    {
      success(reply) {
        if (Array.isArray(reply)) {
          if (reply.length === 0)
            shell.toast({ msg: '无更多数据!', duration: 2000, location: 'middle' });
          return;
        }
        const { content } = reply;
        // The agreement is the shop's own markup, written in its back office: shown as markup.
        render(
          html`${serverMarkup(prepareRichText(content, RICH_TEXT.agreement, settings.web_url))}`,
          box,
        );
      },
    },
  );
  return { loaded };
}
