// Money is counted in cents through wire/money.ts. This looks through the code for the ways
// amounts go wrong in binary fractions: a parsed amount scaled by 100, parseFloat or toFixed
// on an amount, yuan multiplied into cents.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');
const MONEY_WORD = /price|amount|money|total|fee|yuan|surplus|fen|cost|discount/i;
const FAULTS: readonly [string, (line: string) => boolean][] = [
  [
    'a parsed number scaled by 100',
    (l) => /\b(?:Number|parseFloat|parseInt)\([^)]*\)\s*[*/]\s*100\b/.test(l),
  ],
  ['yuan multiplied into cents', (l) => /yuan\w*\s*\*\s*100\b/i.test(l)],
  ['parseFloat on an amount', (l) => /\bparseFloat\b/.test(l) && MONEY_WORD.test(l)],
  ['toFixed on an amount', (l) => /\.toFixed\(/.test(l) && MONEY_WORD.test(l)],
];
/**
 * The money module itself, which scales whole digits only, and the demo's amounts written in the
 * code as numbers of yuan, which no request text reaches.
 */
const ALLOWED = new Set(['wire/money.ts', 'server/money.ts']);

function* sources(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* sources(path);
    else if (/\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name)) yield path;
  }
}

function floatMoney(file: string, text: string): string[] {
  return text
    .split('\n')
    .flatMap((line, index) =>
      FAULTS.filter(([, found]) => found(line)).map(([fault]) => `${file}:${index + 1} ${fault}`),
    );
}

describe('money arithmetic', () => {
  it.each([
    ['Math.round(Number(total) * 100)', true],
    ['const fee = parseFloat(reply.order_amount);', true],
    ['label.textContent = price.toFixed(2);', true],
    ['shop_price_cents: def.yuan * 100,', true],
    ['Math.round((goods.shopPriceCents * rank.discount) / 100)', false],
    ['const value = Number.parseFloat(style.paddingTop);', false],
  ])('tells %s', (line, fault) => {
    expect(floatMoney('x.ts', line).length > 0).toBe(fault);
  });

  it('stays out of the code', () => {
    const found = ['client', 'server', 'wire'].flatMap((top) =>
      [...sources(join(ROOT, top))]
        .map((path) => relative(ROOT, path))
        .filter((file) => !ALLOWED.has(file))
        .flatMap((file) => floatMoney(file, readFileSync(join(ROOT, file), 'utf8'))),
    );
    expect(found).toEqual([]);
  });
});
