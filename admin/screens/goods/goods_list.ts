// The goods list: what runs out first at the top, searched by name or number, filtered by
// category, brand, on sale or not, and out of stock (the first page links to that filter).
// The filters live in the address, so a filtered list can be opened again, or sent on.
import { html, nothing, render } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { GOODS_PAGE_SIZE, goodsListContract } from '../../../wire/admin/goods.js';
import type { GoodsListRow } from '../../../wire/admin/goods.js';
import type { ReplyOf } from '../../../wire/admin/contract.js';
import { api } from '../../core/api.js';
import { yuan } from '../../core/format.js';
import { dataList } from '../../core/list.js';
import type { Column } from '../../core/list.js';
import type { ScreenHost } from '../../core/screen.js';
import './goods.css';
import { pictureAddress, stockBadge } from './shared.js';

/**
 * Reads the filters and page from the address, asks the server for that page of goods, and draws
 * the filter form with the table and pager under it. Submitting the form fetches nothing here: it
 * builds a new address and goes there, and the pager's links are built by the same function. The
 * screen is drawn first without a reply, then once more with the rows or an error message.
 */
type Reply = ReplyOf<typeof goodsListContract>;

/**
 * These names are at once the address's query names, the form's field names and the request's
 * field names, so a new filter needs its input in the form under the same name.
 */
const FILTERS = ['q', 'category', 'brand', 'sale', 'stock'] as const;

/**
 * Only null means no promotion. Otherwise the promotion price stands first and the shop price is
 * struck through.
 */
function price(row: GoodsListRow): TemplateResult {
  return row.promotePriceCents === null
    ? html`${yuan(row.shopPriceCents)}`
    : html`<span class="price-promo">${yuan(row.promotePriceCents)}</span>
        <s class="muted">${yuan(row.shopPriceCents)}</s>`;
}

/**
 * `deskOnly` marks the columns for category and brand; the other columns carry what is needed to
 * tell the goods and their stock apart.
 */
const columns: readonly Column<GoodsListRow>[] = [
  {
    label: '商品',
    primary: true,
    // A row without a thumb shows the shop's logo, so the cell keeps its picture and its size.
    cell: (row) =>
      html`<span class="goods-cell">
        <img
          class="goods-thumb"
          src=${row.thumb ? pictureAddress(row.thumb) : '/widget/image/logo.svg'}
          alt=""
          width="48"
          height="48"
          loading="lazy"
        />
        <span class="goods-cell-text"
          ><span class="goods-name">${row.name}</span
          ><span class="muted goods-sn">${row.sn}</span></span
        >
      </span>`,
  },
  { label: '售价', numeric: true, cell: price },
  { label: '库存', numeric: true, cell: (row) => stockBadge(row.stock) },
  {
    label: '状态',
    cell: (row) =>
      row.onSale
        ? html`<span class="badge">在售</span>`
        : html`<span class="badge warn">已下架</span>`,
  },
  {
    label: '缺货登记',
    numeric: true,
    // A dash stands for nobody waiting, which keeps the rows with waiting shoppers easy to spot.
    cell: (row) =>
      row.waiting > 0 ? html`<span class="waiting">${row.waiting} 人等待</span>` : '—',
  },
  { label: '分类', cell: (row) => row.category || '—', deskOnly: true },
  { label: '品牌', cell: (row) => row.brand || '—', deskOnly: true },
];

export function start(host: ScreenHost): void {
  // Each filter gets a string, empty when the address lacks it, so the code below tests for empty
  // text and not for a missing key.
  const given = Object.fromEntries(FILTERS.map((name) => [name, host.query.get(name) ?? '']));
  // A missing page, "abc" and "0" all give 1 through the `|| 1`, and "-3" is raised to 1 by
  // `Math.max`.
  const page = Math.max(1, Number(host.query.get('page') ?? '1') || 1);

  // Leaves out empty filters and page 1, so the same list has one short address. With `stock` set
  // to "out", page 1 gives "#/goods?stock=out" and page 3 gives "#/goods?stock=out&page=3"; with
  // nothing set it is "#/goods".
  const addressOf = (filters: Record<string, string>, to: number) => {
    const query = new URLSearchParams();
    for (const name of FILTERS) if (filters[name]) query.set(name, filters[name] ?? '');
    if (to > 1) query.set('page', String(to));
    const text = query.toString();
    return `#/goods${text ? `?${text}` : ''}`;
  };

  const filter = (event: SubmitEvent) => {
    event.preventDefault();
    const data = new FormData(event.currentTarget as HTMLFormElement);
    // Always goes to page 1, because the old page number counted pages of another selection and
    // may lie past the end of the new one.
    host.go(
      addressOf(Object.fromEntries(FILTERS.map((n) => [n, String(data.get(n) ?? '').trim()])), 1),
    );
  };

  // Without a reply the category and brand lists hold just their "all" option, as the choices come
  // with the reply. Ids are compared as strings because the address holds text. Categories are
  // indented by one wide space per level of depth.
  const filters = (reply: Reply | null) =>
    html`<form class="filters goods-filters" role="search" aria-label="筛选商品" @submit=${filter}>
      <label class="field"
        ><span class="field-label">搜索</span>
        <input name="q" type="search" placeholder="商品名称或货号" .value=${given.q ?? ''} />
      </label>
      <label class="field"
        ><span class="field-label">分类</span>
        <select name="category">
          <option value="">全部分类</option>
          ${(reply?.categories ?? []).map(
            (category) =>
              html`<option value=${category.id} ?selected=${String(category.id) === given.category}>
                ${'　'.repeat(category.depth)}${category.name}
              </option>`,
          )}
        </select>
      </label>
      <label class="field"
        ><span class="field-label">品牌</span>
        <select name="brand">
          <option value="">全部品牌</option>
          ${(reply?.brands ?? []).map(
            (brand) =>
              html`<option value=${brand.id} ?selected=${String(brand.id) === given.brand}>
                ${brand.name}
              </option>`,
          )}
        </select>
      </label>
      <label class="field"
        ><span class="field-label">上架</span>
        <select name="sale">
          <option value="" ?selected=${!given.sale}>全部</option>
          <option value="on" ?selected=${given.sale === 'on'}>在售</option>
          <option value="off" ?selected=${given.sale === 'off'}>已下架</option>
        </select>
      </label>
      <label class="field"
        ><span class="field-label">库存</span>
        <select name="stock">
          <option value="" ?selected=${!given.stock}>全部（少的在前）</option>
          <option value="out" ?selected=${given.stock === 'out'}>缺货</option>
        </select>
      </label>
      <button class="button primary" type="submit">筛选</button>
    </form>`;

  const pager = (reply: Reply) => {
    // The last page may be part full, hence the rounding up: with a page size of 20, 41 goods
    // would make 3 pages. A total of 0 is raised to 1 page, and a single page shows no pager.
    const pages = Math.max(1, Math.ceil(reply.total / GOODS_PAGE_SIZE));
    if (pages <= 1) return nothing;
    return html`<nav class="pager" aria-label="分页">
      ${
        reply.page > 1
          ? html`<a class="button small" href=${addressOf(given, reply.page - 1)}>上一页</a>`
          : nothing
      }
      <span class="muted">第 ${reply.page} / ${pages} 页</span>
      ${
        reply.page < pages
          ? html`<a class="button small" href=${addressOf(given, reply.page + 1)}>下一页</a>`
          : nothing
      }
    </nav>`;
  };

  // The form is drawn with each body, loading and error included, so the user can change the
  // filters even when the list could not be read.
  const draw = (reply: Reply | null, body: TemplateResult) =>
    render(
      html`<section class="screen">
        <div class="screen-head">
          <h1 class="screen-title">商品与库存</h1>
          ${reply ? html`<p class="muted">共 ${reply.total} 件商品，库存少的在前</p>` : nothing}
        </div>
        ${filters(reply)} ${body}
      </section>`,
      host.root,
    );

  draw(null, html`<p class="loading">正在加载…</p>`);
  const fields: Record<string, string> = { page: String(page) };
  // Empty filters are not sent at all. The page always is, as text.
  for (const name of FILTERS) if (given[name]) fields[name] = given[name] ?? '';
  void api(goodsListContract, fields).then((outcome) => {
    // A late reply must not be drawn over the screen the user has gone to since.
    if (!host.current()) return;
    if (!outcome.ok) return draw(null, html`<p class="notice" role="alert">${outcome.message}</p>`);
    const reply = outcome.reply;
    // The pager counts from the page in the reply, not from the one asked for, so its links fit
    // the rows shown. The empty text names missing stock only when that filter is on.
    draw(
      reply,
      html`${dataList({
        caption: '商品列表',
        columns,
        rows: reply.rows,
        href: (row) => `#/goods/${row.id}`,
        empty: given.stock === 'out' ? '没有缺货的商品' : '没有符合条件的商品',
      })}
      ${pager(reply)}`,
    );
  });
}
