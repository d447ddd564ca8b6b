import { isSessionRecord, type SessionRecord } from '../../../core/store';
import type { OrderListReply } from '../../../../wire/orderList';

/**
 * What one answer of the order list means for the screen. An empty list changes nothing (the
 * page counter stays); any other answer moves the counter on, also one that says there are no
 * more orders, so a later "更多订单" asks for the page after it.
 */
export type ListAnswer =
  | { kind: 'nothing' }
  | { kind: 'no-more' }
  | { kind: 'rows'; markup: string; record: SessionRecord | undefined };

export function readListAnswer(reply: OrderListReply | []): ListAnswer {
  if (Array.isArray(reply)) return { kind: 'nothing' };
  const { result, userinfo } = reply;
  if (result === 0 || result === '0' || result === '') return { kind: 'no-more' };
  // Rows without a valid record leave the stored one as it is: there is nothing better to keep.
  return { kind: 'rows', markup: result, record: isSessionRecord(userinfo) ? userinfo : undefined };
}
