// Amounts travel as decimal yuan text with two places ("2999.00") and live as whole cents.

export { formatPrice } from '../wire/money.js';

/** For amounts the demo's code writes as numbers of yuan; text from a request goes through centsOf. */
export function yuanToCents(yuan: number): number {
  return Math.round(yuan * 100);
}
