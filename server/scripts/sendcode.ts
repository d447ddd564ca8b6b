// "sendcode.php": sends a registration code by SMS. The sign is the MD5 of the mobile number
// and the timestamp, both public: it only shows that the request was formed by our client. What
// protects the codes is the rate limit per number and per address, and that a code works once.
//
// The answer never tells whether a number is registered: a registered number is texted that it
// has an account instead of a code, under the same limits, and the asker reads the same reply.
// Only the phone's owner learns it.
//
// The text goes through the SMS outbox (sms/outbox.ts), written with the code; the answer waits
// a moment for the first try, since status 1 tells the shopper a code is coming.
import { createHash } from 'node:crypto';
import { sendCodeContract } from '../../wire/sendcode.js';
import type { SendCodeReply } from '../../wire/sendcode.js';
import { MOBILE_PATTERN } from '../accounts/options.js';
import type { AccountOptions } from '../accounts/options.js';
import { addressBucket, bucketOf, reserve } from '../accounts/rateLimit.js';
import type { Limit } from '../accounts/rateLimit.js';
import { CODE_LIFETIME_SECONDS, issueCodeIn, requesterOf } from '../accounts/smsCodes.js';
import { mobileTaken } from '../db/accounts.js';
import { transact } from '../db/transact.js';
import { defineScript } from '../script.js';
import { enqueueText, withdraw, withdrawWaiting } from '../sms/outbox.js';
import { smsSenderOf } from '../sms/sender.js';
import type { DefinedScript, ScriptHandler } from '../script.js';

export const TIMESTAMP_WINDOW_SECONDS = 300;
export const MOBILE_LIMITS: readonly Limit[] = [
  { windowSeconds: 60, max: 1 },
  { windowSeconds: 86400, max: 10 },
];
export const ADDRESS_LIMITS: readonly Limit[] = [{ windowSeconds: 3600, max: 10 }];
export const TOO_OFTEN = '验证码发送过于频繁，请稍后再试';
export const NOT_SENT = '短信发送失败，请稍后再试';
/**
 * How long the answer waits for the gateway's word on the first try, ms. The answer reports
 * whether the code was sent, and a gateway that answers at all answers well within this; one
 * slower than this holds no request up, and its text goes on through the outbox.
 */
export const FIRST_TRY_WAIT_MS = 3000;
export const REGISTERED_NOTICE =
  '【Tolvane数码】该手机号码已注册Tolvane数码账户，请直接登录。如非本人操作，请忽略本短信。';

export function signOf(mobile: string, timestamp: string): string {
  return createHash('md5')
    .update(mobile + timestamp, 'utf8')
    .digest('hex');
}

// Built like the other account scripts, though none of their options bears on sending a code:
// texts go through the outbox's sender, which the app holds.
export function createScript(_options: AccountOptions = {}): DefinedScript {
  return defineScript(sendCodeContract, async (ctx, fields) => {
    const { mobile, timestamp } = fields;
    const sign = fields.sign.toLowerCase();
    const refuse = (msg: string): SendCodeReply => ({ status: 0, msg });

    if (mobile === '') return refuse('手机号码不能为空哦!');
    if (!MOBILE_PATTERN.test(mobile)) return refuse('手机号码格式不正确');
    if (
      !/^\d{1,12}$/.test(timestamp) ||
      Math.abs(ctx.now - Number(timestamp)) > TIMESTAMP_WINDOW_SECONDS
    ) {
      return refuse('请求已过期，请检查手机时间后重试');
    }
    if (sign !== signOf(mobile, timestamp)) return refuse('请求签名错误');

    // Counted before the code is made and sent, so simultaneous requests send no more texts
    // than the limits allow. A text the gateway refused still counts: asking again cannot flood it.
    const sending = await reserve(
      ctx.db,
      [
        { bucket: bucketOf('sms-mobile', mobile), limits: MOBILE_LIMITS },
        { bucket: addressBucket('sms-address', ctx.request.ip), limits: ADDRESS_LIMITS },
      ],
      ctx.now,
    );
    if (!sending) return refuse(TOO_OFTEN);

    const minutes = CODE_LIFETIME_SECONDS / 60;
    const taken = await mobileTaken(ctx.db, mobile);
    // The code and its text commit together: no code without its text, no text of a lost code.
    const textId = await transact(ctx.db, async (trx) => {
      const text = taken
        ? REGISTERED_NOTICE
        : `【Tolvane数码】您的注册验证码是${await issueCodeIn(trx, mobile, ctx.now, requesterOf(ctx))}，${minutes}分钟内有效，请勿告诉他人。`;
      // A text still waiting carries the code this one replaces: it would only mislead.
      await withdrawWaiting(trx, 'code', mobile, ctx.now);
      return enqueueText(
        trx,
        { kind: 'code', mobile, text, expiresAt: ctx.now + CODE_LIFETIME_SECONDS },
        ctx.now,
      );
    });
    const first = await smsSenderOf(ctx.request).sendNow([textId], FIRST_TRY_WAIT_MS);
    // "Not sent" must stay true: the text that failed is withdrawn, not retried behind the
    // shopper's back. One still on its way when the wait ends goes on, with its retries.
    if (first.get(textId) === 'refused' && (await withdraw(ctx.db, textId, ctx.now))) {
      return refuse(NOT_SENT);
    }
    return { status: 1, msg: `验证码已发送，${minutes}分钟内有效` };
  });
}

/** The script's handler with other account options (tests pass a cheaper password cost). */
export const createHandler = (options: AccountOptions): ScriptHandler =>
  createScript(options).handler;

export const script = createScript();
