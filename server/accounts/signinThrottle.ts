// Failed sign-ins are limited per account name and per address. Every try is counted as a
// failure before its password is hashed, and a right password takes its count back: so however
// many tries arrive at once, no more than the limit cost a hash.
//
// An account under attack does not lock its owner out. Once the account is at its limit, it
// still takes a few tries from each address that has not been failing at it this hour, and
// none from the addresses that have: the owner at home signs in with the right password while
// the attacker's address, even with the right guess, is refused. Spreading the attack over many
// addresses buys only those few tries per address an hour, each within that address's own limit.
import type { ShopDb } from '../db/database.js';
import { transact } from '../db/transact.js';
import { addEvents, bucketOf, hitsWithin, isOver, lockBuckets, release } from './rateLimit.js';
import type { Claim, Limit, Reservation } from './rateLimit.js';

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

/** Tries a throttled account still takes from one address, counting that address's failures. */
export const THROTTLED_TRIES_PER_ADDRESS = 3;
const PAIR_WINDOW_SECONDS = 3600;
const PAIR_LIMITS: readonly Limit[] = [
  { windowSeconds: PAIR_WINDOW_SECONDS, max: THROTTLED_TRIES_PER_ADDRESS },
];

export const TOO_MANY_FAILURES = '登录失败次数过多，请稍后再试';

/** A sign-in try, counted as a failure until `signInSucceeded` takes it back. */
export type SignInTry = Reservation;

function claimsOf(account: string, address: string) {
  return {
    account: { bucket: bucketOf('signin-account', account), limits: ACCOUNT_FAILURE_LIMITS },
    address: { bucket: bucketOf('signin-address', address), limits: ADDRESS_FAILURE_LIMITS },
    pair: {
      bucket: bucketOf('signin-pair', JSON.stringify([account, address])),
      limits: PAIR_LIMITS,
    },
  } satisfies Record<string, Claim>;
}

/**
 * Counts a sign-in try of `account` from `address` before its password is checked; null when
 * the try is refused. Check the password only with a try in hand.
 */
export async function beginSignIn(
  db: ShopDb,
  account: string,
  address: string,
  now: number,
): Promise<SignInTry | null> {
  const claims = claimsOf(account, address);
  return transact(db, async (trx) => {
    await lockBuckets(
      trx,
      Object.values(claims).map((claim) => claim.bucket),
      now,
    );
    if (await isOver(trx, claims.address, now)) return null;
    if (
      (await isOver(trx, claims.account, now)) &&
      (await hitsWithin(trx, claims.pair.bucket, PAIR_WINDOW_SECONDS, now)) >=
        THROTTLED_TRIES_PER_ADDRESS
    ) {
      return null;
    }
    return addEvents(trx, Object.values(claims), now);
  });
}

/** The password was right: the try is no failure. */
export function signInSucceeded(db: ShopDb, signInTry: SignInTry): Promise<void> {
  return release(db, signInTry);
}
