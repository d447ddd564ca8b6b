/*
 * Takes a browser page through a WeChat Pay payment, with a sheet and the shop server's sandbox in
 * place of the app. `config` has to come before `pay`, because `pay` checks the signed request
 * against the configuration they share. The signed fields supply the sheet's texts and the body of
 * the post, and the sandbox's answer decides the result.
 */
import type { Shell } from '../../definitions';
import { runSheet } from '../alipay/web';
import type { WxpayConfig, WxpayPlugin, WxpayResult } from './definitions';
import { formatPrice } from '../../../../wire/money';

/** The payment sandbox's stand-in for WeChat Pay's service, on the shop server. */
export const WXPAY_SANDBOX_PATH = '/sandbox/wxpay/pay';

const FAILED: WxpayResult = { status: false, code: -1 };

function accepted(options: WxpayConfig): boolean {
  return (
    /^wx[0-9a-f]{16}$/.test(options.appId) &&
    /^\d{10}$/.test(options.mchId) &&
    /^https?:\/\//.test(options.notifyUrl)
  );
}

/**
 * Up to 15 digits `Number` stays exact (999999999999999 is below 2^53); other text is shown as it
 * came.
 */
const yuan = (fen: string) => (/^\d{1,15}$/.test(fen) ? formatPrice(Number(fen)) : fen);

/** The browser's WeChat Pay: the payment sandbox's sheet in place of WeChat's app. */
export function createWebWxpay(win: Window, shell: Shell): WxpayPlugin {
  let configured: WxpayConfig | undefined;
  return {
    // Applied at once, before any answer: the screens pay right after configuring.
    config(options) {
      const status = accepted(options);
      // A refused configuration also clears an earlier accepted one, so the next `pay` ends in -1.
      configured = status ? { ...options } : undefined;
      return Promise.resolve({ status });
    },
    async pay(options) {
      const request = options.signedRequest;
      if (!configured || request.appid !== configured.appId || request.mch_id !== configured.mchId)
        return FAILED;
      return runSheet(
        win,
        {
          service: '微信支付',
          merchant: `Tolvane数码（商户号 ${request.mch_id ?? ''}）`,
          subject: request.body ?? '',
          amount: yuan(request.total_fee ?? ''),
        },
        { status: false, code: -2 },
        async () => {
          const result = await shell.httpPost({
            url: new URL(WXPAY_SANDBOX_PATH, win.location.href).href,
            values: { ...request },
            timeout: 30,
          });
          if (result.kind !== 'reply') return FAILED;
          try {
            const reply = JSON.parse(result.text) as { errCode?: unknown };
            // Only the number 0 counts as paid: the text "0" fails, and a `null` reply throws here
            // into the catch.
            return reply.errCode === 0 ? { status: true, code: 0 } : FAILED;
          } catch {
            return FAILED;
          }
        },
      );
    },
  };
}
