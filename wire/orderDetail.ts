// Replies of "orderDetail.php" and "orderAddressUpdata.php".
import * as v from 'valibot';
import { contract, reply, whole } from './contract.js';
import { text, userRef } from './fields.js';
import { emptyList } from './replyParts.js';

export interface OrderDetailReply {
  /** The whole order as markup. */
  result: string;
}

/** The five address fields the detail's inputs carry, as the form sends them. */
export const ORDER_ADDRESS_FIELDS = ['consignee', 'address', 'zipcode', 'mobile', 'email'] as const;
export type OrderAddressField = (typeof ORDER_ADDRESS_FIELDS)[number];

export interface OrderAddressReply {
  /** What the shopper is told, on success and on refusal alike. */
  info: string;
}

export const orderDetailContract = contract({
  script: 'orderDetail.php',
  transport: 'post',
  fields: { order_id: whole({ min: 0, max: 1e12, fallback: 0 }) },
  reply: reply<OrderDetailReply | []>()(
    v.union([emptyList, v.object({ result: v.pipe(v.string(), v.nonEmpty()) })]),
  ),
});

const addressText = text({ in: 'form', max: Number.MAX_SAFE_INTEGER });

/** The address fields are checked by the script itself, each with its own message. */
export const orderAddressContract = contract({
  script: 'orderAddressUpdata.php',
  transport: 'post',
  changes: 'always',
  fields: {
    order_id: whole({ min: 0, max: 1e12, fallback: 0 }),
    user_id: userRef(),
    consignee: addressText,
    address: addressText,
    zipcode: addressText,
    mobile: addressText,
    email: addressText,
  },
  reply: reply<OrderAddressReply | []>()(v.union([emptyList, v.object({ info: v.string() })])),
});
