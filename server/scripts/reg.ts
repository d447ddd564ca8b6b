// "reg.php", act "reg": creates an account from name, password, mobile number and the SMS code
// sent to that number, then signs the new shopper in with a fresh session.
import { registerContract } from '../../wire/reg.js';
import type { RegisterReply } from '../../wire/reg.js';
import { bindUser } from '../access.js';
import {
  charLength,
  hasControlCharacters,
  MOBILE_PATTERN,
  hashQueueOf,
  newPasswordProblem,
  passwordCostOf,
} from '../accounts/options.js';
import { inHashTurn } from '../accounts/hashQueue.js';
import type { AccountOptions } from '../accounts/options.js';
import { hashPassword } from '../accounts/passwords.js';
import { addressBucket, bucketOf, reserve } from '../accounts/rateLimit.js';
import type { Limit } from '../accounts/rateLimit.js';
import { checkCode, requesterOf, spendCode } from '../accounts/smsCodes.js';
import { insertShopper, mobileTaken, shopperInfo, userNameTaken } from '../db/accounts.js';
import type { ShopDb } from '../db/database.js';
import { isUniqueViolation, transact } from '../db/transact.js';
import { defineScript, MalformedRequest } from '../script.js';
import type { DefinedScript, ScriptHandler } from '../script.js';
import { controlTextProblem } from '../textRules.js';

export const NAME_MAX = 20;
export const BAD_CODE = '验证码错误或已过期';
export const NAME_TAKEN = '该用户名已被注册';
export const MOBILE_TAKEN = '该手机号码已注册';
export const TOO_MANY_TRIES = '注册尝试过于频繁，请稍后再试';
// Room for a shopper whose first names are taken; too little to read the list of names.
export const PROBE_LIMITS_PER_ADDRESS: readonly Limit[] = [{ windowSeconds: 3600, max: 20 }];
export const PROBE_LIMITS_PER_MOBILE: readonly Limit[] = [{ windowSeconds: 3600, max: 10 }];

/** The shopper message for an account name that cannot be registered, or null. */
function nameProblem(name: string): string | null {
  if (name.trim() === '') return '用户名不能为空哦!';
  if (charLength(name) > NAME_MAX) return `用户名不能超过${NAME_MAX}个字符`;
  if (hasControlCharacters(name)) return '用户名含有不允许的字符';
  // " demo" would pass for "demo" on every screen.
  if (name.trim() !== name) return '用户名首尾不能有空格';
  return null;
}

/**
 * Creates the account, or names why not. The checks inside see every committed account, but on
 * PostgreSQL a registration of the same name may commit between the check and the insert: the
 * name's unique key then refuses the insert, and that is the same answer as the check's.
 */
async function register(
  db: ShopDb,
  shopper: { name: string; passwordHash: string; mobile: string; codeId: number; now: number },
): Promise<number | string> {
  try {
    return await transact(db, async (trx) => {
      if (await userNameTaken(trx, shopper.name)) return NAME_TAKEN;
      if (await mobileTaken(trx, shopper.mobile)) return MOBILE_TAKEN;
      if (!(await spendCode(trx, shopper.codeId, shopper.now))) return BAD_CODE;
      return insertShopper(trx, {
        userName: shopper.name,
        passwordHash: shopper.passwordHash,
        mobile: shopper.mobile,
        now: shopper.now,
      });
    });
  } catch (error) {
    if (isUniqueViolation(error) && (await userNameTaken(db, shopper.name))) return NAME_TAKEN;
    throw error;
  }
}

export function createScript(options: AccountOptions = {}): DefinedScript {
  const cost = passwordCostOf(options);
  const queue = hashQueueOf(options);
  return defineScript(registerContract, async (ctx, fields) => {
    if (fields.act !== 'reg') throw new MalformedRequest('未知的操作');
    const { user: name, pwd: password, mobile, valcode: code } = fields;
    const refuse = (info: string): RegisterReply => ({ code: 0, info });

    if (name === '') return refuse('用户名不能为空哦!');
    if (password === '') return refuse('密码不能为空哦!');
    if (mobile === '') return refuse('手机号码必须填写!');
    if (code === '') return refuse('验证码必须填写!');
    const problem =
      nameProblem(name) ??
      controlTextProblem(name, '用户名') ??
      newPasswordProblem(password) ??
      (MOBILE_PATTERN.test(mobile) ? null : '手机号码格式不正确') ??
      (/^\d{6}$/.test(code) ? null : BAD_CODE);
    if (problem) return refuse(problem);

    // The code first: a wrong guess costs a try of the code and no hash, and tells nothing of
    // which names or numbers are registered. Only a right code (a phone in hand) learns whether
    // the name is free, and that only a few times an hour per address and per number.
    const codeId = await checkCode(ctx.db, mobile, code, ctx.now, requesterOf(ctx));
    if (codeId === null) return refuse(BAD_CODE);
    const probe = await reserve(
      ctx.db,
      [
        { bucket: addressBucket('reg-address', ctx.request.ip), limits: PROBE_LIMITS_PER_ADDRESS },
        { bucket: bucketOf('reg-mobile', mobile), limits: PROBE_LIMITS_PER_MOBILE },
      ],
      ctx.now,
    );
    if (!probe) return refuse(TOO_MANY_TRIES);
    if (await userNameTaken(ctx.db, name)) return refuse(NAME_TAKEN);
    if (await mobileTaken(ctx.db, mobile)) return refuse(MOBILE_TAKEN);
    // Hashing takes a while: done before the transaction, which would otherwise hold the
    // database for everyone meanwhile.
    const passwordHash = await inHashTurn(queue, () => hashPassword(password, cost));
    const outcome = await register(ctx.db, { name, passwordHash, mobile, codeId, now: ctx.now });
    if (typeof outcome === 'string') return refuse(outcome);

    const session = await bindUser(ctx, outcome);
    return {
      code: 1,
      info: { ...(await shopperInfo(ctx.db, outcome)), accesstoken: session.token },
      UserTokenID: session.token,
    };
  });
}

/** The script's handler with other account options (tests pass a cheaper password cost). */
export const createHandler = (options: AccountOptions): ScriptHandler =>
  createScript(options).handler;

export const script = createScript();
