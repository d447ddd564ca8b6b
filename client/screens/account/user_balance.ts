/*
 * Shows the balance history as a table that grows page by page, together with the current balance.
 * Page 0 is requested once the legacy bridge reports that it has loaded, and each pull-up asks for
 * the next page. A usable reply appends its rows to one shared list, and the table is redrawn from
 * that whole list, so earlier pages stay visible.
 */
import { html, render } from 'lit-html';
import { emptyState } from '../../core/emptyState';
import { appStore } from '../../core/store';
import { settings as appSettings, type Settings } from '../../core/settings';
import type { Platform } from '../../shell/platform';
import { accountLogContract } from '../../../wire/account_log';
import type { AccountLogEntry } from '../../../wire/account_log';
import { checkReply } from '../../../wire/contract';
import { legacyRequest } from '../../core/legacyRequest';
import { legacyAsk } from '../../core/legacyAsk';

/** "用户余额": the balance history through the legacy bridge, with the balance now. */
export function startUserBalance(
  platform: Platform,
  doc: Document,
  config: Settings = appSettings,
) {
  const { legacy } = platform;
  const uid = appStore(platform.shell).uid.get() ?? '0';
  const screen = doc.getElementById('balance') as HTMLElement;
  const body = doc.getElementById('entries') as HTMLTableSectionElement;
  const amount = doc.getElementById('surplus') as HTMLElement;
  const empty = emptyState(doc.getElementById('balance-empty') as HTMLElement, {
    text: '暂无余额记录',
  });
  const entries: AccountLogEntry[] = [];
  let page = 0;

  // Each entry takes two table rows, the second for its remark. The sign comes from the first
  // character of the amount as text: -20 gives '-', while 20 and 0 give '+'.
  const draw = () =>
    render(
      html`${entries.map(
        (entry) =>
          html`<tr class="entry">
              <td>${entry.change_time}</td>
              <td>${entry.type}</td>
              <td class="money" data-sign=${String(entry.user_money).startsWith('-') ? '-' : '+'}>
                ${entry.user_money}
              </td>
            </tr>
            <tr class="remark">
              <td colspan="3">备注：${entry.change_desc}</td>
            </tr>`,
      )}`,
      body,
    );

  function loadPage(asked: number): void {
    legacyAsk(legacy, {
      ...legacyRequest(config.http_url, accountLogContract, { page: asked, uid }),
      waiting: '正在获取...',
      onJson(json) {
        const value = checkReply(accountLogContract, json);
        // "[]" never gets here: it is the no-more-data text.
        if (!value || Array.isArray(value)) return;
        // The first argument is true for page 0 alone, which separates an empty history from the
        // end of a longer one.
        empty.answered(asked === 0, value.account_log.length);
        amount.textContent = String(value.surplus_amount);
        entries.push(...value.account_log);
        draw();
        screen.hidden = false;
      },
      onEmpty: () => empty.answered(asked === 0, 0),
      onDone: () => legacy.resetPullUp(),
    });
  }

  legacy.onLoaded(() => {
    legacy.enablePullUp(
      { pull: '上拉加载更多内容...', release: '释放加载更多内容...', loading: '加载中，请稍等' },
      () => {
        // The counter holds the last page asked for. It starts at 0, the page requested below, so
        // the first pull-up asks for page 1.
        page += 1;
        loadPage(page);
      },
    );
    loadPage(0);
  });
  return {};
}
