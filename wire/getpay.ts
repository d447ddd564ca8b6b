/** "getpay.php?order_sn=": the payment state of the session's own order; 2 means paid. */
export interface GetPayReply {
  pay_status: number;
}
