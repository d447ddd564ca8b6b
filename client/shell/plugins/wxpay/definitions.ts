/** `code` is WeChat Pay's own: 0 paid, -1 failed, -2 cancelled. */
export interface WxpayResult {
  status: boolean;
  code: number;
}

/** The merchant API key never reaches the phone: the shop server signs the unified order. */
export interface WxpayConfig {
  appId: string;
  mchId: string;
  notifyUrl: string;
}

/** The fields of a WeChat Pay unified order, as the screen fills them. */
export interface WxpayOrder {
  body: string;
  /** Whole fen. */
  totalFee: number;
  tradeNo: string;
  spbillCreateIp: string;
  deviceInfo: string;
  detail: string;
  attach: string;
  feeType: string;
  timeStart: string;
  timeExpire: string;
  goodsTag: string;
  productId: string;
  openId: string;
  /** The unified-order fields the shop server signed; what is charged is what they say. */
  signedRequest: Readonly<Record<string, string>>;
}

export interface WxpayPlugin {
  config(options: WxpayConfig): Promise<{ status: boolean }>;
  pay(options: WxpayOrder): Promise<WxpayResult>;
}
