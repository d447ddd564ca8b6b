/** Result codes are WeChat Pay's own: 0 paid, -1 failed, -2 cancelled. */
export interface WxpayResult {
  status: boolean;
  code: number;
}

export interface WxpayPlugin {
  config(options: { apiKey: string; mchId: string; notifyUrl: string }): Promise<void>;
  /** `totalFee` in fen (yuan multiplied by 100). */
  pay(options: { description: string; totalFee: string; tradeNo: string }): Promise<WxpayResult>;
}
