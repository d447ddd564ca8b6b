// One-time SMS codes: six random digits, kept only as a salted digest bound to the mobile
// number, valid for 10 minutes, used at most once, and spent after a few wrong tries so the
// million possible codes cannot be walked through.
//
// A code belongs to the device that asked for it. Wrong codes from that device count against
// the code and spend it after a few; wrong codes from anyone else count apart, and once they
// reach the same few, others are no longer compared at all. So a stranger who knows a number can
// neither walk through its codes nor spend the one its owner is about to type.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { SESSION_COOKIE, TOKEN_FIELD } from '../access.js';
import type { Transaction } from 'kysely';
import type { ShopDb } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { transact } from '../db/transact.js';
import type { ScriptContext } from '../script.js';
import { addressKey } from './addressKey.js';

export const CODE_LIFETIME_SECONDS = 600;
export const MAX_WRONG_TRIES = 5;

/**
 * Who is asking, as a digest: the session token the request presents (which only that device
 * holds), or else its device token, or else its address. Codes issued before codes had an owner
 * carry "", which every requester matches.
 */
export function requesterOf(ctx: Pick<ScriptContext, 'form' | 'request'>): string {
  const token = ctx.form[TOKEN_FIELD] || ctx.request.cookies[SESSION_COOKIE];
  const device = ctx.form.deviceToken;
  const who = token
    ? `session\n${token}`
    : device
      ? `device\n${device}`
      : `address\n${addressKey(ctx.request.ip)}`;
  return createHash('sha256').update(who).digest('hex');
}

function digest(salt: string, mobile: string, code: string): string {
  return createHash('sha256').update(`${salt}\n${mobile}\n${code}`).digest('hex');
}

/** A new code for `mobile`, for `requester`; any earlier unused code of that number stops working. */
export async function issueCode(
  db: ShopDb,
  mobile: string,
  now: number,
  requester = '',
): Promise<string> {
  return transact(db, (trx) => issueCodeIn(trx, mobile, now, requester));
}

/** `issueCode` inside a transaction of the caller's, which the text of the code joins. */
export async function issueCodeIn(
  trx: Transaction<Database>,
  mobile: string,
  now: number,
  requester = '',
): Promise<string> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('hex');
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
      requester,
    })
    .execute();
  return code;
}

function matches(stored: string, mobile: string, code: string): boolean {
  const [salt = '', hex = ''] = stored.split('$');
  const expected = Buffer.from(hex, 'hex');
  const actual = Buffer.from(digest(salt, mobile, code), 'hex');
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/**
 * The id of the code sent to `mobile` if `code` is it, or null. The try is counted before the
 * comparison, by an update that only a code with tries left allows, so simultaneous guesses get
 * no more comparisons than the tries the code has; a right code takes its try back. The tries
 * of the device that asked for the code and those of anyone else are counted apart. Checking
 * spends nothing: `spendCode` does, once what the code allows is done.
 */
export async function checkCode(
  db: ShopDb,
  mobile: string,
  code: string,
  now: number,
  requester = '',
): Promise<number | null> {
  const row = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'requester'])
    .where('mobile', '=', mobile)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!row) return null;
  const tries =
    row.requester === '' || row.requester === requester
      ? 'failed_attempts'
      : 'stranger_failed_attempts';
  const counted = await db
    .updateTable('sms_codes')
    .set((eb) => ({ [tries]: eb(tries, '+', 1) }))
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .where(tries, '<', MAX_WRONG_TRIES)
    .executeTakeFirst();
  if (counted.numUpdatedRows !== 1n) return null;
  if (!/^\d{6}$/.test(code) || !matches(row.code_hash, mobile, code)) return null;
  await db
    .updateTable('sms_codes')
    .set((eb) => ({ [tries]: eb(tries, '-', 1) }))
    .where('id', '=', row.id)
    .execute();
  return row.id;
}

/**
 * Uses the code that `checkCode` found right: true once. Call it inside the transaction that
 * creates what the code allows, so both happen or neither.
 */
export async function spendCode(db: ShopDb, id: number, now: number): Promise<boolean> {
  // Conditional, so two registrations racing for one code cannot both win.
  const { numUpdatedRows } = await db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return numUpdatedRows === 1n;
}
