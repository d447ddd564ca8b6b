/*
 * Checks which characters a stored name or address may hold, by passing samples to
 * `controlTextProblem` and then checking the error that `refuseControlText` throws for the same
 * finding.
 */
import { describe, expect, it } from 'vitest';
import { Refusal } from './envelope.js';
import { controlTextProblem, refuseControlText } from './textRules.js';

/**
 * Names an invisible character in the test title: a tab becomes U+0009.
 */
const hex = (char: string) =>
  `U+${char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;

describe('stored names and addresses', () => {
  const refused = [
    '\u0000',
    '\t',
    '\u007f',
    '\u0085',
    '\u2028',
    '\u202a',
    '\u202b',
    '\u202c',
    '\u202d',
    '\u202e',
    '\u2066',
    '\u2067',
    '\u2068',
    '\u2069',
    '\u200e',
    '\u200f',
    '\u061c',
  ];

  it.each(refused.map((char) => [hex(char), char]))(
    'refuse %s anywhere in the text',
    (_name, char) => {
      // Alone, in the middle and at the end, so a pattern tied to one position would fail.
      for (const text of [char, `张${char}三`, `科技园路 1 号${char}`]) {
        expect(controlTextProblem(text, '收货人姓名')).toBe('收货人姓名含有不允许的字符');
      }
    },
  );

  // The Arabic name passes because its letters run right to left without any direction mark. Empty
  // text passes too: this rule does not make a field required.
  it.each([
    ['Chinese with emoji', '王小明😀 深圳市南山区科技园路 1 号'],
    ['an emoji joined by U+200D', '👨‍👩‍👧 一家'],
    ['markup and quotes', `&#"'<b>&amp;`],
    ['Latin with accents and an Arabic name', 'José Müller محمد'],
    ['the empty text', ''],
  ])('accept %s', (_case, text) => {
    expect(controlTextProblem(text, '收货人姓名')).toBeNull();
    expect(() => refuseControlText(text, '收货人姓名')).not.toThrow();
  });

  it('refuse a request as malformed, naming the field', () => {
    // Stays undefined if nothing is thrown, and the `toBeInstanceOf` check then fails.
    let caught: unknown;
    try {
      refuseControlText('周\u202e宁', '收货人姓名');
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(Refusal);
    expect((caught as Refusal).shopperMessage).toBe('收货人姓名含有不允许的字符');
    expect((caught as Refusal).status).toBe(400);
  });
});
