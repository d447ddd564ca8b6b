// "flow.php" step "add_to_cart": the record the goods page sends in the form field `goods`, and
// the reply.
import * as v from 'valibot';
import { contract, reply } from './contract.js';
import { emptyList, numberish } from './replyParts.js';
import { fixed, text, userRef } from './fields.js';

export interface AddToCartRecord {
  /** Always 1. */
  quick: number;
  /** The chosen value id of every attribute row, in row order; "" for a row with none available. */
  spec: string[];
  goods_id: string;
  /** The quantity box's text as typed. */
  number: string;
  /** Always 0. */
  parent: number;
}

export type AddToCartReply =
  | { error: 0 }
  /** Refused: the message says why (quantity, choice, more than the stock). */
  | { error: 1; message: string }
  /** Nothing of the goods or combination is in stock: the page offers the registration. */
  | { error: 2; message: string; goods_id: number };

export const addToCartContract = contract({
  script: 'flow.php',
  transport: 'post',
  fields: {
    step: fixed('add_to_cart', { in: 'form' }),
    userid: userRef({ in: 'form' }),
    /** An `AddToCartRecord` as JSON; the script reads it. */
    goods: text({ in: 'form', max: Number.MAX_SAFE_INTEGER }),
  },
  // No `error` is an acceptance; a refusal's text may be missing.
  reply: reply<AddToCartReply | []>()(
    v.union([
      emptyList,
      v.object({
        error: v.optional(numberish),
        message: v.optional(v.string()),
        goods_id: v.optional(numberish),
      }),
    ]),
  ),
});
