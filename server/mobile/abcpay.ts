// "mobile/abcpay.php": a sandbox of the Agricultural Bank of China's web payment page, shown in
// the app's bank window. It shows the session's own unpaid order with the amount the database
// holds and pays it on "确认支付": a post carrying a one-time token bound to the session and the
// order, so no other page or session can pay through it, and no reload pays twice.
import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { findSession, presentedTokens } from '../access.js';
import type { Session } from '../access.js';
import type { ShopDb } from '../db/database.js';
import {
  applyPayment,
  findOwnOrder,
  issueBankToken,
  PAID,
  unpayableReason,
  useBankToken,
} from '../db/payments.js';
import type { PayableOrder } from '../db/payments.js';
import { fragment, trustedMarkup } from '../fragments/html.js';
import type { Markup } from '../fragments/html.js';
import { formatPrice } from '../money.js';
import { NOT_FROM_THE_SHOP, originAllows } from '../security/csrf.js';
import { shopTime } from '../shopTime.js';

/**
 * Also the action of the form in `orderPage`, so the page is shown and paid at the same address,
 * by GET and by POST.
 */
export const BANK_PAGE_PATH = '/mobile/abcpay.php';

export interface BankPageContext {
  db: ShopDb;
  /**
   * One reading of the clock for the whole request: the session lookup, the token and the payment
   * are all given this same moment.
   */
  now: number;
}

type Params = Readonly<Record<string, unknown>>;

/**
 * A field that is absent or not a string, such as an array from a repeated key, reads as ''. The
 * callers count on that: '' fails the digit pattern for ids and is not a known `act`.
 */
const text = (params: Params, name: string): string => {
  const value = params[name];
  return typeof value === 'string' ? value : '';
};

/**
 * Goes into the page through `trustedMarkup`, so it has to stay constant text: no value from a
 * request or the database belongs in it.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:'Noto Sans CJK SC','PingFang SC',sans-serif;background:#f2f5f4;color:#1f2d27}
.bank{background:linear-gradient(135deg,#00865a,#00a06c);color:#fff;padding:18px 18px 22px}
.bank__name{display:flex;align-items:center;gap:10px;font-size:18px;font-weight:700;letter-spacing:1px}
.bank__logo{width:34px;height:34px;border-radius:50%;background:#fff;color:#00865a;display:grid;place-items:center;font-size:17px;font-weight:800}
.bank__sub{margin-top:4px;font-size:12px;opacity:.85}
.sandbox{margin:12px 14px 0;padding:8px 12px;border-radius:8px;background:#fff6e0;color:#8a5a00;font-size:13px;border:1px dashed #e0b44c}
.card{margin:14px;padding:18px;border-radius:14px;background:#fff;box-shadow:0 4px 18px rgb(0 80 50/8%)}
.card h2{margin:0 0 12px;font-size:16px}
.row{display:flex;justify-content:space-between;padding:8px 0;border-bottom:1px solid #eef1ef;font-size:14px}
.row:last-of-type{border-bottom:0}
.row span{color:#6b7a73}
.amount{font-size:30px;font-weight:700;color:#ff6a3d;text-align:center;margin:6px 0 14px}
.amount small{font-size:16px}
button{width:100%;height:46px;margin-top:16px;border:0;border-radius:23px;background:#00865a;color:#fff;font:inherit;font-size:16px;font-weight:700}
.done{text-align:center}
.done__mark{width:64px;height:64px;margin:8px auto 12px;border-radius:50%;background:#e3f5ec;color:#00865a;display:grid;place-items:center;font-size:34px}
.note{color:#6b7a73;font-size:13px;text-align:center;margin-top:12px}
`;

/**
 * `content` has to be `Markup` made by `fragment`, while the title is a plain string. The result
 * is the finished text, ready for `send` but not for nesting in another fragment.
 */
function page(title: string, content: Markup): string {
  return fragment`<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<meta name="referrer" content="same-origin" />
<title>${title}</title>
<style>${trustedMarkup(STYLE)}</style>
</head>
<body>
<header class="bank">
<div class="bank__name"><span class="bank__logo">农</span>中国农业银行</div>
<div class="bank__sub">网上支付平台 · Agricultural Bank of China</div>
</header>
<p class="sandbox" role="note">沙箱环境：这是模拟的农业银行支付页面，仅用于测试，不会产生真实扣款。</p>
${content}
</body>
</html>`.text;
}

function messagePage(title: string, message: string): string {
  return page(
    title,
    fragment`<section class="card done"><h2>${title}</h2><p class="note">${message}</p></section>`,
  );
}

/**
 * After a confirmation the order passed in was read before `applyPayment` ran, so it is not yet
 * `PAID` and the amount comes from `order_amount_cents`. When a paid order is opened again,
 * `money_paid_cents` is shown instead.
 */
function donePage(order: PayableOrder): string {
  // A paid order owes nothing; the page shows what the shopper paid, also for an order read
  // before this payment applied.
  const paidCents = order.pay_status === PAID ? order.money_paid_cents : order.order_amount_cents;
  return page(
    '支付成功',
    fragment`<section class="card done" data-bank="paid">
<div class="done__mark" aria-hidden="true">✓</div>
<h2>支付成功</h2>
<p class="amount"><small>￥</small>${formatPrice(paidCents)}</p>
<div class="row"><span>订单号</span><strong>${order.order_sn}</strong></div>
<p class="note">请返回商城查看订单状态</p>
</section>`,
  );
}

/**
 * The hidden fields are what `confirmBankPayment` reads back; the amount is not among them, as it
 * is taken from the database again. The card's last digits are decoration, drawn anew for each
 * view: a 16-bit number modulo 9000 plus 1000 always has four digits, so 65535 gives 2535 and
 * shows 3535.
 */
function orderPage(order: PayableOrder, token: string): string {
  return page(
    '中国农业银行网上支付',
    fragment`<section class="card">
<h2>订单支付</h2>
<p class="amount"><small>￥</small>${formatPrice(order.order_amount_cents)}</p>
<div class="row"><span>商户名称</span><strong>Tolvane数码</strong></div>
<div class="row"><span>订单号</span><strong>${order.order_sn}</strong></div>
<div class="row"><span>下单时间</span><strong>${shopTime(order.add_time)}</strong></div>
<form method="post" action="${BANK_PAGE_PATH}">
<input type="hidden" name="act" value="pay" />
<input type="hidden" name="order_id" value="${order.id}" />
<input type="hidden" name="token" value="${token}" />
<button type="submit">确认支付</button>
</form>
<p class="note">付款账户：沙箱测试卡 6228 **** **** ${String(1000 + (randomBytes(2).readUInt16BE() % 9000))}</p>
</section>`,
  );
}

/**
 * `no-store` because these pages show one session's order and may carry its one-time token.
 * `SAMEORIGIN` still lets the shop's own pages frame them.
 */
function send(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('X-Frame-Options', 'SAMEORIGIN')
    .send(html);
}

/**
 * The empty object stands where request fields could present a token, so only the cookies can name
 * the session here.
 */
async function sessionOf(ctx: BankPageContext, request: FastifyRequest): Promise<Session | null> {
  return findSession(ctx.db, presentedTokens({}, request.cookies), ctx.now);
}

/**
 * Functions rather than constants, so a page is built only when it is sent.
 */
const NOT_SIGNED_IN = () => messagePage('请先登录', '请先登录商城后再进行支付。');
const NO_ORDER = () => messagePage('订单不存在', '没有找到需要支付的订单。');

/** GET: the order's payment page, for `act=order&order_sn=` or `act=order_detail&order_id=&user_id=`. */
export async function showBankPage(
  ctx: BankPageContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const query = (request.query ?? {}) as Params;
  const session = await sessionOf(ctx, request);
  const userId = session?.userId ?? null;
  // A session may exist without a user; it is treated like no session, since orders are looked up
  // by user id.
  if (!session || userId === null) return send(reply, 200, NOT_SIGNED_IN());
  const act = text(query, 'act');
  // Stays null for an unknown `act`, an empty number, a malformed id or a user id that disagrees,
  // so each of these ends in the same `NO_ORDER` answer.
  let order: PayableOrder | null = null;
  if (act === 'order') {
    const orderSn = text(query, 'order_sn');
    if (orderSn !== '') order = await findOwnOrder(ctx.db, userId, { orderSn });
  } else if (act === 'order_detail') {
    // At most 15 digits: 999999999999999 is below 2^53, so `Number` converts every accepted id
    // exactly.
    const orderId = text(query, 'order_id');
    // A user id named in the address only has to agree with the session's.
    if (/^\d{1,15}$/.test(orderId) && text(query, 'user_id') === String(userId))
      order = await findOwnOrder(ctx.db, userId, { orderId: Number(orderId) });
  }
  if (!order) return send(reply, 200, NO_ORDER());
  // Asked before `unpayableReason`, so a shopper who reopens a paid order sees the receipt and not
  // a refusal.
  if (order.pay_status === PAID) return send(reply, 200, donePage(order));
  const unpayable = unpayableReason(order);
  if (unpayable) return send(reply, 200, messagePage('无法支付', unpayable));
  // Issued last, so only an order that can be paid gets a token.
  const token = await issueBankToken(ctx.db, session.id, order.id, ctx.now);
  return send(reply, 200, orderPage(order, token));
}

/** POST: "确认支付". Pays the order once, for the session and order its token was issued to. */
export async function confirmBankPayment(
  ctx: BankPageContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  // The page's session comes from the cookie alone, which a form on another site would carry too.
  if (!originAllows(request)) return send(reply, 403, messagePage('无法支付', NOT_FROM_THE_SHOP));
  // A missing body becomes an empty form, which ends in `NO_ORDER` for a signed-in shopper.
  const form = (
    typeof request.body === 'object' && request.body !== null ? request.body : {}
  ) as Params;
  const session = await sessionOf(ctx, request);
  const userId = session?.userId ?? null;
  if (!session || userId === null) return send(reply, 403, NOT_SIGNED_IN());
  const orderId = text(form, 'order_id');
  // Looked up before the token is tried, because the token is checked against this order's id.
  const order = /^\d{1,15}$/.test(orderId)
    ? await findOwnOrder(ctx.db, userId, { orderId: Number(orderId) })
    : null;
  if (!order) return send(reply, 404, NO_ORDER());
  const token = text(form, 'token');
  // The order of the two tests matters: a post with another `act` is refused before `useBankToken`
  // runs, so it does not spend the token.
  if (
    text(form, 'act') !== 'pay' ||
    !(await useBankToken(ctx.db, token, session.id, order.id, ctx.now))
  )
    return send(reply, 403, messagePage('支付请求已失效', '请返回重新打开支付页面。'));
  // The transaction id is new on every call, so it cannot reveal a repeated payment; the token and
  // the `already-paid` outcome cover that.
  const outcome = await applyPayment(ctx.db, {
    provider: 'abchina',
    transactionId: 'ABC' + randomBytes(12).toString('hex'),
    orderSn: order.order_sn,
    amountCents: order.order_amount_cents,
    now: ctx.now,
  });
  if (outcome === 'applied' || outcome === 'already-paid') return send(reply, 200, donePage(order));
  // `order` was read before the payment was tried, so it may still look payable and give no
  // reason; the general text covers that case. The token is spent by now, so another try starts
  // from a newly opened page.
  return send(reply, 409, messagePage('无法支付', unpayableReason(order) ?? '该订单暂时无法支付'));
}
