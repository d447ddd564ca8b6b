// Reply of "account_log.php": one page of the signed-in shopper's balance history.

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
