// The back office's one list: from one description of its columns, a table on a desk and a
// stack of cards on a phone (which of the two shows is the style sheet's choice, by width).
// A card leads with its primary column as its title; the others follow as label and value.
import { html, nothing } from 'lit-html';
import type { TemplateResult } from 'lit-html';

type Cell = TemplateResult | string | number | typeof nothing;

export interface Column<T> {
  readonly label: string;
  readonly cell: (row: T) => Cell;
  /** The card's title; one column says so. */
  readonly primary?: boolean;
  /** Numbers and money line up on the right in the table. */
  readonly numeric?: boolean;
  /** Shown in the table only: what the card's title already says, or too wide for a phone. */
  readonly deskOnly?: boolean;
}

export interface ListOptions<T> {
  /** What the list holds, for screen readers: "员工列表". */
  readonly caption: string;
  readonly columns: readonly Column<T>[];
  readonly rows: readonly T[];
  /** Where a row leads when opened; rows without it are not links. */
  readonly href?: (row: T) => string;
  /** Controls of a row (buttons), after the columns in the table, at the foot of a card. */
  readonly actions?: (row: T) => TemplateResult | typeof nothing;
  readonly empty: string;
}

function titled<T>(options: ListOptions<T>, row: T, content: Cell): Cell {
  const href = options.href?.(row);
  return href ? html`<a class="list-open" href=${href}>${content}</a>` : content;
}

function table<T>(options: ListOptions<T>): TemplateResult {
  const { columns, rows } = options;
  return html`<table class="list-table">
    <caption class="visually-hidden">
      ${options.caption}
    </caption>
    <thead>
      <tr>
        ${columns.map(
          (column) =>
            html`<th scope="col" class=${column.numeric ? 'numeric' : ''}>${column.label}</th>`,
        )}
        ${options.actions ? html`<th scope="col"><span class="visually-hidden">操作</span></th>` : nothing}
      </tr>
    </thead>
    <tbody>
      ${rows.map(
        (row) =>
          html`<tr>
            ${columns.map(
              (column) =>
                html`<td class=${column.numeric ? 'numeric' : ''}>
                  ${column.primary ? titled(options, row, column.cell(row)) : column.cell(row)}
                </td>`,
            )}
            ${options.actions ? html`<td class="list-actions">${options.actions(row)}</td>` : nothing}
          </tr>`,
      )}
    </tbody>
  </table>`;
}

function cards<T>(options: ListOptions<T>): TemplateResult {
  const primary = options.columns.find((column) => column.primary);
  const others = options.columns.filter((column) => !column.primary && !column.deskOnly);
  return html`<ul class="list-cards" aria-label=${options.caption}>
    ${options.rows.map(
      (row) =>
        html`<li class="list-card">
          ${
            primary
              ? html`<p class="list-card-title">${titled(options, row, primary.cell(row))}</p>`
              : nothing
          }
          <dl class="list-card-fields">
            ${others.map(
              (column) =>
                html`<div class="list-card-field">
                  <dt>${column.label}</dt>
                  <dd>${column.cell(row)}</dd>
                </div>`,
            )}
          </dl>
          ${options.actions ? html`<div class="list-card-actions">${options.actions(row)}</div>` : nothing}
        </li>`,
    )}
  </ul>`;
}

export function dataList<T>(options: ListOptions<T>): TemplateResult {
  if (options.rows.length === 0) return html`<p class="list-empty">${options.empty}</p>`;
  return html`<div class="list">${table(options)}${cards(options)}</div>`;
}
