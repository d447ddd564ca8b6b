// The SMS outbox: a text is a row written in the transaction of the request that wants it sent,
// so the text and what it tells of (a code, an answered registration) commit together or not at
// all. Senders (sender.ts, one in every server process) take rows by a claim that only one of
// them can win: `for update skip locked` on PostgreSQL, so senders of other processes pass over
// rows already being claimed instead of queuing behind them; on SQLite the claiming update is
// the only writer while it runs. A claim is a lease: a sender that dies leaves its row to be
// claimed again once the lease runs out, so a text may go twice then, but is never lost.
//
// The text is kept only until the row is finished (sent, given up or withdrawn): it may hold a
// code, which the shop otherwise keeps only as a digest (accounts/smsCodes.ts).
import type { ExpressionBuilder, Kysely } from 'kysely';
import { isPostgres } from '../db/portable.js';
import type { Database, SmsKind, SmsState } from '../db/schema.js';

/** Tries of one text, the first included, before it is given up. */
export const MAX_TRIES = 5;
/** Seconds after a failed try (the first, the second, …) before the next. */
export const RETRY_DELAYS_SECONDS: readonly number[] = [10, 60, 300, 1800];
/** How long a claim holds, seconds: well beyond the gateway's time-out (gateway.ts). */
export const LEASE_SECONDS = 60;

type Db = Kysely<Database>;

export interface NewText {
  readonly kind: SmsKind;
  readonly mobile: string;
  readonly text: string;
  /** Unix seconds after which the text is no use (a code that expired); not sent then. */
  readonly expiresAt?: number;
}

/** Writes a text to be sent; call it inside the transaction of what the text tells of. */
export async function enqueueText(trx: Db, text: NewText, now: number): Promise<number> {
  const { id } = await trx
    .insertInto('sms_outbox')
    .values({
      kind: text.kind,
      mobile: text.mobile,
      text: text.text,
      next_try_at: now,
      expires_at: text.expiresAt ?? null,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** The newest text's id (0 for none): what a request writes later has a greater one. */
export async function lastTextId(db: Db): Promise<number> {
  const row = await db
    .selectFrom('sms_outbox')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  return Number(row?.id ?? 0);
}

/**
 * Withdraws the texts of a kind still waiting for `mobile`: a new code replaces the one they
 * carry, and a late copy would only be typed in vain. A text a sender holds is past recall.
 */
export async function withdrawWaiting(
  trx: Db,
  kind: SmsKind,
  mobile: string,
  now: number,
): Promise<void> {
  await trx
    .updateTable('sms_outbox')
    .set({ state: 'cancelled', text: null, finished_at: now })
    .where('kind', '=', kind)
    .where('mobile', '=', mobile)
    .where('state', '=', 'pending')
    .execute();
}

/** A text a sender holds: its try number is the claim, so a claim that lapsed records nothing. */
export interface ClaimedText {
  readonly id: number;
  readonly kind: SmsKind;
  readonly mobile: string;
  readonly text: string | null;
  readonly tries: number;
  readonly expiresAt: number | null;
}

const CLAIMED = ['id', 'kind', 'mobile', 'text', 'tries', 'expires_at'] as const;

function claimedOf(row: {
  id: number;
  kind: SmsKind;
  mobile: string;
  text: string | null;
  tries: number;
  expires_at: number | null;
}): ClaimedText {
  return {
    id: row.id,
    kind: row.kind,
    mobile: row.mobile,
    text: row.text,
    tries: Number(row.tries),
    expiresAt: row.expires_at === null ? null : Number(row.expires_at),
  };
}

/** Texts a sender may claim at `now`: due, or held past their lease; with a try left, of use. */
function claimable(now: number) {
  return (eb: ExpressionBuilder<Database, 'sms_outbox'>) =>
    eb.and([
      eb.or([
        eb.and([eb('state', '=', 'pending'), eb('next_try_at', '<=', now)]),
        eb.and([eb('state', '=', 'sending'), eb('lease_until', '<=', now)]),
      ]),
      eb('tries', '<', MAX_TRIES),
      eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', now)]),
    ]);
}

/** Claims up to `limit` texts that are due, or whose sender's lease ran out, oldest due first. */
export async function claimDue(db: Db, now: number, limit: number): Promise<ClaimedText[]> {
  let due = db
    .selectFrom('sms_outbox')
    .select('id')
    .where(claimable(now))
    .orderBy('next_try_at')
    .orderBy('id')
    .limit(limit);
  // Rows another sender is claiming this moment are passed over, not waited for.
  if (isPostgres(db)) due = due.forUpdate().skipLocked();
  const rows = await db
    .updateTable('sms_outbox')
    .set((eb) => ({
      state: 'sending',
      tries: eb('tries', '+', 1),
      lease_until: now + LEASE_SECONDS,
    }))
    .where('id', 'in', due)
    // Asked again of the row as the update finds it, should it have changed since the select.
    .where(claimable(now))
    .returning(CLAIMED)
    .execute();
  return rows.map(claimedOf).sort((a, b) => a.id - b.id);
}

/** Claims one text if it is waiting and due; null when a sender has it or it is finished. */
export async function claimOne(db: Db, id: number, now: number): Promise<ClaimedText | null> {
  const row = await db
    .updateTable('sms_outbox')
    .set((eb) => ({
      state: 'sending',
      tries: eb('tries', '+', 1),
      lease_until: now + LEASE_SECONDS,
    }))
    .where('id', '=', id)
    // Only a waiting text: one a sender holds is that sender's, even past its lease.
    .where('state', '=', 'pending')
    .where(claimable(now))
    .returning(CLAIMED)
    .executeTakeFirst();
  return row ? claimedOf(row) : null;
}

const held = (db: Db, claim: ClaimedText) =>
  db
    .updateTable('sms_outbox')
    .where('id', '=', claim.id)
    .where('state', '=', 'sending')
    .where('tries', '=', claim.tries);

/** The gateway took the text: it is sent, and kept no longer. False when the claim had lapsed. */
export async function recordSent(db: Db, claim: ClaimedText, now: number): Promise<boolean> {
  const result = await held(db, claim)
    .set({ state: 'sent', text: null, finished_at: now, lease_until: null, last_error: null })
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** What became of a failed try: another follows, the text is given up, or the claim had lapsed. */
export type AfterFailure = 'retry' | 'failed' | 'lapsed';

/** The delay before the try after `tries` failed ones, or null when none is left. */
export function retryDelay(tries: number): number | null {
  return tries < MAX_TRIES ? (RETRY_DELAYS_SECONDS[tries - 1] ?? null) : null;
}

export async function recordFailure(
  db: Db,
  claim: ClaimedText,
  now: number,
  reason: string,
): Promise<AfterFailure> {
  const delay = retryDelay(claim.tries);
  const next = delay === null ? null : now + delay;
  // A try that could only come after the text is of no use is not waited for.
  const retry = next !== null && (claim.expiresAt === null || next < claim.expiresAt);
  const result = await held(db, claim)
    .set(
      retry
        ? { state: 'pending', next_try_at: next, lease_until: null, last_error: reason }
        : {
            state: 'failed',
            text: null,
            finished_at: now,
            lease_until: null,
            last_error: reason,
          },
    )
    .executeTakeFirst();
  if (result.numUpdatedRows !== 1n) return 'lapsed';
  return retry ? 'retry' : 'failed';
}

/** A try the server's stop cut short: due again at once, for a sender of another process. */
export async function release(db: Db, claim: ClaimedText, now: number): Promise<void> {
  await held(db, claim)
    .set({
      state: 'pending',
      next_try_at: now,
      lease_until: null,
      last_error: 'the server stopped',
    })
    .execute();
}

export interface GivenUp {
  readonly id: number;
  readonly kind: SmsKind;
  readonly mobile: string;
  readonly tries: number;
  readonly lastError: string | null;
}

/**
 * Gives up the texts that can no longer be sent: waiting past their use or with no try left, or
 * claimed by a sender that died on the last try allowed.
 */
export async function giveUpStale(db: Db, now: number): Promise<GivenUp[]> {
  const rows = await db
    .updateTable('sms_outbox')
    .set({ state: 'failed', text: null, finished_at: now, lease_until: null })
    .where((eb) =>
      eb.or([
        eb.and([
          eb('state', '=', 'pending'),
          eb.or([eb('expires_at', '<=', now), eb('tries', '>=', MAX_TRIES)]),
        ]),
        eb.and([
          eb('state', '=', 'sending'),
          eb('lease_until', '<=', now),
          eb.or([eb('tries', '>=', MAX_TRIES), eb('expires_at', '<=', now)]),
        ]),
      ]),
    )
    .returning(['id', 'kind', 'mobile', 'tries', 'last_error'])
    .execute();
  return rows.map((row) => ({
    id: row.id,
    kind: row.kind,
    mobile: row.mobile,
    tries: Number(row.tries),
    lastError: row.last_error,
  }));
}

/** Withdraws one text that waits for another try; true when it will not be sent. */
export async function withdraw(db: Db, id: number, now: number): Promise<boolean> {
  await db
    .updateTable('sms_outbox')
    .set({ state: 'cancelled', text: null, finished_at: now })
    .where('id', '=', id)
    .where('state', '=', 'pending')
    .execute();
  const row = await db
    .selectFrom('sms_outbox')
    .select('state')
    .where('id', '=', id)
    .executeTakeFirst();
  return row?.state === 'cancelled' || row?.state === 'failed';
}

export interface TextProgress {
  readonly state: SmsState;
  readonly tries: number;
}

export async function progressOf(
  db: Db,
  ids: readonly number[],
): Promise<Map<number, TextProgress>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('sms_outbox')
    .select(['id', 'state', 'tries'])
    .where('id', 'in', ids)
    .execute();
  return new Map(rows.map((row) => [row.id, { state: row.state, tries: Number(row.tries) }]));
}

/** The number as a log may show it: enough to tell texts apart, too little to call anyone. */
export function maskedMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****';
}
