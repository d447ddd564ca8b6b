// Amounts travel as decimal yuan text with two places ("2999.00") and live as whole cents.

export function formatPrice(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new RangeError(`Not a whole amount of cents: ${cents}`);
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

export function yuanToCents(yuan: number): number {
  return Math.round(yuan * 100);
}
