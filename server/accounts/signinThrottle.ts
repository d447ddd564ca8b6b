// Failed sign-ins are limited per account name and per address. An account under attack is
// refused for the rest of its window; other accounts sign in as usual, from anywhere.
import type { ShopDb } from '../db/database.js';
import { bucketOf, isLimited, recordEvent } from './rateLimit.js';
import type { Limit } from './rateLimit.js';

export const ACCOUNT_FAILURE_LIMITS: readonly Limit[] = [
  { windowSeconds: 60, max: 10 },
  { windowSeconds: 3600, max: 100 },
];

// Wide enough for a family or an office behind one address, narrow enough to stop one machine
// from trying passwords across many accounts.
export const ADDRESS_FAILURE_LIMITS: readonly Limit[] = [
  { windowSeconds: 60, max: 30 },
  { windowSeconds: 3600, max: 300 },
];

export const TOO_MANY_FAILURES = '登录失败次数过多，请稍后再试';

const accountBucket = (account: string) => bucketOf('signin-account', account);
const addressBucket = (address: string) => bucketOf('signin-address', address);

export async function signInBlocked(
  db: ShopDb,
  account: string,
  address: string,
  now: number,
): Promise<boolean> {
  return (
    (await isLimited(db, accountBucket(account), ACCOUNT_FAILURE_LIMITS, now)) ||
    (await isLimited(db, addressBucket(address), ADDRESS_FAILURE_LIMITS, now))
  );
}

export async function recordSignInFailure(
  db: ShopDb,
  account: string,
  address: string,
  now: number,
): Promise<void> {
  await recordEvent(db, accountBucket(account), ACCOUNT_FAILURE_LIMITS, now);
  await recordEvent(db, addressBucket(address), ADDRESS_FAILURE_LIMITS, now);
}
