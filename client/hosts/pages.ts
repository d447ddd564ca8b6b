// The host pages are one document with a header, told apart only by the start function they
// run (and the goods host's footer), so the build writes them from this table instead of each
// keeping its own copy of the markup.

export interface HostPage {
  /** The page file name without ".html", as windows open it. */
  name: string;
  /** The exported start function, and the module under client/hosts/ that exports it. */
  start: string;
  module: string;
  title?: string;
  /** Markup below the header. */
  footer?: string;
  /** A window the shell prepares hidden before anyone asks for it. */
  startsHidden?: boolean;
}

const GOODS_FOOTER = `
    <footer class="goods-footer">
      <button id="cart" class="cart" type="button" aria-label="购物车">
        <img src="/widget/image/cart-white.svg" alt="" />
      </button>
      <button id="add-to-cart" class="add" type="button">加入购物车</button>
      <button id="buy-now" class="buy" type="button">立即购买</button>
    </footer>`;

export const HOST_PAGES: readonly HostPage[] = [
  { name: 'includes_agreement', start: 'startAgreementHost', module: 'hosts' },
  { name: 'includes_article', start: 'startArticleHost', module: 'hosts' },
  {
    name: 'includes_goods',
    start: 'startGoodsHost',
    module: 'includes_goods',
    footer: GOODS_FOOTER,
    startsHidden: true,
  },
  { name: 'includes_goodsDetail', start: 'startGoodsDetailHost', module: 'includes_goodsDetail' },
  { name: 'includes_map', start: 'startMapHost', module: 'hosts' },
  {
    name: 'includes_pay',
    start: 'startBankPayHost',
    module: 'includes_pay',
    title: '中国农业银行',
  },
  { name: 'includes_site', start: 'startSiteHost', module: 'includes_site' },
  { name: 'includes_user', start: 'startUserHost', module: 'hosts' },
  {
    name: 'index_activity',
    start: 'startIndexActivity',
    module: 'index_activity',
    title: '优惠活动列表',
  },
  { name: 'openPage', start: 'startOpenPageHost', module: 'hosts' },
];

export function hostPageHtml(page: HostPage): string {
  const hidden = page.startsHidden ? ' data-starts-hidden' : '';
  return `<!doctype html>
<html lang="zh-CN" class="fixed-page"${hidden}>
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <title>${page.title ?? 'Tolvane数码'}</title>
    <link rel="stylesheet" href="/hosts/host.css" />
    <script type="module">
      import { runPage } from '/shell/entry';
      import { ${page.start} } from '/hosts/${page.module}';
      void runPage(${page.start});
    </script>
  </head>
  <body>
    <header class="host-header">
      <button id="back" class="icon" type="button" aria-label="返回">
        <img src="/widget/image/back.svg" alt="" />
      </button>
      <h1 id="title"></h1>
      <span class="icon" aria-hidden="true"></span>
    </header>${page.footer ?? ''}
  </body>
</html>
`;
}
