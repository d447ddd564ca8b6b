/**
 * The quantity of an out-of-stock registration: the whole number the typed text begins with
 * (leading spaces skipped; a decimal part or trailing letters ignored), when it is above 0.
 * Undefined for a text that begins with no digit, for 0 or less, and for a number too long to
 * be sent exactly.
 */
export function registrationQuantity(text: string): number | undefined {
  const value = Number.parseInt(text, 10);
  return Number.isSafeInteger(value) && value > 0 ? value : undefined;
}
