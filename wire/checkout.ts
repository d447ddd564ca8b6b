// "flow.php" checkout steps: the order form, the steps that recompute it after each choice, the
// order submission, and the order detail's change of payment method. `error` above 0 refuses.

/** step=checkout: the whole order form as markup, or a refusal (nobody signed in, empty cart). */
export type CheckoutFormReply = { error: 0; result: string } | { error: 1; message: string };

/** step=select_shipping. */
export interface SelectShippingReply {
  error: number;
  message: string;
  /** Markup of the shipping fees per supplier group. */
  supplier_shipping: string;
  /** Markup of the order totals. */
  content: string;
}

/** step=select_payment, and step=select_payment2 (the order detail's choice). */
export interface SelectPaymentReply {
  error: number;
  message: string;
  pay_code: string;
}

/** step=change_bonus, validate_bonus, change_integral, change_surplus. */
export interface GroupStepReply {
  error: number;
  message: string;
  /** The supplier group the step was about. */
  suppid: number;
  /** Markup of the order totals; empty on a refusal. */
  content: string;
  /** What remains to pay, yuan text with two decimals ("1299.00"). */
  amount_formated: string;
}

/** step=select_insure: a refusal's text comes in `result`. */
export interface SelectInsureReply {
  error: number;
  result: string;
  content: string;
}

export interface OrderAccepted {
  pay_code: string;
  order_sn: string;
  /** What remains to pay, yuan text with two decimals. */
  allmoney: string;
  /** The bank's web payment page for this order. */
  pay_online: string;
}

/** step=done: the order, or the refusal's text in `result`. */
export type DoneReply = { error: 0; result: OrderAccepted } | { error: 1; result: string };

/** The hint the bonus serial field shows while empty; sent as 0 by the screen. */
export const BONUS_SN_HINT = '输入优惠券';
