// Failed staff sign-ins, counted as the shoppers' are (accounts/signinThrottle.ts): every try
// counts as a failure before its password is hashed, and a right one takes its count back, so
// however many tries arrive at once no more than the limit cost a hash. Buckets of their own:
// a flood at the shop's sign-in never locks the staff out, nor the other way round. Tighter than
// the shop's: a staff account opens the whole shop, and its owner can ask a colleague.
import { addressBucket, bucketOf, release, reserve } from '../accounts/rateLimit.js';
import type { Limit, Reservation } from '../accounts/rateLimit.js';
import type { ShopDb } from '../db/database.js';

export const STAFF_ACCOUNT_LIMITS: readonly Limit[] = [
  { windowSeconds: 60, max: 5 },
  { windowSeconds: 3600, max: 30 },
];

export const STAFF_ADDRESS_LIMITS: readonly Limit[] = [
  { windowSeconds: 60, max: 20 },
  { windowSeconds: 3600, max: 100 },
];

export const TOO_MANY_STAFF_FAILURES = '登录失败次数过多，请稍后再试';

export function beginStaffSignIn(
  db: ShopDb,
  name: string,
  address: string,
  now: number,
): Promise<Reservation | null> {
  return reserve(
    db,
    [
      {
        bucket: bucketOf('staff-signin-account', name.toLowerCase()),
        limits: STAFF_ACCOUNT_LIMITS,
      },
      { bucket: addressBucket('staff-signin-address', address), limits: STAFF_ADDRESS_LIMITS },
    ],
    now,
  );
}

/** The try was no failure: the password (and code) was right, or never checked. */
export function staffSignInSucceeded(db: ShopDb, signInTry: Reservation): Promise<void> {
  return release(db, signInTry);
}
