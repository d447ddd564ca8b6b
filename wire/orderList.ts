// Replies of "orderList.php", "canncelOrder.php" and "confirmReceipt.php".
import * as v from 'valibot';
import { contract, reply, whole } from './contract.js';
import { text, userRef } from './fields.js';
import { emptyList, numberish } from './replyParts.js';
import type { ShopperInfo } from './user.js';

/** The list filter: all, awaiting payment, awaiting shipment, awaiting receipt, history. */
export const ORDER_TYPES = [0, 1, 2, 3, 4] as const;
export type OrderType = (typeof ORDER_TYPES)[number];

/** Orders per page of the list. */
export const ORDER_PAGE_SIZE = 5;

/** The shopper's record in the form of the sign-in reply; the phone keeps it under `user`. */
export interface OrderListUserInfo {
  code: 1;
  info: ShopperInfo;
}

export interface OrderListReply {
  /** The rows of this page as markup, or 0 when there are no more orders. */
  result: string | 0;
  userinfo: OrderListUserInfo;
}

export interface OrderChangeReply {
  /** 1 when the order changed; 0 with a message otherwise. */
  code: 0 | 1;
  message?: string;
}

export type CancelOrderReply = OrderChangeReply;
export type ConfirmReceiptReply = OrderChangeReply;

export const orderListContract = contract({
  script: 'orderList.php',
  transport: 'post',
  fields: {
    page: whole({ min: 0, max: 100_000, fallback: 0 }),
    uid: userRef(),
    orderType: whole({
      min: ORDER_TYPES[0],
      max: ORDER_TYPES[ORDER_TYPES.length - 1] ?? 0,
      fallback: 0,
    }),
  },
  // The record beside the rows is the store's to judge when it is kept (client/core/store.ts).
  reply: reply<OrderListReply | []>()(
    v.union([
      emptyList,
      v.object({ result: v.union([v.literal(0), v.string()]), userinfo: v.optional(v.unknown()) }),
    ]),
  ),
});

const orderChange = (script: string) =>
  contract({
    script,
    transport: 'post',
    changes: 'always',
    refusal: { flag: 'code', text: 'message' },
    fields: { order_sn: text({ max: 64 }), user_id: userRef() },
    reply: reply<OrderChangeReply>()(
      v.object({ code: numberish, message: v.optional(v.string()) }),
    ),
  });

export const cancelOrderContract = orderChange('canncelOrder.php');
export const confirmReceiptContract = orderChange('confirmReceipt.php');
