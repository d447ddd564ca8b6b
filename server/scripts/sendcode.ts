// "sendcode.php": sends a registration code by SMS. The sign is the MD5 of the mobile number
// and the timestamp, both public: it only shows that the request was formed by our client. What
// protects the codes is the rate limit per number and per address, and that a code works once.
import { createHash } from 'node:crypto';
import { sendCodeContract } from '../../wire/sendcode.js';
import type { SendCodeReply } from '../../wire/sendcode.js';
import { MOBILE_PATTERN, smsGatewayOf } from '../accounts/options.js';
import type { AccountOptions } from '../accounts/options.js';
import { addressBucket, bucketOf, reserve } from '../accounts/rateLimit.js';
import type { Limit } from '../accounts/rateLimit.js';
import { CODE_LIFETIME_SECONDS, issueCode } from '../accounts/smsCodes.js';
import { mobileTaken } from '../db/accounts.js';
import { defineScript } from '../script.js';
import type { DefinedScript, ScriptHandler } from '../script.js';
import { MOBILE_TAKEN } from './reg.js';

export const TIMESTAMP_WINDOW_SECONDS = 300;
export const MOBILE_LIMITS: readonly Limit[] = [
  { windowSeconds: 60, max: 1 },
  { windowSeconds: 86400, max: 10 },
];
export const ADDRESS_LIMITS: readonly Limit[] = [{ windowSeconds: 3600, max: 10 }];
export const TOO_OFTEN = '验证码发送过于频繁，请稍后再试';

export function signOf(mobile: string, timestamp: string): string {
  return createHash('md5')
    .update(mobile + timestamp, 'utf8')
    .digest('hex');
}

export function createScript(options: AccountOptions = {}): DefinedScript {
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
    if (await mobileTaken(ctx.db, mobile)) return refuse(MOBILE_TAKEN);

    // Counted before the code is made and sent, so simultaneous requests send no more texts
    // than the limits allow. A text the gateway refused still counts: retries cannot flood it.
    const sending = await reserve(
      ctx.db,
      [
        { bucket: bucketOf('sms-mobile', mobile), limits: MOBILE_LIMITS },
        { bucket: addressBucket('sms-address', ctx.request.ip), limits: ADDRESS_LIMITS },
      ],
      ctx.now,
    );
    if (!sending) return refuse(TOO_OFTEN);

    const code = await issueCode(ctx.db, mobile, ctx.now);
    const minutes = CODE_LIFETIME_SECONDS / 60;
    try {
      await smsGatewayOf(options, ctx).send(
        mobile,
        `【Tolvane数码】您的注册验证码是${code}，${minutes}分钟内有效，请勿告诉他人。`,
      );
    } catch (error) {
      // The error only: the text holds the code.
      ctx.log.error({ reason: (error as Error).message }, 'SMS not sent');
      return refuse('短信发送失败，请稍后再试');
    }
    return { status: 1, msg: `验证码已发送，${minutes}分钟内有效` };
  });
}

/** The script's handler with other account options (tests pass a cheaper password cost). */
export const createHandler = (options: AccountOptions): ScriptHandler =>
  createScript(options).handler;

export const script = createScript();
