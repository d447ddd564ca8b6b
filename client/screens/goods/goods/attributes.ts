import { html, type TemplateResult } from 'lit-html';
import type { GoodsAttribute } from './reply';

export interface Chip {
  /** `attr_id`, "_" and the value's position: how the row and the chip are named. */
  key: string;
  label: string;
  valueId: string;
  available: boolean;
}

export interface AttributeRow {
  name: string;
  chips: Chip[];
  /** Position of the selected chip; -1 when the row has no available value. */
  selected: number;
}

/** Rows of the selectable attributes, in list order, each starting on its first available value. */
export function attributeRows(attributes: readonly GoodsAttribute[]): AttributeRow[] {
  return attributes
    .filter((attribute) => String(attribute.attr_type) === '1')
    .map((attribute) => {
      const chips = (attribute.values ?? []).map((value, index) => ({
        key: `${attribute.attr_id}_${index}`,
        label: String(value.label),
        valueId: String(value.id),
        available: Number(value.num) !== 0,
      }));
      return { name: attribute.name, chips, selected: chips.findIndex((chip) => chip.available) };
    });
}

/** Each row's choice, in row order: the selected value's id, or "" for a row without one. */
export function choices(rows: readonly AttributeRow[]): string[] {
  return rows.map((row) => row.chips[row.selected]?.valueId ?? '');
}

/** The attribute query: each choice followed by "@". */
export function atxt(rows: readonly AttributeRow[]): string {
  return choices(rows)
    .map((choice) => `${encodeURIComponent(choice)}@`)
    .join('');
}

/**
 * Selects the chip named `key`; false (and nothing changes) for an unavailable or unknown chip.
 * Tapping the chip already selected counts as a choice too: the server is asked again.
 */
export function selectChip(rows: AttributeRow[], key: string): boolean {
  for (const row of rows) {
    const index = row.chips.findIndex((chip) => chip.key === key);
    if (index < 0) continue;
    if (!row.chips[index]!.available) return false;
    row.selected = index;
    return true;
  }
  return false;
}

export function attributeTemplate(
  rows: readonly AttributeRow[],
  colorSet: (key: string) => void,
): TemplateResult {
  return html`${rows.map(
    (row) =>
      html`<div class="attribute-row" role="group" aria-label=${row.name}>
        <span class="attribute-name">${row.name}：</span>
        <span class="chips">
          ${row.chips.map(
            (chip, index) =>
              html`<button
                type="button"
                class="chip"
                id=${chip.key}
                data-value-id=${chip.valueId}
                aria-pressed=${index === row.selected ? 'true' : 'false'}
                aria-disabled=${chip.available ? 'false' : 'true'}
                @click=${() => colorSet(chip.key)}
              >
                ${chip.label}
              </button>`,
          )}
        </span>
      </div>`,
  )}`;
}
