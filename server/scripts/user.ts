// "user.php", act "signin": signs a shopper in with account name and password. A success ends
// the request's session and issues a fresh one bound to the shopper.
import { signInContract } from '../../wire/user.js';
import type { SignInReply } from '../../wire/user.js';
import { bindUser } from '../access.js';
import { HashQueueFull, inHashTurn } from '../accounts/hashQueue.js';
import { hashQueueOf, passwordCostOf, passwordVerifierOf } from '../accounts/options.js';
import type { AccountOptions } from '../accounts/options.js';
import { needsRehash, hashPassword, verifyDecoy } from '../accounts/passwords.js';
import { beginSignIn, signInSucceeded, TOO_MANY_FAILURES } from '../accounts/signinThrottle.js';
import { findCredentials, setPasswordHash, shopperInfo } from '../db/accounts.js';
import { defineScript, MalformedRequest } from '../script.js';
import type { DefinedScript, ScriptHandler } from '../script.js';

export const WRONG_CREDENTIALS = '用户名或密码错误';

// Longer inputs cannot match any account; they are refused without the cost of a hash.
const NAME_LIMIT = 60;
const PASSWORD_LIMIT = 128;

export function createScript(options: AccountOptions = {}): DefinedScript {
  const cost = passwordCostOf(options);
  const verifyPassword = passwordVerifierOf(options);
  const queue = hashQueueOf(options);
  return defineScript(signInContract, async (ctx, fields) => {
    if (fields.act !== 'signin') throw new MalformedRequest('未知的操作');
    const { user: name, pwd: password } = fields;
    const refuse = (info: string): SignInReply => ({ code: 0, info });
    if (name === '') return refuse('帐号不能为空^_^哦');
    if (password === '') return refuse('密码不能为空^_^哦');

    // Counted before the hash, so that simultaneous guesses cannot all pass an empty count.
    const signInTry = await beginSignIn(ctx.db, name, ctx.request.ip, ctx.now);
    if (!signInTry) return refuse(TOO_MANY_FAILURES);

    const plausible = name.length <= NAME_LIMIT && password.length <= PASSWORD_LIMIT;
    const account = plausible ? await findCredentials(ctx.db, name) : null;
    // An unknown name waits for a turn and costs a hash like a known one: neither the time nor
    // a busy refusal tells which names exist. A try refused for want of a turn was no guess.
    const accepted =
      plausible &&
      (await inHashTurn(
        queue,
        async () =>
          account && account.password_hash !== ''
            ? verifyPassword(password, account.password_hash)
            : verifyDecoy(password, cost),
        () => signInSucceeded(ctx.db, signInTry),
      ));
    if (!account || !accepted) return refuse(WRONG_CREDENTIALS);
    await signInSucceeded(ctx.db, signInTry);

    // A hash of an older form is made again when there is room; the next sign-in does it else.
    if (needsRehash(account.password_hash, cost)) {
      try {
        const rehashed = await queue.run(() => hashPassword(password, cost));
        await setPasswordHash(ctx.db, account.id, rehashed);
      } catch (error) {
        if (!(error instanceof HashQueueFull)) throw error;
      }
    }
    const session = await bindUser(ctx, account.id);
    return {
      code: 1,
      info: { ...(await shopperInfo(ctx.db, account.id)), accesstoken: session.token },
      UserTokenID: session.token,
    };
  });
}

/** The script's handler with other account options (tests pass a cheaper password cost). */
export const createHandler = (options: AccountOptions): ScriptHandler =>
  createScript(options).handler;

export const script = createScript();
