/** Result codes are Alipay's own: "9000" paid, "8000" being processed, "4000" failed, "6001" cancelled, "6002" network error. */
export interface AlipayResult {
  code: string;
  msg: string;
}

export interface AlipayPlugin {
  config(options: { partner: string; seller: string; notifyUrl: string }): Promise<void>;
  pay(options: {
    subject: string;
    body: string;
    amount: string;
    tradeNO: string;
  }): Promise<AlipayResult>;
}
