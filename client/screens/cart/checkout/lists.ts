/** The per-supplier fields of the order form, by the name the order request gives each list. */
export const SUPPLIER_FIELDS = {
  bonus: 'ECS_BONUS_',
  bonus_sn: 'bonus_sn_',
  integral: 'ECS_INTEGRAL_',
  surplus: 'ECS_SURPLUS_',
} as const;

export type SupplierLists = Record<'suppids' | keyof typeof SUPPLIER_FIELDS, string>;

/**
 * The lists the order request carries. Entry i of each list belongs to the i-th supplier of
 * `suppids`; a supplier without the field leaves its entry empty, and a list ends with the last
 * supplier that has the field, so the server can still tell whose entry is whose.
 * `fieldValue` answers a field's value by id, or undefined when the page has no such field.
 */
export function supplierLists(
  suppids: readonly string[],
  fieldValue: (id: string) => string | undefined,
): SupplierLists {
  const list = (prefix: string) => {
    const entries = suppids.map((suppid) => fieldValue(prefix + suppid));
    const last = entries.findLastIndex((entry) => entry !== undefined);
    return entries
      .slice(0, last + 1)
      .map((entry) => entry ?? '')
      .join(',');
  };
  return {
    suppids: suppids.join(','),
    bonus: list(SUPPLIER_FIELDS.bonus),
    bonus_sn: list(SUPPLIER_FIELDS.bonus_sn),
    integral: list(SUPPLIER_FIELDS.integral),
    surplus: list(SUPPLIER_FIELDS.surplus),
  };
}
