/*
 * Checks the text sent to the cart, the attribute query and the stepper's limits. The first two
 * start from attribute fixtures and pass through `attributeRows`, so the default choice of each
 * row is covered as well.
 */
import { describe, expect, it } from 'vitest';
import { attributeRows, atxt, choices } from './attributes';
import { addStep, addToCartRecord, lowerStep } from './record';
import { attribute } from '../../../test-support/goods';

describe('the add-to-cart record', () => {
  // Attribute 1 has stock 0 at position 0, so its choice is position 1, with id 11. A row with
  // nothing available still sends an empty entry, which keeps the later choices in their places.
  it.each([
    { case: 'no attribute rows', attrs: [], spec: [] },
    { case: 'only fixed attributes', attrs: [attribute(1, [1], 0)], spec: [] },
    {
      case: 'the first available value of each row',
      attrs: [attribute(1, [0, 5, 3]), attribute(2, [1])],
      spec: ['11', '20'],
    },
    { case: 'a row without available values', attrs: [attribute(3, [0, 0])], spec: [''] },
  ])('sends $case as spec $spec', ({ attrs, spec }) => {
    const record = addToCartRecord(choices(attributeRows(attrs)), '42', '1');
    expect(JSON.parse(record)).toEqual({ quick: 1, spec, goods_id: '42', number: '1', parent: 0 });
  });

  it('keeps its key order, its JSON types and the typed quantity as it was typed', () => {
    // Compared as text, because parsing would hide a changed key order.
    expect(addToCartRecord(['7', ''], '42', ' 03')).toBe(
      '{"quick":1,"spec":["7",""],"goods_id":"42","number":" 03","parent":0}',
    );
  });

  it('asks the server with each row choice followed by "@"', () => {
    // Attribute 1 gives `10@` and attribute 3, with nothing available, a bare `@`.
    expect(atxt(attributeRows([attribute(1, [1, 1]), attribute(3, [0])]))).toBe('10@@');
    expect(atxt([])).toBe('');
  });
});

describe('the quantity stepper', () => {
  // A null `next` stands for a refusal. Letters in the box restart it at 1 instead of being
  // counted down.
  it.each([
    { box: '1', next: null },
    { box: '2', next: '1' },
    { box: '0', next: '-1' },
    { box: '10', next: '9' },
    { box: 'abc', next: '1' },
  ])('minus from "$box"', ({ box, next }) => {
    const step = lowerStep(box);
    expect(step).toEqual(
      next === null ? { kind: 'refuse', message: '数量不能小于1!' } : { kind: 'set', text: next },
    );
  });

  // Refusals occur only with storage "1"; the same stock of 0 or 3 under "0" steps on.
  it.each([
    { box: '2', stock: 3, storage: '1', next: '3' },
    { box: '3', stock: 3, storage: '1', next: null },
    // Only the exact limit refuses: a typed quantity beyond it is the server's to check.
    { box: '5', stock: 3, storage: '1', next: '6' },
    { box: '1', stock: 0, storage: '1', next: null },
    { box: '3', stock: 3, storage: '0', next: '4' },
    { box: '1', stock: 0, storage: '0', next: '2' },
    { box: '', stock: 3, storage: '1', next: '1' },
  ])(
    'plus from "$box" with stock $stock and use_storage $storage',
    ({ box, stock, storage, next }) => {
      const step = addStep(box, stock, storage);
      expect(step).toEqual(
        next === null ? { kind: 'refuse', message: '库存不足!' } : { kind: 'set', text: next },
      );
    },
  );
});
