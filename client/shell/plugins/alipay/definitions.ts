/**
 * Result codes are Alipay's own: "9000" paid, "8000" being processed, "4000" failed, "6001"
 * cancelled, "6002" network error.
 */
export interface AlipayResult {
  code: string;
  msg: string;
}

/**
 * The merchant's private key never reaches the phone: the shop server signs the order string
 * (`orderString`), and the plug-in is configured with the public items only.
 */
export interface AlipayConfig {
  partner: string;
  seller: string;
  /** Alipay's public key, with which the service checks Alipay's answers. */
  rsaPublicKey: string;
  notifyUrl: string;
}

export interface AlipayPayment {
  subject: string;
  body: string;
  /** Yuan with decimals, as the screen holds it. */
  amount: string;
  tradeNO: string;
  /** The order string the shop server signed; what is charged is what it says. */
  orderString: string;
}

export interface AlipayPlugin {
  /** Resolves an error code, empty when the configuration was accepted. */
  config(options: AlipayConfig): Promise<{ code: string }>;
  pay(options: AlipayPayment): Promise<AlipayResult>;
}
