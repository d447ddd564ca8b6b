// Failed sign-ins are limited per account name and per address. Every try is counted as a
// failure before its password is hashed, and a right password takes its count back: so however
// many tries arrive at once, no more than the limit cost a hash.
//
// The account's limit holds whatever the addresses: an attacker with a thousand addresses (one
// IPv6 /64 holds billions) gets no more guesses at an account than one with a single address.
// While an account is at its limit its owner waits too, as with any shop that locks an account
// for a while; the windows are short so the wait is minutes, not days. The per-address limit
// stops one machine from trying a few passwords at each of many accounts.
import type { ShopDb } from '../db/database.js';
import { addressBucket, bucketOf, release, reserve } from './rateLimit.js';
import type { Limit, Reservation } from './rateLimit.js';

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

/** A sign-in try, counted as a failure until `signInSucceeded` takes it back. */
export type SignInTry = Reservation;

/**
 * Counts a sign-in try of `account` from `address` before its password is checked; null when
 * the try is refused. Check the password only with a try in hand.
 */
export function beginSignIn(
  db: ShopDb,
  account: string,
  address: string,
  now: number,
): Promise<SignInTry | null> {
  return reserve(
    db,
    [
      { bucket: bucketOf('signin-account', account), limits: ACCOUNT_FAILURE_LIMITS },
      { bucket: addressBucket('signin-address', address), limits: ADDRESS_FAILURE_LIMITS },
    ],
    now,
  );
}

/** The password was right, or never checked: the try is no failure. */
export function signInSucceeded(db: ShopDb, signInTry: SignInTry): Promise<void> {
  return release(db, signInTry);
}
