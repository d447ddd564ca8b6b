// "user.php", act "signin": signs a shopper in with account name and password. A success ends
// the request's session and issues a fresh one bound to the shopper.
import type { SignInReply } from '../../wire/user.js';
import { bindUser } from '../access.js';
import { passwordCostOf } from '../accounts/options.js';
import type { AccountOptions } from '../accounts/options.js';
import { needsRehash, hashPassword, verifyDecoy, verifyPassword } from '../accounts/passwords.js';
import {
  recordSignInFailure,
  signInBlocked,
  TOO_MANY_FAILURES,
} from '../accounts/signinThrottle.js';
import { findCredentials, setPasswordHash, shopperInfo } from '../db/accounts.js';
import { MalformedRequest } from '../script.js';
import type { ScriptHandler } from '../script.js';

export const WRONG_CREDENTIALS = '用户名或密码错误';

// Longer inputs cannot match any account; they are refused without the cost of a hash.
const NAME_LIMIT = 60;
const PASSWORD_LIMIT = 128;

export function createHandler(options: AccountOptions = {}): ScriptHandler {
  const cost = passwordCostOf(options);
  return async (ctx) => {
    if (ctx.form.act !== 'signin') throw new MalformedRequest('未知的操作');
    const name = ctx.form.user ?? '';
    const password = ctx.form.pwd ?? '';
    const refuse = (info: string): SignInReply => ({ code: 0, info });
    if (name === '') return refuse('帐号不能为空^_^哦');
    if (password === '') return refuse('密码不能为空^_^哦');

    const address = ctx.request.ip;
    if (await signInBlocked(ctx.db, name, address, ctx.now)) return refuse(TOO_MANY_FAILURES);

    const plausible = name.length <= NAME_LIMIT && password.length <= PASSWORD_LIMIT;
    const account = plausible ? await findCredentials(ctx.db, name) : null;
    const accepted =
      account && account.password_hash !== ''
        ? await verifyPassword(password, account.password_hash)
        : plausible && (await verifyDecoy(password, cost));
    if (!account || !accepted) {
      await recordSignInFailure(ctx.db, name, address, ctx.now);
      return refuse(WRONG_CREDENTIALS);
    }

    if (needsRehash(account.password_hash, cost)) {
      await setPasswordHash(ctx.db, account.id, await hashPassword(password, cost));
    }
    const session = await bindUser(ctx, account.id);
    const reply: SignInReply = {
      code: 1,
      info: { ...(await shopperInfo(ctx.db, account.id)), accesstoken: session.token },
      UserTokenID: session.token,
    };
    return reply;
  };
}

export const handler: ScriptHandler = createHandler();
