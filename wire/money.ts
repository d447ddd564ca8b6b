// Amounts travel as decimal yuan text and are counted in whole cents (fen), never in binary
// fractions: 0.1 + 0.2 yuan is 30 cents, not 30.000000000000004.
//
// The one rule for the text: one to twelve digits, then optionally a point and one or two
// digits. Leading zeros are fine ("007.50"); no sign, no exponent, no spaces, no bare point
// ("12.", ".5"), no third decimal ("1.005" is refused, not rounded). Twelve digits keep every
// amount a safe integer of cents.

const YUAN_TEXT = /^(\d{1,12})(?:\.(\d{1,2}))?$/;

/** Decimal yuan text in whole cents, or null for any text outside the rule. */
export function centsOf(text: string): number | null {
  const match = YUAN_TEXT.exec(text);
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/** Whole cents as decimal yuan with two places ("2999.00", "-0.50"). */
export function formatPrice(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new RangeError('An amount is a whole number of cents');
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
