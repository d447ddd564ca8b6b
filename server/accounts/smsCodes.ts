// One-time SMS codes: six random digits, kept only as a salted digest bound to the mobile
// number, valid for 10 minutes, used at most once, and spent after a few wrong tries so the
// million possible codes cannot be walked through.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { ShopDb } from '../db/database.js';

export const CODE_LIFETIME_SECONDS = 600;
export const MAX_WRONG_TRIES = 5;

function digest(salt: string, mobile: string, code: string): string {
  return createHash('sha256').update(`${salt}\n${mobile}\n${code}`).digest('hex');
}

/** A new code for `mobile`; any earlier unused code of that number stops working. */
export async function issueCode(db: ShopDb, mobile: string, now: number): Promise<string> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('hex');
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('sms_codes')
      .set({ used_at: now })
      .where('mobile', '=', mobile)
      .where('used_at', 'is', null)
      .execute();
    await trx
      .insertInto('sms_codes')
      .values({
        mobile,
        code_hash: `${salt}$${digest(salt, mobile, code)}`,
        created_at: now,
        expires_at: now + CODE_LIFETIME_SECONDS,
        used_at: null,
      })
      .execute();
  });
  return code;
}

function matches(stored: string, mobile: string, code: string): boolean {
  const [salt = '', hex = ''] = stored.split('$');
  const expected = Buffer.from(hex, 'hex');
  const actual = Buffer.from(digest(salt, mobile, code), 'hex');
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/**
 * Uses the code sent to `mobile`: true once for the right code within its lifetime. Call it
 * inside the transaction that creates what the code allows, so both happen or neither.
 */
export async function consumeCode(
  db: ShopDb,
  mobile: string,
  code: string,
  now: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'failed_attempts'])
    .where('mobile', '=', mobile)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!row) return false;
  if (/^\d{6}$/.test(code) && matches(row.code_hash, mobile, code)) {
    // Conditional, so two registrations racing for one code cannot both win.
    const { numUpdatedRows } = await db
      .updateTable('sms_codes')
      .set({ used_at: now })
      .where('id', '=', row.id)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    return numUpdatedRows === 1n;
  }
  const failed = row.failed_attempts + 1;
  await db
    .updateTable('sms_codes')
    .set({ failed_attempts: failed, ...(failed >= MAX_WRONG_TRIES ? { used_at: now } : {}) })
    .where('id', '=', row.id)
    .execute();
  return false;
}
