/*
 * Checks the conversion both ways: text to cents, with null for refusals, and cents to text, which
 * is parsed back where the parser allows it.
 */
import { describe, expect, it } from 'vitest';
import { centsOf, formatPrice } from './money';

describe('money', () => {
  it.each<[string, number | null]>([
    ['0.1', 10],
    ['0.10', 10],
    ['19.99', 1999],
    ['12', 1200],
    ['007.50', 750],
    ['999999999999.99', 99_999_999_999_999],
    // Outside the one rule: refused, never rounded or guessed.
    ['1.005', null],
    ['12.', null],
    ['.5', null],
    ['1e3', null],
    ['-1', null],
    ['+1', null],
    [' 1', null],
    ['1,5', null],
    ['0x10', null],
    ['', null],
    ['1000000000000', null],
    ['Infinity', null],
  ])('"%s" is %s cents', (text, cents) => {
    expect(centsOf(text)).toBe(cents);
  });

  it.each<[number, string]>([
    [0, '0.00'],
    [5, '0.05'],
    [299_900, '2999.00'],
    [-50, '-0.50'],
  ])('%i cents read "%s"', (cents, text) => {
    expect(formatPrice(cents)).toBe(text);
    // No way back for -50: it prints as "-0.50", and centsOf answers null to a sign.
    if (cents >= 0) expect(centsOf(text)).toBe(cents);
  });

  it('refuses to format a fraction of a cent', () => {
    // Wrapped in a function so that expect catches the throw itself.
    expect(() => formatPrice(0.5)).toThrow(RangeError);
  });
});
