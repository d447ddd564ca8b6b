import { filterWhere } from '../../../core/where';
import type { FilterAttrRecord, FilterAttrReply } from '../../../../wire/filter_attrList';

/**
 * The filter panel's choices: the brand ("" for any) and one value per attribute group in group
 * order: "" while the group is untouched, "0" after its "全部", else the chosen goods attribute id.
 */
export interface FilterSelection {
  brand: string;
  attrs: string[];
}

export function startSelection(filter: FilterAttrRecord): FilterSelection {
  return { brand: '', attrs: filter.filter_attr.map(() => '') };
}

/** Group -1 is the brand group; `value` undefined is the group's "全部". */
export function choose(
  selection: FilterSelection,
  group: number,
  value: string | undefined,
): FilterSelection {
  if (group < 0) return { ...selection, brand: value ?? '' };
  const attrs = [...selection.attrs];
  attrs[group] = value ?? '0';
  return { ...selection, attrs };
}

export function selectionWhere(selection: FilterSelection, catId: string): string {
  return filterWhere(selection.brand, catId, selection.attrs);
}

/** A filter reply the panel can render; "[]" or one with nothing to choose counts as empty. */
export function usableFilter(reply: FilterAttrReply): FilterAttrRecord | undefined {
  if (Array.isArray(reply)) return undefined;
  const { brands, filter_attr } = reply;
  return brands.length === 0 && filter_attr.length === 0 ? undefined : reply;
}
