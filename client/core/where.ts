/**
 * The list query `where`: the query pairs, each beginning with "&", that the goods list and the
 * promotions list append to their requests. Every screen that hands a choice to the goods list
 * builds it here, so the forms stay the ones the server reads.
 *
 * Ids come from server replies and go in as they are; they are percent-encoded all the same, so
 * a stray value can never add a query pair of its own (digits are unchanged by it).
 */

type Id = string | number;
const part = (value: Id) => encodeURIComponent(String(value));

/** No filter at all: every category, every brand. */
export const CLEAR_WHERE = '&brand=&cat_id=';

/** The goods of a category and all its subcategories. */
export function categoryWhere(catId: Id): string {
  return '&brand=&cat_id=' + part(catId);
}

/** The goods of a brand, in every category. */
export function brandWhere(brandId: Id): string {
  return '&cat_id=&brand=' + part(brandId);
}

/**
 * The goods list's own filter: a brand ("" for any), the category, and one value per attribute
 * group in group order ("" for a group never touched, "0" for its "全部", else a goods attribute
 * id), joined by ".".
 */
export function filterWhere(brand: Id, catId: Id, attrValues: readonly Id[]): string {
  return (
    '&brand=' +
    part(brand) +
    '&cat_id=' +
    part(catId) +
    '&filter_attr=' +
    attrValues.map(part).join('.')
  );
}

/** The fields of a stored `where` the goods list request carries; a pair of any other name is left out. */
export function whereFields(where: string): {
  brand?: string;
  cat_id?: string;
  filter_attr?: string;
} {
  const pairs = new URLSearchParams(where);
  const fields: { brand?: string; cat_id?: string; filter_attr?: string } = {};
  for (const name of ['brand', 'cat_id', 'filter_attr'] as const) {
    const value = pairs.get(name);
    if (value !== null) fields[name] = value;
  }
  return fields;
}
