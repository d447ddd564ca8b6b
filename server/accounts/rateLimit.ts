// Counted events in sliding windows, kept in the database so every process and restart sees the
// same counts. A bucket names what is counted ("signin-account:<digest>", "sms-mobile:<number>");
// each event is one row, pruned once it is older than the longest window.
import { createHash } from 'node:crypto';
import type { ShopDb } from '../db/database.js';

export interface Limit {
  readonly windowSeconds: number;
  readonly max: number;
}

/** A short, fixed-length bucket name for shopper-supplied text (names, numbers). */
export function bucketOf(kind: string, subject: string): string {
  return `${kind}:${createHash('sha256').update(subject).digest('hex').slice(0, 32)}`;
}

/** True when any of the limits has already been reached in its window ending now. */
export async function isLimited(
  db: ShopDb,
  bucket: string,
  limits: readonly Limit[],
  now: number,
): Promise<boolean> {
  for (const limit of limits) {
    const { hits } = await db
      .selectFrom('rate_events')
      .select((eb) => eb.fn.countAll<number | string>().as('hits'))
      .where('bucket', '=', bucket)
      .where('at', '>', now - limit.windowSeconds)
      .executeTakeFirstOrThrow();
    if (Number(hits) >= limit.max) return true;
  }
  return false;
}

export async function recordEvent(
  db: ShopDb,
  bucket: string,
  limits: readonly Limit[],
  now: number,
): Promise<void> {
  const longest = Math.max(...limits.map((limit) => limit.windowSeconds));
  await db
    .deleteFrom('rate_events')
    .where('bucket', '=', bucket)
    .where('at', '<=', now - longest)
    .execute();
  await db.insertInto('rate_events').values({ bucket, at: now }).execute();
}
