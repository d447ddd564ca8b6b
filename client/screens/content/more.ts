import { html, render } from 'lit-html';
import { pageCore } from '../../core/page';
import type { Settings } from '../../core/settings';
import type { Platform } from '../../shell/platform';

/**
 * Both targets are optional: a row with neither would do nothing on a tap, and with both the page
 * wins, because tap tests it first.
 */
interface Row {
  text: string;
  icon: string;
  /** Opens this page in the page host, under this title. */
  page?: { url: string; title: string };
  /** Dials the shop's service line. */
  dial?: true;
}

/**
 * The share row is spread in from a list of one or none, so leaving it out makes no gap: the first
 * group has three rows with it and two without.
 */
function groups(withShare: boolean, servicePhone: string): { title: string; rows: Row[] }[] {
  return [
    {
      title: '服务',
      rows: [
        {
          text: '帮助中心',
          icon: 'more-help',
          page: { url: 'article_cat.html', title: '帮助中心' },
        },
        ...(withShare
          ? [
              {
                text: '推荐给好友',
                icon: 'more-share',
                page: { url: 'share.html', title: '推荐给好友' },
              },
            ]
          : []),
        {
          text: '意见反馈',
          icon: 'more-feedback',
          page: { url: 'callback.html', title: '意见反馈' },
        },
      ],
    },
    {
      title: 'Tolvane数码',
      rows: [
        { text: '关于我们', icon: 'more-about', page: { url: 'about.html', title: '关于我们' } },
        {
          text: '门店列表',
          icon: 'more-store',
          page: { url: 'store_index.html', title: '门店列表' },
        },
        { text: '客服热线：' + servicePhone, icon: 'more-phone', dial: true },
      ],
    },
    {
      title: '设置',
      rows: [
        { text: '消息设置', icon: 'more-message', page: { url: 'msgset.html', title: '信息设置' } },
      ],
    },
  ];
}

/** The more tab: help, sharing, feedback, about, stores, the service line and message settings. */
export function startMore(platform: Platform, doc: Document, config?: Settings) {
  const { shell } = platform;
  const { keys, settings } = pageCore(platform, config);

  function openPage(url: string, title: string): void {
    keys.url.set(url);
    keys.title.set(title);
    shell.openWin({ name: 'openPage', url: 'openPage.html', slidBackEnabled: false });
  }

  // The number the owners keep in the shop's settings, as the last home reply gave it; the
  // build's number until the home has answered once.
  const servicePhone = keys.tel.get() || settings.servicePhone;
  const callService = () => shell.call(servicePhone);

  // Nothing is cached beyond what the phone keeps anyway: the button reassures, and deletes nothing.
  const clearCache = () =>
    shell.alert({ title: '系统提示', msg: '清除缓存完成！', button: '确定' });

  const tap = (row: Row) => () => {
    if (row.page) openPage(row.page.url, row.page.title);
    else if (row.dial) callService();
  };

  render(
    html`${groups(keys.isshare.get() === '1', servicePhone).map(
        (group) =>
          html`<section class="group">
            <h2>${group.title}</h2>
            <ul>
              ${group.rows.map(
                (row) =>
                  html`<li>
                    <button type="button" class="row" @click=${tap(row)}>
                      <img class="icon" src="/widget/image/${row.icon}.svg" alt="" />
                      <span>${row.text}</span>
                      <img class="chevron" src="/widget/image/uc-chevron.svg" alt="" />
                    </button>
                  </li>`,
              )}
            </ul>
          </section>`,
      )}
      <button id="clear-cache" type="button" @click=${() => void clearCache()}>清空缓存</button>`,
    doc.getElementById('more') as HTMLElement,
  );
  return { openPage, callService, clearCache };
}
