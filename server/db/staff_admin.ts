// What the owners change about staff: each change inside the caller's transaction, which
// writes its audit row as well.
import type { Kysely } from 'kysely';
import type { Database, StaffRole } from './schema.js';
import { endStaffSessions } from './staff.js';

type Db = Kysely<Database>;

export async function setStaffRole(
  db: Db,
  id: number,
  role: StaffRole,
  now: number,
): Promise<void> {
  await db.updateTable('staff').set({ role, updated_at: now }).where('id', '=', id).execute();
}

export async function setStaffDisabled(
  db: Db,
  id: number,
  disabled: boolean,
  now: number,
): Promise<void> {
  await db
    .updateTable('staff')
    .set({ disabled: disabled ? 1 : 0, updated_at: now })
    .where('id', '=', id)
    .execute();
  if (disabled) await endStaffSessions(db, id, now);
}

/**
 * A new password to be changed at the next sign-in, every session ended, and the second factor
 * cleared with it: a reset is how a staff member who lost the phone gets back in.
 */
export async function resetStaffPassword(
  db: Db,
  id: number,
  passwordHash: string,
  now: number,
): Promise<void> {
  await db
    .updateTable('staff')
    .set({
      password_hash: passwordHash,
      must_change_password: 1,
      totp_secret: null,
      totp_pending: null,
      updated_at: now,
    })
    .where('id', '=', id)
    .execute();
  await endStaffSessions(db, id, now);
}
