// `npm run staff -- …`: staff accounts from the command line, where the first owner comes
// from. Each change is one transaction with its audit row, written as the command line's.
import type { PasswordCost } from '../accounts/passwords.js';
import { hashPassword, PRODUCTION_PASSWORD_COST } from '../accounts/passwords.js';
import type { ShopDb } from '../db/database.js';
import { insertStaff, lockedStaffRow, otherActiveOwners } from '../db/staff.js';
import { resetStaffPassword, setStaffDisabled } from '../db/staff_admin.js';
import { transact } from '../db/transact.js';
import { audited } from './audit.js';
import type { AuditAuthor } from './audit.js';
import { oneTimePassword } from './oneTimePassword.js';
import { isRole, ROLES } from './permissions.js';

/**
 * Turns command-line arguments into an exit code and lines to print, and leaves the printing to
 * the caller. The shape of the arguments is checked first, then "add" runs on its own, since its
 * name must not exist yet; the other verbs need the name resolved to an id. Passwords are made and
 * hashed before the transaction that stores the hash, and each change shares its transaction with
 * its audit row.
 */
export const USAGE = [
  'Usage:',
  '  npm run staff -- add NAME --role owner|manager|clerk',
  '  npm run staff -- disable NAME',
  '  npm run staff -- reset-password NAME',
];

const NAME_RULE = /^[A-Za-z0-9_.-]{2,32}$/;

/**
 * The code is 0 for success and 1 for a refusal. Errors thrown by the database or the hashing are
 * not turned into a result; they reach the caller.
 */
export interface CommandResult {
  readonly code: number;
  readonly lines: readonly string[];
}

const failed = (...lines: string[]): CommandResult => ({ code: 1, lines });

/**
 * Runs outside the transactions, so it settles only the id. Whatever depends on the row's state is
 * read again under the lock.
 */
async function staffIdOf(db: ShopDb, name: string): Promise<number | null> {
  const row = await db.selectFrom('staff').select('id').where('name', '=', name).executeTakeFirst();
  return row?.id ?? null;
}

function given(password: string): string[] {
  return [
    `One-time password: ${password}`,
    'It is shown this once and must be changed at the first sign-in at /admin/.',
  ];
}

export async function runStaffCommand(
  db: ShopDb,
  args: readonly string[],
  now: number,
  cost: PasswordCost = PRODUCTION_PASSWORD_COST,
): Promise<CommandResult> {
  const [verb, name, ...rest] = args;
  if (!verb || !name) return failed(...USAGE);
  if (!NAME_RULE.test(name))
    return failed(`"${name}" is not a staff name: 2 to 32 letters, digits, "_", "." or "-"`);
  const author: AuditAuthor = { staff: null, now, address: 'command line' };

  if (verb === 'add') {
    // Takes "--role clerk" directly after the name, or "--role=clerk" anywhere after it; slice(7)
    // drops the seven characters of "--role=".
    const role =
      rest[0] === '--role' ? rest[1] : rest.find((arg) => arg.startsWith('--role='))?.slice(7);
    if (!role || !isRole(role))
      return failed(`--role must be one of ${ROLES.join(', ')}`, ...USAGE);
    const password = oneTimePassword();
    // Hashing is slow by design, so it is done before the transaction opens and does not hold it
    // open.
    const passwordHash = await hashPassword(password, cost);
    const added = await transact(db, async (trx) => {
      const id = await insertStaff(trx, { name, passwordHash, role, now });
      // A null id means the name is taken: no audit row is written and the password just made is
      // never shown.
      if (id === null) return false;
      await audited(author, trx, {
        action: 'staff.add',
        entity: 'staff',
        id,
        before: null,
        after: { name, role, disabled: false },
      });
      return true;
    });
    if (!added) return failed(`A staff member named "${name}" exists already`);
    return { code: 0, lines: [`Added ${name} (${role}).`, ...given(password)] };
  }

  const id = await staffIdOf(db, name);
  if (id === null) return failed(`No staff member is named "${name}"`);

  if (verb === 'disable') {
    const result = await transact(db, async (trx) => {
      const before = await lockedStaffRow(trx, id);
      // Tested before the owner count, so disabling twice is no error: it writes nothing, adds no
      // audit row and still ends with code 0.
      if (!before || before.disabled) return 'already';
      // Counted in the transaction that disables. With two active owners the count is 1 and the
      // first can go; for the second it is then 0 and the command refuses.
      if (before.role === 'owner' && (await otherActiveOwners(trx, id)) === 0) return 'last-owner';
      await setStaffDisabled(trx, id, true, now);
      await audited(author, trx, {
        action: 'staff.disable',
        entity: 'staff',
        id,
        before: { name, role: before.role, disabled: false },
        after: { name, role: before.role, disabled: true },
      });
      return 'done';
    });
    if (result === 'last-owner')
      return failed(`${name} is the last owner who can sign in: add another owner first`);
    return {
      code: 0,
      lines: [
        result === 'done'
          ? `Disabled ${name}; their sessions have ended.`
          : `${name} is disabled already.`,
      ],
    };
  }

  if (verb === 'reset-password') {
    const password = oneTimePassword();
    const passwordHash = await hashPassword(password, cost);
    await transact(db, async (trx) => {
      // Must come before the reset, which removes the second factor: read afterwards, the audit
      // row could not tell whether there had been one.
      const before = await lockedStaffRow(trx, id);
      await resetStaffPassword(trx, id, passwordHash, now);
      await audited(author, trx, {
        action: 'staff.resetPassword',
        entity: 'staff',
        id,
        before: { name, totpEnabled: before?.totpEnabled ?? false },
        after: { name, totpEnabled: false, mustChangePassword: true },
      });
    });
    return {
      code: 0,
      lines: [
        `Reset the password of ${name}; their sessions and second factor are gone.`,
        ...given(password),
      ],
    };
  }
  // Reached only with a well-formed name that exists; an unknown verb with an unknown name is told
  // about the name instead.
  return failed(`Unknown command "${verb}"`, ...USAGE);
}
