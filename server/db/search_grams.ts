// The search index's words: every character of a goods' texts and every pair of neighbours in one
// text. A search word of one character is found by that character, a longer one by its pairs, so
// two-character Chinese words need no dictionary. What the index finds is a superset of what the
// words' LIKE finds; the LIKE then decides.
//
// Each gram is spelt in lower-case letters (a code point as six hex digits, each written a–p),
// so both engines' plain tokenizers take it as one word and nothing in it needs quoting.

const spell = (codePoint: number) =>
  codePoint
    .toString(16)
    .padStart(6, '0')
    .replace(/[0-9a-f]/g, (digit) => String.fromCharCode(97 + parseInt(digit, 16)));

const single = (char: string) => 'u' + spell(char.codePointAt(0)!);
const pair = (first: string, second: string) =>
  'b' + spell(first.codePointAt(0)!) + spell(second.codePointAt(0)!);

/** What SQL's lower() does to the stored texts on both engines: A–Z only. */
export const asciiLower = (text: string) => text.replace(/[A-Z]+/g, (run) => run.toLowerCase());

/** The grams of the texts, each once, space-separated. */
export function textGrams(texts: readonly string[]): string {
  const grams = new Set<string>();
  for (const text of texts) {
    const chars = Array.from(asciiLower(text));
    for (let i = 0; i < chars.length; i++) {
      grams.add(single(chars[i]!));
      if (i + 1 < chars.length) grams.add(pair(chars[i]!, chars[i + 1]!));
    }
  }
  return [...grams].join(' ');
}

/** The grams every text containing the (already lower-cased) search word has. */
export function wordGrams(word: string): string[] {
  const chars = Array.from(word);
  if (chars.length === 1) return [single(chars[0]!)];
  const grams = new Set<string>();
  for (let i = 0; i + 1 < chars.length; i++) grams.add(pair(chars[i]!, chars[i + 1]!));
  return [...grams];
}
