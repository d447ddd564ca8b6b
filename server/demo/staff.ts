// The demo's back-office account: sign-in name "admin", an owner, with the password of the
// `demoStaffPassword` setting and nothing to change at first sign-in. It signs in only on the
// demo: a shop in production mode refuses it (server/admin/areas/account.ts), and removing the
// demo removes it.
import { hashPassword } from '../accounts/passwords.js';
import type { ShopDb } from '../db/database.js';
import { insertStaff } from '../db/staff.js';

export const DEMO_STAFF_NAME = 'admin';

/** Adds the account when the demo has none yet (a demo seeded before the back office came). */
export async function ensureDemoStaff(db: ShopDb, password: string, now: number): Promise<void> {
  const existing = await db
    .selectFrom('staff')
    .select('id')
    .where('name', '=', DEMO_STAFF_NAME)
    .executeTakeFirst();
  if (existing) return;
  await insertStaff(db, {
    name: DEMO_STAFF_NAME,
    passwordHash: await hashPassword(password),
    role: 'owner',
    isDemo: true,
    now,
  });
}
