// The payment sandbox: it plays Alipay and WeChat Pay for the browser shell's payment sheets.
// Like the real services it checks the merchant's signature, the merchant and the amount, then
// notifies the shop at the notification address named in the settings, signed as the service
// signs, and answers the phone with the service's own result codes. The shop marks the order
// paid from that notice alone.
import { createPublicKey, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { findOrderBySn, unpayableReason } from '../db/payments.js';
import { formatPrice } from '../money.js';
import { parseOrderString, signNotice, verifyOrderString } from './alipay.js';
import type { NoticeContext } from './notify.js';
import { fromWxTime, parseWxXml, toWxXml, verifyWxSign, withWxSign, wxTime } from './wxpay.js';

/** The shop's notification scripts: the only addresses the sandbox can reach. */
export const NOTICE_PATHS = {
  alipay: ['/mobile/pay/ajax_url.php'],
  wxpay: ['/mobile/respondapp.php', '/respondwx.php'],
} as const;

export interface AlipaySandboxReply {
  resultStatus: '9000' | '4000';
  memo: string;
}

export interface WxpaySandboxReply {
  /** WeChat Pay's own: 0 paid, -1 failed (-2, cancelled, is the sheet's own answer). */
  errCode: 0 | -1;
  errStr: string;
}

/**
 * The address is resolved against a placeholder base, so a relative path parses too, and host and
 * query are dropped: /mobile/respondapp.php?a=1 becomes /mobile/respondapp.php. An address that
 * will not parse, or whose path is not listed exactly, gives null.
 */
function noticePath(url: string, allowed: readonly string[]): string | null {
  let path: string;
  try {
    path = new URL(url, 'http://localhost').pathname;
  } catch {
    return null;
  }
  return allowed.includes(path) ? path : null;
}

/**
 * One random byte gives one digit, its remainder by 10 (137 gives "7"); as text, leading zeros
 * survive.
 */
const digits = (count: number) => [...randomBytes(count)].map((byte) => String(byte % 10)).join('');

const alipayFailed = (memo: string): AlipaySandboxReply => ({ resultStatus: '4000', memo });

/**
 * The checks run in order and the first that fails answers 4000 with its memo, so the shop hears
 * nothing until they have passed. This function does not mark the order itself: that is left to
 * the script that receives the notice.
 */
export async function payWithSandboxAlipay(
  app: FastifyInstance,
  ctx: NoticeContext,
  orderString: string,
): Promise<AlipaySandboxReply> {
  const { alipay } = ctx.payment;
  const parsed = parseOrderString(orderString);
  if (!parsed) return alipayFailed('订单信息格式不正确');
  // createPublicKey derives the public half even from a private key. The signature goes first, so
  // the checks below compare values the merchant's key has signed.
  if (!verifyOrderString(parsed, createPublicKey(alipay.merchantKey)))
    return alipayFailed('订单签名验证失败');
  const { fields } = parsed;
  if (fields.partner !== alipay.partner || fields.seller_id !== alipay.seller)
    return alipayFailed('商户信息不正确');
  const order = fields.out_trade_no ? await findOrderBySn(ctx.db, fields.out_trade_no) : null;
  if (!order) return alipayFailed('订单不存在');
  const unpayable = unpayableReason(order);
  if (unpayable) return alipayFailed(unpayable);
  // Compared as text: the amount must be written just as formatPrice writes it, and a missing one
  // is refused.
  if (fields.total_fee !== formatPrice(order.order_amount_cents))
    return alipayFailed('订单金额不正确');
  if (!ctx.payment.sandboxAlipayKey) return alipayFailed('支付宝沙箱未配置');
  const path = noticePath(fields.notify_url ?? '', NOTICE_PATHS.alipay);
  if (!path) return alipayFailed('商户通知地址不正确');

  // seller_id differs by direction: the order's is matched against alipay.seller, while the
  // notice's carries alipay.partner. trade_no has 28 digits, the 8 of the shop's date and 20
  // random ones.
  const notice = signNotice(
    {
      notify_time: new Date(ctx.now * 1000).toISOString(),
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(16).toString('hex'),
      out_trade_no: order.order_sn,
      trade_no: wxTime(ctx.now).slice(0, 8) + digits(20),
      trade_status: 'TRADE_SUCCESS',
      subject: fields.subject ?? '',
      body: fields.body ?? '',
      total_fee: fields.total_fee,
      payment_type: '1',
      seller_id: alipay.partner,
      seller_email: alipay.seller,
      buyer_id: '2088' + digits(12),
      buyer_email: 'sandbox-buyer@alipay.example',
    },
    ctx.payment.sandboxAlipayKey,
  );
  // inject hands the request to this same app in process, so a path without a host is enough.
  const answer = await app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(notice).toString(),
  });
  // The body must be exactly "success"; even a trailing newline counts as unconfirmed, whatever
  // the HTTP status.
  return answer.body === 'success'
    ? { resultStatus: '9000', memo: '支付成功' }
    : alipayFailed('商户未确认支付结果');
}

const wxFailed = (errStr: string): WxpaySandboxReply => ({ errCode: -1, errStr });

export async function payWithSandboxWxpay(
  app: FastifyInstance,
  ctx: NoticeContext,
  request: Readonly<Record<string, string>>,
): Promise<WxpaySandboxReply> {
  const { wxpay } = ctx.payment;
  if (!verifyWxSign(request, wxpay.apiKey)) return wxFailed('签名错误');
  if (request.appid !== wxpay.appId || request.mch_id !== wxpay.mchId)
    return wxFailed('商户号不正确');
  const order = request.out_trade_no ? await findOrderBySn(ctx.db, request.out_trade_no) : null;
  if (!order) return wxFailed('订单不存在');
  const unpayable = unpayableReason(order);
  if (unpayable) return wxFailed(unpayable);
  // Amounts here are whole cents as text: 1999 cents must arrive as "1999", not "19.99".
  if (request.total_fee !== String(order.order_amount_cents)) return wxFailed('订单金额不正确');
  // fromWxTime gives NaN for a missing or malformed time, and NaN > now is false, so the negated
  // test refuses it where `<=` would let it pass. A time equal to now has expired too.
  if (!(fromWxTime(request.time_expire ?? '') > ctx.now)) return wxFailed('订单已过期');
  const path = noticePath(request.notify_url ?? '', NOTICE_PATHS.wxpay);
  if (!path) return wxFailed('商户通知地址不正确');

  // The signature covers the fields as they stand here, so changing one afterwards would break it.
  // An empty attach is sent but stays out of the signed text.
  const notice = withWxSign(
    {
      return_code: 'SUCCESS',
      result_code: 'SUCCESS',
      appid: wxpay.appId,
      mch_id: wxpay.mchId,
      nonce_str: randomBytes(16).toString('hex'),
      openid: 'sandbox-' + randomBytes(8).toString('hex'),
      trade_type: 'APP',
      bank_type: 'CFT',
      fee_type: 'CNY',
      total_fee: request.total_fee,
      cash_fee: request.total_fee,
      transaction_id: '4200' + digits(24),
      out_trade_no: order.order_sn,
      attach: request.attach ?? '',
      time_end: wxTime(ctx.now),
    },
    wxpay.apiKey,
  );
  const answer = await app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'text/xml; charset=utf-8' },
    payload: toWxXml(notice),
  });
  // A reply that is not WeChat's flat XML parses to null, which ends as a failure rather than an
  // exception.
  return parseWxXml(answer.body)?.return_code === 'SUCCESS'
    ? { errCode: 0, errStr: '' }
    : wxFailed('商户未确认支付结果');
}
