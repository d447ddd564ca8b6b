// The session rows of many requests, read together. The database is the only truth about a
// session: a row is used only by requests that asked for it before its read began, and nothing
// is kept once the read has answered. So whatever a sign-out, a password change or a sign-in
// committed before a request arrived, on this process or any other, the request sees; there is
// no copy to invalidate, across processes or machines. What is saved is the reads themselves:
// the requests that arrive in one turn of the event loop, or while a read is running, share
// the next read, one query for all their tokens, instead of a query each.
import type { CompiledQuery } from 'kysely';
import type { ShopDb } from './database.js';

export interface SessionRowRead {
  id: number;
  token_hash: string;
  user_id: number | null;
  created_at: number;
  last_seen_at: number;
  ended_at: number | null;
}

/** Tokens in one query at most; the rest wait for the next. */
export const SESSION_READ_BATCH = 64;

interface Waiter {
  readonly promise: Promise<SessionRowRead | undefined>;
  resolve(row: SessionRowRead | undefined): void;
  reject(error: unknown): void;
}

function waiter(): Waiter {
  let resolve!: Waiter['resolve'];
  let reject!: Waiter['reject'];
  const promise = new Promise<SessionRowRead | undefined>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

function sessionsByHash(db: ShopDb, hashes: string[]) {
  return db
    .selectFrom('sessions')
    .select(['id', 'token_hash', 'user_id', 'created_at', 'last_seen_at', 'ended_at'])
    .where('token_hash', 'in', hashes);
}

export class SessionReads {
  /** Token hashes asked for since the last read began, each with the requests' one promise. */
  readonly #waiting = new Map<string, Waiter>();
  // Compiled once per list length; lengths go by powers of two, so there are few texts.
  readonly #compiled = new Map<number, CompiledQuery<SessionRowRead>>();
  #reading = false;
  #scheduled = false;
  /** Reads made, for the tests. */
  reads = 0;

  constructor(readonly db: ShopDb) {}

  /** The row of this SHA-256 of a token, from a read that begins after this call. */
  row(tokenHash: string): Promise<SessionRowRead | undefined> {
    let waiting = this.#waiting.get(tokenHash);
    if (!waiting) {
      waiting = waiter();
      this.#waiting.set(tokenHash, waiting);
    }
    this.#schedule();
    return waiting.promise;
  }

  #schedule(): void {
    if (this.#reading || this.#scheduled) return;
    this.#scheduled = true;
    // The requests whose bodies came in the same turn have all asked by then.
    setImmediate(() => {
      this.#scheduled = false;
      void this.#read();
    });
  }

  #query(count: number): CompiledQuery<SessionRowRead> {
    let size = 1;
    while (size < count) size *= 2;
    let compiled = this.#compiled.get(size);
    if (!compiled) {
      compiled = sessionsByHash(this.db, Array<string>(size).fill('')).compile();
      this.#compiled.set(size, compiled);
    }
    return compiled;
  }

  async #read(): Promise<void> {
    const batch: Array<[string, Waiter]> = [];
    for (const entry of this.#waiting) {
      batch.push(entry);
      this.#waiting.delete(entry[0]);
      if (batch.length === SESSION_READ_BATCH) break;
    }
    if (batch.length === 0) return;
    this.#reading = true;
    this.reads += 1;
    try {
      const compiled = this.#query(batch.length);
      const hashes = batch.map(([hash]) => hash);
      // The list is filled up with its first hash: a repeated value in `in` finds nothing more.
      while (hashes.length < compiled.parameters.length) hashes.push(hashes[0]!);
      const lookup: CompiledQuery<SessionRowRead> = { ...compiled, parameters: hashes };
      const { rows } = await this.db.executeQuery(lookup);
      const found = new Map(rows.map((row) => [row.token_hash, row]));
      for (const [hash, waiting] of batch) waiting.resolve(found.get(hash));
    } catch (error) {
      for (const [, waiting] of batch) waiting.reject(error);
    } finally {
      this.#reading = false;
      if (this.#waiting.size > 0) this.#schedule();
    }
  }
}

const reads = new WeakMap<ShopDb, SessionReads>();

/** The session reads of one database handle (one per process). */
export function sessionReadsOf(db: ShopDb): SessionReads {
  let found = reads.get(db);
  if (!found) {
    found = new SessionReads(db);
    reads.set(db, found);
  }
  return found;
}
