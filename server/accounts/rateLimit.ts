// Counted events in sliding windows, kept in the database so every process and restart sees the
// same counts. A bucket names what is counted ("signin-account:<digest>", "sms-mobile:<number>");
// each event is one row, pruned once it is older than the longest window.
//
// An attempt is counted before its work starts, never after: the check and the attempt's own
// event happen in one transaction that holds the buckets' lock rows, so of a thousand
// simultaneous attempts each one counts the events of those before it, and no more than the
// limit get through to the slow part. An attempt that turns out not to count (a right
// password) releases its events afterwards.
import { createHash } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { ShopDb } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { transact } from '../db/transact.js';
import { addressKey } from './addressKey.js';

export interface Limit {
  readonly windowSeconds: number;
  readonly max: number;
}

/** One bucket an attempt is counted in, with the limits that bucket is held to. */
export interface Claim {
  readonly bucket: string;
  readonly limits: readonly Limit[];
}

/** The events an admitted attempt added, to be released if the attempt does not count. */
export interface Reservation {
  readonly eventIds: readonly number[];
}

export type ThrottleTransaction = Transaction<Database>;

/** A short, fixed-length bucket name for shopper-supplied text (names, numbers). */
export function bucketOf(kind: string, subject: string): string {
  return `${kind}:${createHash('sha256').update(subject).digest('hex').slice(0, 32)}`;
}

/** The bucket of a per-address limit: every address of one IPv6 /64 counts as one. */
export function addressBucket(kind: string, ip: string): string {
  return bucketOf(kind, addressKey(ip));
}

/**
 * Locks the buckets until `trx` ends. The upsert holds the row on PostgreSQL and the write lock
 * on SQLite; taken in one order everywhere, so two attempts never wait for each other crosswise.
 */
export async function lockBuckets(
  trx: ThrottleTransaction,
  buckets: readonly string[],
  now: number,
): Promise<void> {
  const sorted = [...new Set(buckets)].sort();
  if (sorted.length === 0) return;
  await trx
    .insertInto('throttle_locks')
    .values(sorted.map((bucket) => ({ bucket, touched_at: now })))
    .onConflict((oc) =>
      oc.column('bucket').doUpdateSet((eb) => ({ touched_at: eb.ref('excluded.touched_at') })),
    )
    .execute();
}

/** Events of `bucket` in the window of `windowSeconds` ending now. */
export async function hitsWithin(
  trx: ThrottleTransaction,
  bucket: string,
  windowSeconds: number,
  now: number,
): Promise<number> {
  const { hits } = await trx
    .selectFrom('rate_events')
    .select((eb) => eb.fn.countAll<number | string>().as('hits'))
    .where('bucket', '=', bucket)
    .where('at', '>', now - windowSeconds)
    .executeTakeFirstOrThrow();
  return Number(hits);
}

/** True when any limit of the claims is reached in its window ending now; one read for all. */
export async function isOver(
  trx: ThrottleTransaction,
  claims: readonly Claim[],
  now: number,
): Promise<boolean> {
  const windows = claims.flatMap(({ bucket, limits }) =>
    limits.map((limit) => ({ bucket, ...limit })),
  );
  if (windows.length === 0) return false;
  const row = (await trx
    .selectNoFrom((eb) =>
      windows.map((window, n) =>
        eb
          .selectFrom('rate_events')
          .select((e) => e.fn.countAll<number | string>().as('hits'))
          .where('bucket', '=', window.bucket)
          .where('at', '>', now - window.windowSeconds)
          .as(`w${n}`),
      ),
    )
    .executeTakeFirstOrThrow()) as Record<string, number | string | null>;
  return windows.some((window, n) => Number(row[`w${n}`] ?? 0) >= window.max);
}

/** Adds one event to each claimed bucket; call it with the buckets locked. */
export async function addEvents(
  trx: ThrottleTransaction,
  claims: readonly Claim[],
  now: number,
): Promise<Reservation> {
  if (claims.length > 0)
    await trx
      .deleteFrom('rate_events')
      .where((eb) =>
        eb.or(
          claims.map(({ bucket, limits }) =>
            eb.and([
              eb('bucket', '=', bucket),
              eb('at', '<=', now - Math.max(...limits.map((limit) => limit.windowSeconds))),
            ]),
          ),
        ),
      )
      .execute();
  const rows = await trx
    .insertInto('rate_events')
    .values(claims.map(({ bucket }) => ({ bucket, at: now })))
    .returning('id')
    .execute();
  return { eventIds: rows.map((row) => row.id) };
}

/**
 * Counts an attempt in every claimed bucket, or in none: null when any of them is at its limit.
 * Do the attempt's work only once this has answered.
 */
export async function reserve(
  db: ShopDb,
  claims: readonly Claim[],
  now: number,
): Promise<Reservation | null> {
  purgeNowAndThen(db, now);
  return transact(db, async (trx) => {
    await lockBuckets(
      trx,
      claims.map((claim) => claim.bucket),
      now,
    );
    if (await isOver(trx, claims, now)) return null;
    return addEvents(trx, claims, now);
  });
}

/** Takes back the events of an attempt that turned out not to count. */
export async function release(db: ShopDb, reservation: Reservation): Promise<void> {
  if (reservation.eventIds.length === 0) return;
  await db.deleteFrom('rate_events').where('id', 'in', reservation.eventIds).execute();
}

// A bucket prunes its own old events only when it is counted again, and its lock row stays: so
// names, numbers and addresses that an attacker tries once would pile up for good. No limit
// looks back further than a day; a week leaves room for one that will.
export const COUNTS_KEPT_SECONDS = 7 * 86_400;
const PURGE_EVERY_SECONDS = 300;
const PURGE_BATCH = 2_000;
let nextPurgeAt = 0;

/** Removes one batch of events and lock rows older than any window; the number removed. */
export async function purgeStaleCounts(db: ShopDb, now: number): Promise<number> {
  const before = now - COUNTS_KEPT_SECONDS;
  const events = await db
    .deleteFrom('rate_events')
    .where('id', 'in', (eb) =>
      eb.selectFrom('rate_events').select('id').where('at', '<=', before).limit(PURGE_BATCH),
    )
    .executeTakeFirst();
  const locks = await db
    .deleteFrom('throttle_locks')
    .where('bucket', 'in', (eb) =>
      eb
        .selectFrom('throttle_locks')
        .select('bucket')
        .where('touched_at', '<=', before)
        .limit(PURGE_BATCH),
    )
    .executeTakeFirst();
  return Number(events.numDeletedRows) + Number(locks.numDeletedRows);
}

/** A purge every few minutes per process, beside the requests; a failed one is tried later. */
function purgeNowAndThen(db: ShopDb, now: number): void {
  if (now < nextPurgeAt) return;
  nextPurgeAt = now + PURGE_EVERY_SECONDS;
  purgeStaleCounts(db, now).catch(() => {
    nextPurgeAt = 0;
  });
}
