// Signing in and out of the back office, and what the pages learn of who is signed in.
import * as v from 'valibot';
import { adminContract, done, noFields } from './contract.js';
import { givenPassword, newPassword, role, staffName, totpCode } from './fields.js';

/**
 * What must happen before anything else: a one-time password changed, or (an owner in
 * production) a second factor enrolled. Null when the staff member may work.
 */
export const pendingStep = v.nullable(v.picklist(['change-password', 'enrol-totp']));

export const meReply = v.object({
  id: v.number(),
  name: v.string(),
  role,
  permissions: v.array(v.string()),
  totpEnabled: v.boolean(),
  /** Whether the shop runs for real: an owner must have a second factor there. */
  production: v.boolean(),
  pending: pendingStep,
});
export type Me = v.InferOutput<typeof meReply>;

export const signInContract = adminContract({
  method: 'POST',
  path: '/session',
  request: v.object({
    name: staffName,
    password: givenPassword,
    code: v.optional(totpCode),
  }),
  reply: v.variant('status', [
    v.object({ status: v.literal('signed-in'), me: meReply }),
    /** The password was right; the authenticator's code is asked for next. */
    v.object({ status: v.literal('code-needed') }),
  ]),
});

export const meContract = adminContract({
  method: 'GET',
  path: '/me',
  request: noFields,
  reply: meReply,
});

export const signOutContract = adminContract({
  method: 'POST',
  path: '/session/end',
  request: noFields,
  reply: done,
});

export const signOutEverywhereContract = adminContract({
  method: 'POST',
  path: '/session/end-all',
  request: noFields,
  reply: done,
});

export const changePasswordContract = adminContract({
  method: 'POST',
  path: '/me/password',
  request: v.object({ current: givenPassword, next: newPassword }),
  reply: meReply,
});

export const totpBeginContract = adminContract({
  method: 'POST',
  path: '/me/totp/begin',
  request: noFields,
  /** Shown this once, as a QR code and as text to type. */
  reply: v.object({ uri: v.string(), secret: v.string() }),
});

export const totpConfirmContract = adminContract({
  method: 'POST',
  path: '/me/totp/confirm',
  request: v.object({ code: totpCode }),
  reply: meReply,
});

export const totpRemoveContract = adminContract({
  method: 'POST',
  path: '/me/totp/remove',
  request: v.object({ password: givenPassword }),
  reply: meReply,
});
