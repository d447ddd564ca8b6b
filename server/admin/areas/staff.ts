// The owners' staff routes. Every change is one transaction with its audit row; the shop keeps
// at least one owner who can sign in, and nobody disables or demotes themselves by mistake.
import {
  staffAddContract,
  staffDisabledContract,
  staffListContract,
  staffResetPasswordContract,
  staffRoleContract,
} from '../../../wire/admin/staff.js';
import type { StaffRow } from '../../../wire/admin/staff.js';
import { inHashTurn } from '../../accounts/hashQueue.js';
import { hashPassword } from '../../accounts/passwords.js';
import { transact } from '../../db/transact.js';
import { insertStaff, listStaff, lockedStaffRow, otherActiveOwners } from '../../db/staff.js';
import type { StaffListRow } from '../../db/staff.js';
import { resetStaffPassword, setStaffDisabled, setStaffRole } from '../../db/staff_admin.js';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { audited } from '../audit.js';
import { oneTimePassword } from '../oneTimePassword.js';
import { AdminRefusal, defineAdminRoute } from '../route.js';
import type { AdminContext, AdminRoute } from '../route.js';

export const NAME_TAKEN = '该用户名已被使用';
export const LAST_OWNER = '至少要保留一位可登录的店主';
export const NOT_YOURSELF = '不能对自己的账号进行此操作';
const NO_SUCH_STAFF = '该员工不存在';

/** What the audit keeps of a staff row: never a hash or a secret. */
function audit(row: StaffListRow) {
  return { name: row.name, role: row.role, disabled: row.disabled };
}

/**
 * Turns a missing row into a 404 refusal, so callers can use the result without a null check.
 * Thrown inside a transaction, it ends the work before the write that would follow.
 */
async function lockedRow(trx: Kysely<Database>, id: number): Promise<StaffListRow> {
  const row = await lockedStaffRow(trx, id);
  if (!row) throw new AdminRefusal(NO_SUCH_STAFF, 404);
  return row;
}

/**
 * Makes a fresh password and its hash together: the hash is what gets stored, the plain text goes
 * back to the calling owner. The hashing waits for its turn in the shared queue, so callers do
 * this before opening a transaction and hold no rows while waiting.
 */
async function hashedOneTimePassword(
  ctx: AdminContext,
): Promise<{ password: string; hash: string }> {
  const password = oneTimePassword();
  const hash = await inHashTurn(ctx.options.hashQueue, () =>
    hashPassword(password, ctx.options.passwordCost),
  );
  return { password, hash };
}

/**
 * Used after a write in the same transaction, so the reply and the audit show what was stored and
 * not what was asked for.
 */
function reread(trx: Kysely<Database>, id: number): Promise<StaffRow> {
  return lockedRow(trx, id);
}

const list = defineAdminRoute({
  contract: staffListContract,
  permission: 'staff.manage',
  handler: async (ctx) => ({ staff: await listStaff(ctx.db) }),
});

const add = defineAdminRoute({
  contract: staffAddContract,
  permission: 'staff.manage',
  async handler(ctx, { name, role }) {
    const { password, hash } = await hashedOneTimePassword(ctx);
    const staff = await transact(ctx.db, async (trx) => {
      const id = await insertStaff(trx, { name, passwordHash: hash, role, now: ctx.now });
      // A null id means that the name already belongs to someone. Leaving this to the insert
      // avoids a separate check, between which and the insert another request could take the name.
      if (id === null) throw new AdminRefusal(NAME_TAKEN);
      const row = await reread(trx, id);
      await audited(ctx, trx, {
        action: 'staff.add',
        entity: 'staff',
        id,
        before: null,
        after: audit(row),
      });
      return row;
    });
    // The plain password leaves in this reply and is not put in the audit, so an owner who loses
    // it has to reset it.
    return { staff, password };
  },
});

const changeRole = defineAdminRoute({
  contract: staffRoleContract,
  permission: 'staff.manage',
  async handler(ctx, { id, role }) {
    const staff = await transact(ctx.db, async (trx) => {
      const before = await lockedRow(trx, id);
      // Asking for the role already held succeeds without a write or an audit row.
      if (before.role === role) return before;
      // The role is known to differ at this point, so an owner here is losing that role. The count
      // leaves out the row being changed: a sole owner gives 0 and is refused, while with a second
      // active owner it gives 1 and the change goes on.
      if (before.role === 'owner' && (await otherActiveOwners(trx, id)) === 0)
        throw new AdminRefusal(LAST_OWNER);
      await setStaffRole(trx, id, role, ctx.now);
      const after = await reread(trx, id);
      await audited(ctx, trx, {
        action: 'staff.role',
        entity: 'staff',
        id,
        before: audit(before),
        after: audit(after),
      });
      return after;
    });
    return { staff };
  },
});

const setDisabled = defineAdminRoute({
  contract: staffDisabledContract,
  permission: 'staff.manage',
  async handler(ctx, { id, disabled }) {
    // Needs no database read, so it comes before the transaction. Only disabling is barred.
    if (disabled && id === ctx.staff.id) throw new AdminRefusal(NOT_YOURSELF);
    const staff = await transact(ctx.db, async (trx) => {
      const before = await lockedRow(trx, id);
      // A repeated request returns the row as it is and leaves no second audit row.
      if (before.disabled === disabled) return before;
      // Enabling skips the count, as it can't reduce the number of owners able to sign in.
      if (disabled && before.role === 'owner' && (await otherActiveOwners(trx, id)) === 0)
        throw new AdminRefusal(LAST_OWNER);
      await setStaffDisabled(trx, id, disabled, ctx.now);
      const after = await reread(trx, id);
      await audited(ctx, trx, {
        action: disabled ? 'staff.disable' : 'staff.enable',
        entity: 'staff',
        id,
        before: audit(before),
        after: audit(after),
      });
      return after;
    });
    return { staff };
  },
});

const resetPassword = defineAdminRoute({
  contract: staffResetPasswordContract,
  permission: 'staff.manage',
  async handler(ctx, { id }) {
    // An owner changes their own password on their own page, where the current one is asked.
    if (id === ctx.staff.id) throw new AdminRefusal(NOT_YOURSELF);
    // The hash is made before the id is looked up, so an unknown id costs one hashing but the row
    // is never held while the queue is waited on.
    const { password, hash } = await hashedOneTimePassword(ctx);
    const staff = await transact(ctx.db, async (trx) => {
      const before = await lockedRow(trx, id);
      await resetStaffPassword(trx, id, hash, ctx.now);
      const after = await reread(trx, id);
      // The audit shows the side effects of a reset besides the password: the second factor goes
      // from its old state to off, and the password must be changed. Neither the password nor its
      // hash is recorded.
      await audited(ctx, trx, {
        action: 'staff.resetPassword',
        entity: 'staff',
        id,
        before: { ...audit(before), totpEnabled: before.totpEnabled },
        after: { ...audit(after), totpEnabled: false, mustChangePassword: true },
      });
      return after;
    });
    return { staff, password };
  },
});

export const staffRoutes: readonly AdminRoute[] = [
  list,
  add,
  changeRole,
  setDisabled,
  resetPassword,
];
