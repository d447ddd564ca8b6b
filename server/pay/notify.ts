// The payment services' notices: the only way, beside the bank sandbox's confirmation, that an
// order becomes paid. Each notice is believed only when its signature, merchant, order number
// and amount all check out; the phone's word about a payment changes nothing here.
import type { FastifyBaseLogger } from 'fastify';
import { centsOf } from '../../wire/money.js';
import type { ShopDb } from '../db/database.js';
import { applyPayment, findOrderBySn, noticeSettled, owesRefund } from '../db/payments.js';
import type { PaymentOutcome } from '../db/payments.js';
import { verifyNotice } from './alipay.js';
import type { PaymentConfig } from './keys.js';
import { parseWxXml, toWxXml, verifyWxSign } from './wxpay.js';

export interface NoticeContext {
  db: ShopDb;
  payment: PaymentConfig;
  now: number;
  log: FastifyBaseLogger;
}

type Verdict = { ok: true; outcome: PaymentOutcome } | { ok: false; reason: string };

function logVerdict(ctx: NoticeContext, provider: string, orderSn: string, verdict: Verdict): void {
  // The order number and the outcome only: never a signature, a key or the notice's fields.
  if (!verdict.ok) {
    ctx.log.warn({ provider, orderSn, reason: verdict.reason }, 'payment notice refused');
  } else if (owesRefund(verdict.outcome)) {
    // Money came in that no order took: somebody has to send it back (refundsOwed lists it).
    ctx.log.warn({ provider, orderSn, outcome: verdict.outcome }, 'payment notice: refund owed');
  } else {
    ctx.log.info({ provider, orderSn, outcome: verdict.outcome }, 'payment notice');
  }
}

const ALIPAY_PAID_STATES = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED']);

/** Alipay's form notice; answers "success" once it needs no more sending, else "fail". */
export async function receiveAlipayNotice(
  ctx: NoticeContext,
  fields: Readonly<Record<string, string>>,
): Promise<'success' | 'fail'> {
  const verdict = await judgeAlipay(ctx, fields);
  logVerdict(ctx, 'alipay', fields.out_trade_no ?? '', verdict);
  return verdict.ok && noticeSettled(verdict.outcome) ? 'success' : 'fail';
}

async function judgeAlipay(
  ctx: NoticeContext,
  fields: Readonly<Record<string, string>>,
): Promise<Verdict> {
  const { alipay } = ctx.payment;
  if (!verifyNotice(fields, alipay.alipayPublicKey)) return { ok: false, reason: 'signature' };
  if (fields.seller_id !== alipay.partner) return { ok: false, reason: 'merchant' };
  if (!ALIPAY_PAID_STATES.has(fields.trade_status ?? '')) return { ok: false, reason: 'state' };
  const tradeNo = fields.trade_no ?? '';
  if (tradeNo === '') return { ok: false, reason: 'transaction' };
  return settle(
    ctx,
    'alipay',
    tradeNo,
    fields.out_trade_no,
    centsOf(fields.total_fee ?? '') ?? NaN,
  );
}

async function settle(
  ctx: NoticeContext,
  provider: 'alipay' | 'wxpay',
  transactionId: string,
  orderSn: string | undefined,
  amountCents: number,
): Promise<Verdict> {
  if (!orderSn || !(await findOrderBySn(ctx.db, orderSn))) return { ok: false, reason: 'order' };
  if (!Number.isSafeInteger(amountCents)) return { ok: false, reason: 'amount' };
  const outcome = await applyPayment(ctx.db, {
    provider,
    transactionId,
    orderSn,
    amountCents,
    now: ctx.now,
  });
  return outcome === 'amount-mismatch' || outcome === 'unknown-order'
    ? { ok: false, reason: outcome }
    : { ok: true, outcome };
}

/** WeChat Pay's XML notice; answers WeChat's XML with SUCCESS once it needs no more sending. */
export async function receiveWxpayNotice(ctx: NoticeContext, body: string): Promise<string> {
  const fields = parseWxXml(body);
  const verdict: Verdict = fields ? await judgeWxpay(ctx, fields) : { ok: false, reason: 'format' };
  logVerdict(ctx, 'wxpay', fields?.out_trade_no ?? '', verdict);
  return verdict.ok && noticeSettled(verdict.outcome)
    ? toWxXml({ return_code: 'SUCCESS', return_msg: 'OK' })
    : toWxXml({ return_code: 'FAIL', return_msg: verdict.ok ? verdict.outcome : verdict.reason });
}

async function judgeWxpay(
  ctx: NoticeContext,
  fields: Readonly<Record<string, string>>,
): Promise<Verdict> {
  const { wxpay } = ctx.payment;
  if (!verifyWxSign(fields, wxpay.apiKey)) return { ok: false, reason: 'signature' };
  if (fields.appid !== wxpay.appId || fields.mch_id !== wxpay.mchId)
    return { ok: false, reason: 'merchant' };
  if (fields.return_code !== 'SUCCESS' || fields.result_code !== 'SUCCESS')
    return { ok: false, reason: 'state' };
  const transactionId = fields.transaction_id ?? '';
  if (transactionId === '') return { ok: false, reason: 'transaction' };
  const fee = fields.total_fee ?? '';
  const cents = /^\d{1,12}$/.test(fee) ? Number(fee) : NaN;
  return settle(ctx, 'wxpay', transactionId, fields.out_trade_no, cents);
}
