import { isSessionRecord, type SessionRecord } from '../../../core/store';

/**
 * What one answer of the order list means for the screen. An empty list changes nothing (the
 * page counter stays); any other answer moves the counter on, also one that says there are no
 * more orders, so a later "更多订单" asks for the page after it.
 */
export type ListAnswer =
  | { kind: 'nothing' }
  | { kind: 'no-more' }
  | { kind: 'rows'; markup: string; record: SessionRecord | undefined };

/** Throws on an answer of no known shape, which the request layer reports like no answer. */
export function readListAnswer(reply: unknown): ListAnswer {
  if (Array.isArray(reply)) {
    if (reply.length === 0) return { kind: 'nothing' };
    throw new TypeError('An order list answer is an object');
  }
  if (typeof reply !== 'object' || reply === null || !('result' in reply))
    throw new TypeError('An order list answer carries a result');
  const { result, userinfo } = reply as { result: unknown; userinfo?: unknown };
  if (result === 0 || result === '0' || result === '') return { kind: 'no-more' };
  if (typeof result !== 'string') throw new TypeError('The rows of an order list are markup');
  // Rows without a valid record leave the stored one as it is: there is nothing better to keep.
  return { kind: 'rows', markup: result, record: isSessionRecord(userinfo) ? userinfo : undefined };
}

/** A reply field `code` (or any numeric field) as a number, whatever form the server sent. */
export function numberField(reply: unknown, field: string): number {
  if (typeof reply !== 'object' || reply === null) return NaN;
  return Number((reply as Record<string, unknown>)[field]);
}

export function textField(reply: unknown, field: string): string {
  if (typeof reply !== 'object' || reply === null) return '';
  const value = (reply as Record<string, unknown>)[field];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
