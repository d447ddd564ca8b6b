// How long a session lives: it ends after 30 days without a request, and 90 days after it was
// issued however much it is used, so a token copied off a phone stops working on its own.
import type { ShopDb } from './db/database.js';
import type { SessionRow } from './db/schema.js';
import { transact } from './db/transact.js';

const DAY = 24 * 3600;
export const IDLE_LIMIT = 30 * DAY;
export const ABSOLUTE_LIMIT = 90 * DAY;
/** Rows removed by one purge at most, so a purge never holds the write lock for long. */
export const PURGE_BATCH = 100;

export function withinAbsoluteLimit(createdAt: number, now: number): boolean {
  return now - createdAt < ABSOLUTE_LIMIT;
}

export function isLive(
  row: Pick<SessionRow, 'created_at' | 'last_seen_at' | 'ended_at'>,
  now: number,
): boolean {
  return (
    row.ended_at === null &&
    now - row.last_seen_at < IDLE_LIMIT &&
    withinAbsoluteLimit(row.created_at, now)
  );
}

/** Seconds the session cookie is kept: no longer than the session could still live. */
export function cookieLifetime(createdAt: number, now: number): number {
  return Math.max(0, Math.min(IDLE_LIMIT, createdAt + ABSOLUTE_LIMIT - now));
}

/**
 * Deletes up to PURGE_BATCH sessions that no token can name again, with the cart lines and
 * payment-page tokens that belong to them. Resolves to the number of sessions deleted.
 *
 * A member's session goes once it is idle or past its absolute limit: its token is random and
 * means nothing without the row. A guest's row stays until its absolute limit even when idle or
 * ended, because a guest token proves itself: were the row gone, the token would pass as a
 * fresh guest's again. Past the absolute limit the token is refused on its own issue time.
 */
export async function purgeExpiredSessions(db: ShopDb, now: number): Promise<number> {
  return transact(db, async (trx) => {
    const expired = await trx
      .selectFrom('sessions')
      .select('id')
      .where((eb) =>
        eb.or([
          eb('created_at', '<=', now - ABSOLUTE_LIMIT),
          eb.and([eb('user_id', 'is not', null), eb('last_seen_at', '<=', now - IDLE_LIMIT)]),
        ]),
      )
      .limit(PURGE_BATCH)
      .execute();
    const ids = expired.map((row) => row.id);
    if (ids.length === 0) return 0;
    await trx.deleteFrom('cart_items').where('session_id', 'in', ids).execute();
    await trx.deleteFrom('bank_payment_tokens').where('session_id', 'in', ids).execute();
    await trx.deleteFrom('sessions').where('id', 'in', ids).execute();
    return ids.length;
  });
}
