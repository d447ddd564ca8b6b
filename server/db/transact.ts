// Write transactions that hold on both engines. SQLite begins every write transaction IMMEDIATE,
// so writers take turns and a row read inside one cannot change under it. PostgreSQL runs them
// side by side (READ COMMITTED): a limit read and then written needs the row it guards locked,
// and the server may abort a transaction to break a deadlock or a serialization conflict. Those
// aborts are the database's to resolve, not the shopper's: the transaction runs again, a few
// times, before the shopper is asked to retry.
import type { Kysely, Transaction } from 'kysely';
import { busyRefusal } from './busy.js';
import { isPostgres } from './portable.js';
import type { Database } from './schema.js';

/** Runs of one transaction before the shopper hears "busy"; each abort costs only a rollback. */
export const TRANSACTION_ATTEMPTS = 3;

// A few milliseconds let the transaction that won finish; the jitter keeps two that collided
// from colliding again in step.
const RETRY_PAUSE_MS = 5;

// serialization_failure, deadlock_detected
const CONFLICT_CODES = new Set(['40001', '40P01']);
// unique_violation; SQLite names the kind of constraint
const UNIQUE_CODES = new Set(['23505', 'SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY']);

function codeOf(error: unknown): string | null {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : null;
}

/** The database gave up this transaction for another's sake: running it again is safe. */
export function isConflictError(error: unknown): boolean {
  return CONFLICT_CODES.has(codeOf(error) ?? '');
}

/** An insert met a row that a unique key already holds (perhaps committed a moment ago). */
export function isUniqueViolation(error: unknown): boolean {
  return UNIQUE_CODES.has(codeOf(error) ?? '');
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * `db.transaction().execute(work)`, run again when the database aborts it for a conflict.
 * `work` may therefore run more than once: it must do nothing outside the database (no mail,
 * no SMS, no change of the request) that a second run would repeat.
 */
export async function transact<T>(
  db: Kysely<Database>,
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await db.transaction().execute(work);
    } catch (error) {
      if (!isConflictError(error)) throw error;
      if (attempt >= TRANSACTION_ATTEMPTS) throw busyRefusal();
      await pause(RETRY_PAUSE_MS * attempt * (0.5 + Math.random()));
    }
  }
}

/**
 * Locks one row until the transaction `trx` ends. PostgreSQL takes `for update`; SQLite has no
 * such clause and needs none, its write transaction holding the only write lock already.
 */
export async function lockRow(
  trx: Kysely<Database>,
  table: 'users' | 'sessions',
  id: number,
): Promise<void> {
  if (!isPostgres(trx)) return;
  await trx.selectFrom(table).select('id').where('id', '=', id).forUpdate().execute();
}

/**
 * Locks the shopper's row. Every transaction that checks and changes what one shopper holds
 * (addresses, cart, checkout choices, points, balance) takes this lock first, so they run one
 * after another per shopper and, all starting from the same row, can never wait crosswise.
 */
export function lockShopper(trx: Kysely<Database>, userId: number): Promise<void> {
  return lockRow(trx, 'users', userId);
}
