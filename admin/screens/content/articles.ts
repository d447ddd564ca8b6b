// The shop's articles: notices, help topics, the about and agreement texts, by category and in
// the order the app shows them; whether each is published.
import { html, nothing, render } from 'lit-html';
import { articleListContract } from '../../../wire/admin/content.js';
import type { ArticleRow } from '../../../wire/admin/content.js';
import { api } from '../../core/api.js';
import { shopTime } from '../../core/format.js';
import { dataList } from '../../core/list.js';
import type { Column } from '../../core/list.js';
import type { ScreenHost } from '../../core/screen.js';

/**
 * A category name that is empty falls back to （无分类）, so the cell is not left blank. The sort
 * number is shown because it is the value staff edit to place an article.
 */
const COLUMNS: readonly Column<ArticleRow>[] = [
  { label: '标题', primary: true, cell: (row) => row.title },
  { label: '分类', cell: (row) => row.categoryName || '（无分类）' },
  {
    label: '状态',
    // Both cases get a badge; the unpublished one adds the warn class so it stands out in a long
    // list.
    cell: (row) =>
      row.open
        ? html`<span class="badge">已发布</span>`
        : html`<span class="badge warn">未发布</span>`,
  },
  { label: '排序', numeric: true, cell: (row) => row.sortOrder },
  { label: '添加时间', deskOnly: true, cell: (row) => shopTime(row.addTime) },
];

/**
 * Paints straight away, then again when the list arrives. rows and error live in this closure and
 * draw reads both, so code that changes either must call draw afterwards.
 */
export function start(host: ScreenHost): void {
  // Null means no list has arrived yet and shows the loading line. An empty array is a real answer
  // and shows 还没有文章 instead.
  let rows: ArticleRow[] | null = null;
  let error: string | null = null;
  const draw = () => {
    // The answer may come after staff have moved to another screen; drawing then would overwrite
    // whatever host.root holds by that time.
    if (!host.current()) return;
    render(
      html`<section class="screen">
        <div class="screen-head">
          <h1 class="screen-title">文章</h1>
          <a class="button primary" href="#/articles/new">新建文章</a>
        </div>
        <p class="screen-lead">
          公告、帮助、关于我们与注册协议。保存即生效，未发布的文章商城不显示。
        </p>
        ${error ? html`<p class="notice" role="alert">${error}</p>` : nothing}
        ${
          rows === null
            ? html`<p class="loading">正在加载…</p>`
            : dataList({
                caption: '文章列表',
                columns: COLUMNS,
                rows,
                href: (row) => `#/articles/${row.id}`,
                empty: '还没有文章',
              })
        }
      </section>`,
      host.root,
    );
  };
  draw();
  void api(articleListContract, {}).then((outcome) => {
    if (outcome.ok) rows = outcome.reply.articles;
    else error = outcome.message;
    draw();
  });
}
