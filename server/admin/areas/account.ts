// The staff member's own account: signing in and out, the one-time password changed, the
// second factor enrolled or removed, every session ended at once.
import {
  changePasswordContract,
  meContract,
  signInContract,
  signOutContract,
  signOutEverywhereContract,
  totpBeginContract,
  totpConfirmContract,
  totpRemoveContract,
} from '../../../wire/admin/session.js';
import { inHashTurn } from '../../accounts/hashQueue.js';
import { hashPassword, verifyDecoy, verifyPassword } from '../../accounts/passwords.js';
import { transact } from '../../db/transact.js';
import {
  endStaffSession,
  endStaffSessions,
  staffCredentials,
  takeTotpStep,
} from '../../db/staff.js';
import type { StaffCredentials } from '../../db/staff.js';
import { audited } from '../audit.js';
import { meOf } from '../me.js';
import { AdminRefusal, defineAdminRoute, defineSignInRoute } from '../route.js';
import type { AdminContext, AdminRoute, SignInContext } from '../route.js';
import { seal, unseal } from '../sealed.js';
import { clearStaffCookie, openStaffSession } from '../sessions.js';
import {
  beginStaffSignIn,
  staffSignInSucceeded,
  TOO_MANY_STAFF_FAILURES,
} from '../signinThrottle.js';
import { newTotpSecret, totpStep, totpUri } from '../totp.js';

/**
 * The same text answers an unknown name, a wrong password and the demo account in production, so
 * the reply does not tell which it was.
 */
export const WRONG_STAFF_CREDENTIALS = '用户名或密码错误';
/**
 * Used at sign-in and at enrolment. It covers a code that does not match and, at sign-in, one
 * whose step was already taken.
 */
export const WRONG_CODE = '验证码不正确或已使用，请等待下一个验证码';
/**
 * Reached only after the password, and the code where one is set up, have proved right.
 */
export const STAFF_DISABLED = '该账号已停用，请联系店主';
const WRONG_PASSWORD = '当前密码不正确';

/**
 * The signed-in member's own password, asked again before a change that needs it: counted in
 * the sign-in's buckets, so a session left open is no way to guess the password at leisure.
 */
async function ownPasswordMatches(
  ctx: AdminContext,
  password: string,
  stored: string,
): Promise<boolean> {
  const signInTry = await beginStaffSignIn(ctx.db, ctx.staff.name, ctx.address, ctx.now);
  if (!signInTry) throw new AdminRefusal(TOO_MANY_STAFF_FAILURES, 429);
  let right: boolean;
  // Any error from the check takes the count back and then goes on to the caller. A wrong password
  // is not an error here: it returns false and stays counted.
  try {
    right = await passwordMatches(ctx, password, stored);
  } catch (error) {
    // Refused for want of a turn: no guess was made.
    await staffSignInSucceeded(ctx.db, signInTry);
    throw error;
  }
  if (right) await staffSignInSucceeded(ctx.db, signInTry);
  return right;
}

async function credentialsOf(ctx: AdminContext): Promise<StaffCredentials> {
  // Read again by id, because the check needs the stored hash. The row can be gone by now even
  // though the session was accepted, hence the 404.
  const found = await staffCredentials(ctx.db, { id: ctx.staff.id });
  if (!found) throw new AdminRefusal('账号不存在', 404);
  return found;
}

/** The password checked in its turn of the hash queue. */
function passwordMatches(
  ctx: Pick<AdminContext, 'options'>,
  password: string,
  stored: string | null,
): Promise<boolean> {
  // Without a stored hash, as for an unknown name, the check still waits its turn and runs
  // `verifyDecoy` at the configured cost instead of answering at once.
  return inHashTurn(ctx.options.hashQueue, () =>
    stored ? verifyPassword(password, stored) : verifyDecoy(password, ctx.options.passwordCost),
  );
}

/** The step of a right code that was not taken before, taken now; null otherwise. */
async function takeCode(
  ctx: Pick<AdminContext, 'db' | 'now' | 'options'>,
  staffId: number,
  sealed: string,
  code: string,
): Promise<boolean> {
  // The staff id has to be the one the secret was sealed with in `totpBegin`. A secret that cannot
  // be unsealed is treated like a wrong code.
  const secret = unseal(await ctx.options.sealingKey(), staffId, sealed);
  if (secret === null) return false;
  const step = totpStep(secret, code, ctx.now);
  // The step is taken only when the code matched, so a wrong code uses up nothing.
  return step !== null && (await takeTotpStep(ctx.db, staffId, step));
}

const signIn = defineSignInRoute({
  contract: signInContract,
  async handler(ctx: SignInContext, { name, password, code }) {
    // Counted under the name as typed, before looking it up, so names without an account are
    // limited too. From here on, each way out either takes the try back or leaves it standing as a
    // failure.
    const signInTry = await beginStaffSignIn(ctx.db, name, ctx.address, ctx.now);
    if (!signInTry) throw new AdminRefusal(TOO_MANY_STAFF_FAILURES, 429);
    const found = await staffCredentials(ctx.db, { name });
    // The demo's account does not exist on a shop that runs for real.
    const account = found && !(found.member.isDemo && ctx.mode === 'production') ? found : null;
    let right: boolean;
    try {
      right = await passwordMatches(ctx, password, account?.passwordHash ?? null);
    } catch (error) {
      // Refused for want of a turn: no guess was made.
      await staffSignInSucceeded(ctx.db, signInTry);
      throw error;
    }
    // The result of the decoy check does not matter, since a missing account is refused whatever
    // `right` says. The try stays counted in both cases.
    if (!account || !right) throw new AdminRefusal(WRONG_STAFF_CREDENTIALS, 401);
    if (account.totpSecret !== null) {
      if (code === undefined) {
        // The password was right, so the try is no failure, but no session is opened. The client
        // has to send name and password again together with the code, and that request is counted
        // and checked from the start.
        await staffSignInSucceeded(ctx.db, signInTry);
        return { status: 'code-needed' as const };
      }
      // A wrong code stays counted: the limit holds for codes as for passwords.
      if (!(await takeCode(ctx, account.member.id, account.totpSecret, code)))
        throw new AdminRefusal(WRONG_CODE, 401);
    }
    // Taken back only now, when both factors are right. Doing it straight after the password would
    // leave wrong codes without a limit.
    await staffSignInSucceeded(ctx.db, signInTry);
    // Checked last, so that only someone who holds the right credentials learns that the account
    // is disabled.
    if (account.member.disabled) throw new AdminRefusal(STAFF_DISABLED, 401);
    // The session this browser already presented is ended before the new one opens, so signing in
    // again does not leave the old one behind.
    if (ctx.presentedSessionId !== null)
      await endStaffSession(ctx.db, ctx.presentedSessionId, ctx.now);
    await openStaffSession(ctx.db, ctx.request, ctx.reply, account.member.id, ctx.now);
    return { status: 'signed-in' as const, me: meOf(account.member, ctx.mode) };
  },
});

const me = defineAdminRoute({
  contract: meContract,
  permission: 'account.own',
  beforeReady: true,
  handler: async (ctx) => meOf(ctx.staff, ctx.mode),
});

const signOut = defineAdminRoute({
  contract: signOutContract,
  permission: 'account.own',
  beforeReady: true,
  async handler(ctx) {
    // Ends just the session of this request; the member's sessions on other devices go on.
    await endStaffSession(ctx.db, ctx.sessionId, ctx.now);
    clearStaffCookie(ctx.reply);
    return { ok: true as const };
  },
});

const signOutEverywhere = defineAdminRoute({
  contract: signOutEverywhereContract,
  permission: 'account.own',
  beforeReady: true,
  async handler(ctx) {
    // Ending the sessions and writing the audit entry share one transaction, so neither is kept
    // without the other.
    await transact(ctx.db, async (trx) => {
      // No session is named to be spared, unlike in `changePassword`, so the current one ends too.
      // That is why the cookie is cleared once the transaction is through.
      await endStaffSessions(trx, ctx.staff.id, ctx.now);
      await audited(ctx, trx, {
        action: 'staff.signOutEverywhere',
        entity: 'staff',
        id: ctx.staff.id,
        before: null,
        after: null,
      });
    });
    clearStaffCookie(ctx.reply);
    return { ok: true as const };
  },
});

const changePassword = defineAdminRoute({
  contract: changePasswordContract,
  permission: 'account.own',
  beforeReady: true,
  async handler(ctx, { current, next }) {
    const account = await credentialsOf(ctx);
    if (!(await ownPasswordMatches(ctx, current, account.passwordHash)))
      throw new AdminRefusal(WRONG_PASSWORD, 400);
    // Compared as typed, which is enough because `current` has just been proved to be the stored
    // password.
    if (current === next) throw new AdminRefusal('新密码不能与当前密码相同', 400);
    // Hashed before the transaction opens, so neither the wait for a turn nor the slow hash holds
    // database locks.
    const hash = await inHashTurn(ctx.options.hashQueue, () =>
      hashPassword(next, ctx.options.passwordCost),
    );
    await transact(ctx.db, async (trx) => {
      await trx
        .updateTable('staff')
        .set({ password_hash: hash, must_change_password: 0, updated_at: ctx.now })
        .where('id', '=', ctx.staff.id)
        .execute();
      // Whoever knew the old password keeps no session of it.
      await endStaffSessions(trx, ctx.staff.id, ctx.now, ctx.sessionId);
      await audited(ctx, trx, {
        action: 'staff.changePassword',
        entity: 'staff',
        id: ctx.staff.id,
        before: { mustChangePassword: account.member.mustChangePassword },
        after: { mustChangePassword: false },
      });
    });
    // `ctx.staff` was loaded before the update and still carries the old flag, so the reply
    // overrides it. The two-step routes do the same with `totpEnabled`.
    return meOf({ ...ctx.staff, mustChangePassword: false }, ctx.mode);
  },
});

const totpBegin = defineAdminRoute({
  contract: totpBeginContract,
  permission: 'account.own',
  beforeReady: true,
  async handler(ctx) {
    if (ctx.staff.totpEnabled) throw new AdminRefusal('已开启两步验证，请先关闭再重新设置');
    if (ctx.staff.mustChangePassword) throw new AdminRefusal('请先修改初始密码');
    const secret = newTotpSecret();
    // Only the pending column is written. Sign-in looks at `totp_secret`, so it asks for no code
    // until `totpConfirm` has seen one. Calling this again replaces the pending secret, and codes
    // from the earlier one no longer confirm.
    await ctx.db
      .updateTable('staff')
      .set({ totp_pending: seal(await ctx.options.sealingKey(), ctx.staff.id, secret) })
      .where('id', '=', ctx.staff.id)
      .execute();
    // Shown this once; no route hands it out again.
    return { uri: totpUri(secret, ctx.staff.name), secret };
  },
});

const totpConfirm = defineAdminRoute({
  contract: totpConfirmContract,
  permission: 'account.own',
  beforeReady: true,
  async handler(ctx, { code }) {
    const row = await ctx.db
      .selectFrom('staff')
      .select(['totp_pending', 'totp_secret'])
      .where('id', '=', ctx.staff.id)
      .executeTakeFirstOrThrow();
    if (row.totp_secret !== null) throw new AdminRefusal('已开启两步验证');
    if (row.totp_pending === null) throw new AdminRefusal('请先生成二维码');
    const secret = unseal(await ctx.options.sealingKey(), ctx.staff.id, row.totp_pending);
    // A pending secret that cannot be unsealed ends in the same refusal as a code that does not
    // match.
    const step = secret === null ? null : totpStep(secret, code, ctx.now);
    if (step === null) throw new AdminRefusal(WRONG_CODE, 400);
    const enrolled = await transact(ctx.db, async (trx) => {
      // The update repeats what was read above as conditions. If another `totpBegin` replaced the
      // pending secret meanwhile, or another confirmation came first, no row matches, so a secret
      // whose code was not checked is never enrolled. The step of the confirming code is stored
      // along with the secret.
      const result = await trx
        .updateTable('staff')
        .set({
          totp_secret: row.totp_pending,
          totp_pending: null,
          totp_last_step: step,
          updated_at: ctx.now,
        })
        .where('id', '=', ctx.staff.id)
        .where('totp_pending', '=', row.totp_pending)
        .where('totp_secret', 'is', null)
        .executeTakeFirst();
      // Returning false ends the transaction with nothing changed and no audit entry; the refusal
      // follows outside it.
      if (Number(result.numUpdatedRows) !== 1) return false;
      await audited(ctx, trx, {
        action: 'staff.enrolTotp',
        entity: 'staff',
        id: ctx.staff.id,
        before: { totpEnabled: false },
        after: { totpEnabled: true },
      });
      return true;
    });
    if (!enrolled) throw new AdminRefusal('请重新生成二维码');
    return meOf({ ...ctx.staff, totpEnabled: true }, ctx.mode);
  },
});

const totpRemove = defineAdminRoute({
  contract: totpRemoveContract,
  permission: 'account.own',
  async handler(ctx, { password }) {
    // Holds for the owner in production only; other staff, and the owner in other modes, may go on
    // to the password check.
    if (ctx.staff.role === 'owner' && ctx.mode === 'production')
      throw new AdminRefusal('店主必须开启两步验证');
    const account = await credentialsOf(ctx);
    if (!(await ownPasswordMatches(ctx, password, account.passwordHash)))
      throw new AdminRefusal(WRONG_PASSWORD, 400);
    await transact(ctx.db, async (trx) => {
      // The pending secret is cleared as well, so an enrolment begun earlier cannot be confirmed
      // afterwards; the member has to start again with `totpBegin`.
      await trx
        .updateTable('staff')
        .set({ totp_secret: null, totp_pending: null, updated_at: ctx.now })
        .where('id', '=', ctx.staff.id)
        .execute();
      await audited(ctx, trx, {
        action: 'staff.removeTotp',
        entity: 'staff',
        id: ctx.staff.id,
        before: { totpEnabled: account.member.totpEnabled },
        after: { totpEnabled: false },
      });
    });
    return meOf({ ...ctx.staff, totpEnabled: false }, ctx.mode);
  },
});

/**
 * The route constants are private to this module, so a new route gets out of it only by being
 * added to this list.
 */
export const accountRoutes: readonly AdminRoute[] = [
  signIn,
  me,
  signOut,
  signOutEverywhere,
  changePassword,
  totpBegin,
  totpConfirm,
  totpRemove,
];
