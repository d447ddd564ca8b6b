// The owners' staff screens: the list, a new member, a role, disabling, a password reset.
import * as v from 'valibot';
import { adminContract, noFields } from './contract.js';
import { role, rowId, staffName } from './fields.js';

/**
 * The row shared by every staff reply below; it carries no password, only whether one must be
 * changed.
 */
export const staffRowSchema = v.object({
  id: v.number(),
  name: v.string(),
  role,
  disabled: v.boolean(),
  mustChangePassword: v.boolean(),
  totpEnabled: v.boolean(),
  createdAt: v.number(),
  updatedAt: v.number(),
});
export type StaffRow = v.InferOutput<typeof staffRowSchema>;

export const staffListContract = adminContract({
  method: 'GET',
  path: '/staff',
  request: noFields,
  reply: v.object({ staff: v.array(staffRowSchema) }),
});

/** A password to be given once, to be changed at the first sign-in. */
const oneTimePassword = v.object({ staff: staffRowSchema, password: v.string() });

/**
 * The request has no password field: the password comes back beside the new row, and
 * `staffListContract` doesn't repeat it.
 */
export const staffAddContract = adminContract({
  method: 'POST',
  path: '/staff',
  request: v.object({ name: staffName, role }),
  reply: oneTimePassword,
});

export const staffRoleContract = adminContract({
  method: 'POST',
  path: '/staff/:id/role',
  request: v.object({ id: rowId, role }),
  reply: v.object({ staff: staffRowSchema }),
});

/**
 * Carries the wanted state, not a toggle: false enables the member again, and a repeated request
 * asks for the same state.
 */
export const staffDisabledContract = adminContract({
  method: 'POST',
  path: '/staff/:id/disabled',
  request: v.object({ id: rowId, disabled: v.boolean('请求格式不正确') }),
  reply: v.object({ staff: staffRowSchema }),
});

/**
 * Answers in the same shape as `staffAddContract`, so a screen can show both passwords alike.
 */
export const staffResetPasswordContract = adminContract({
  method: 'POST',
  path: '/staff/:id/reset-password',
  request: v.object({ id: rowId }),
  reply: oneTimePassword,
});
