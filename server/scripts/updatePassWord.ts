// "updatePassWord.php": changes the password. Old and new password come as the form fields
// `oldPwd` and `pwd`, never from the address (addresses end up in logs and histories). A change
// ends every session of the shopper, this one too.
import { updatePasswordContract } from '../../wire/updatePassWord.js';
import type { PasswordChangeReply } from '../../wire/updatePassWord.js';
import { endSession, requireSameUser } from '../access.js';
import { inHashTurn } from '../accounts/hashQueue.js';
import {
  hashQueueOf,
  newPasswordProblem,
  passwordCostOf,
  passwordVerifierOf,
} from '../accounts/options.js';
import type { AccountOptions } from '../accounts/options.js';
import { hashPassword } from '../accounts/passwords.js';
import { beginSignIn, signInSucceeded, TOO_MANY_FAILURES } from '../accounts/signinThrottle.js';
import { credentialsOf, endSessionsOf, setPasswordHash } from '../db/accounts.js';
import { transact } from '../db/transact.js';
import { defineScript } from '../script.js';
import type { DefinedScript, ScriptHandler } from '../script.js';

export const PASSWORD_IN_ADDRESS = '密码不能放在请求地址中，请更新客户端后重试';

export function createScript(options: AccountOptions = {}): DefinedScript {
  const cost = passwordCostOf(options);
  const verifyPassword = passwordVerifierOf(options);
  const queue = hashQueueOf(options);
  return defineScript(updatePasswordContract, async (ctx, fields) => {
    const refuse = (info: string): PasswordChangeReply => ({ code: 0, info });
    // The contract never reads a password from the address; one sent there is refused outright,
    // so that the client that sent it learns it must change.
    if ('pwd' in ctx.query || 'oldPwd' in ctx.query) return refuse(PASSWORD_IN_ADDRESS);
    const userId = requireSameUser(ctx, fields.uid);
    const { oldPwd: oldPassword, pwd: password } = fields;
    if (oldPassword === '') return refuse('旧密码不能为空!');
    if (password === '') return refuse('密码不能为空!');
    const problem = newPasswordProblem(password);
    if (problem) return refuse(problem);

    // Guessing the old password through this form counts as failed sign-ins of the account.
    const account = await credentialsOf(ctx.db, userId);
    const signInTry = await beginSignIn(ctx.db, account.user_name, ctx.request.ip, ctx.now);
    if (!signInTry) return refuse(TOO_MANY_FAILURES);
    const right =
      oldPassword.length <= 128 &&
      (await inHashTurn(
        queue,
        () => verifyPassword(oldPassword, account.password_hash),
        () => signInSucceeded(ctx.db, signInTry),
      ));
    if (!right) return refuse('旧密码不正确');
    await signInSucceeded(ctx.db, signInTry);

    const hash = await inHashTurn(queue, () => hashPassword(password, cost));
    await transact(ctx.db, async (trx) => {
      await setPasswordHash(trx, userId, hash);
      await endSessionsOf(trx, userId, ctx.now);
    });
    await endSession(ctx);
    return { code: 1, info: '密码修改成功，请重新登录' };
  });
}

/** The script's handler with other account options (tests pass a cheaper password cost). */
export const createHandler = (options: AccountOptions): ScriptHandler =>
  createScript(options).handler;

export const script = createScript();
