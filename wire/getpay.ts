import * as v from 'valibot';
import { contract, reply } from './contract.js';
import { text } from './fields.js';
import { numberish } from './replyParts.js';
/** "getpay.php?order_sn=": the payment state of the session's own order; 2 means paid. */
export interface GetPayReply {
  pay_status: number;
}

export const getPayContract = contract({
  script: 'getpay.php',
  transport: 'post',
  fields: { order_sn: text({ max: 64 }) },
  reply: reply<GetPayReply>()(v.object({ pay_status: numberish })),
});
