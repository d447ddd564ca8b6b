// Reply of "account_log.php": one page of the signed-in shopper's balance history.
import * as v from 'valibot';
import { contract, reply, whole } from './contract.js';
import { userRef } from './fields.js';
import { emptyList, numberish } from './replyParts.js';

export interface AccountLogEntry {
  /** Shop time, "YYYY-MM-DD HH:mm". */
  change_time: string;
  /** The kind of change as the shopper reads it ("充值", "消费", ...). */
  type: string;
  /** The change in decimal yuan, two places, signed ("-128.00"). */
  user_money: string;
  change_desc: string;
}

export interface AccountLogPage {
  /** The balance now, decimal yuan, two places. */
  surplus_amount: string;
  account_log: AccountLogEntry[];
}

/** An empty list when the page holds no (more) entries. */
export type AccountLogReply = AccountLogPage | [];

export const ACCOUNT_LOG_PAGE_SIZE = 10;

export const accountLogContract = contract({
  script: 'account_log.php',
  transport: 'legacy-post',
  fields: { page: whole({ min: 0, max: 100_000, fallback: 0 }), uid: userRef() },
  reply: reply<AccountLogReply>()(
    v.union([
      emptyList,
      v.object({
        surplus_amount: numberish,
        account_log: v.array(
          v.object({
            change_time: v.string(),
            type: v.string(),
            user_money: numberish,
            change_desc: v.string(),
          }),
        ),
      }),
    ]),
  ),
});
