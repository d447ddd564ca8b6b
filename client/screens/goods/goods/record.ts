/**
 * The add-to-cart record and the quantity stepper's rules. The server reads the record by key
 * order and JSON type, so both are fixed here in one place.
 */

import type { AddToCartRecord as WireRecord } from '../../../../wire/addToCart';

export interface AddToCartRecord extends WireRecord {
  quick: 1;
  parent: 0;
}

/** The record as sent: the quantity box's text goes as typed, the server checks it. */
export function addToCartRecord(spec: readonly string[], goodsId: string, number: string): string {
  const record: AddToCartRecord = {
    quick: 1,
    spec: [...spec],
    goods_id: goodsId,
    number,
    parent: 0,
  };
  return JSON.stringify(record);
}

/** Whether the stock limits buying: only the flag "1" says so. */
export const stockLimits = (useStorage: string): boolean => useStorage === '1';

export type Step = { kind: 'set'; text: string } | { kind: 'refuse'; message: string };

const stepped = (text: string, by: number): string => {
  const value = Number(text.trim());
  // A box emptied or typed into with letters starts again from one.
  return text.trim() === '' || !Number.isFinite(value) ? '1' : String(value + by);
};

export function lowerStep(text: string): Step {
  if (Number(text.trim()) === 1) return { kind: 'refuse', message: '数量不能小于1!' };
  return { kind: 'set', text: stepped(text, -1) };
}

export function addStep(text: string, mxaSize: number, useStorage: string): Step {
  if (stockLimits(useStorage) && (mxaSize === 0 || Number(text.trim()) === mxaSize))
    return { kind: 'refuse', message: '库存不足!' };
  return { kind: 'set', text: stepped(text, 1) };
}

/** Stock 0 under the stock rule keeps the layer shut and the record unsent. */
export const soldOut = (mxaSize: number, useStorage: string): boolean =>
  stockLimits(useStorage) && mxaSize === 0;
