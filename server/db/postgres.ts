// What the shop needs from PostgreSQL that SQLite gives by itself: numbers that arrive as
// numbers, a pool sized to the server's connection limit, and a lock for the first start.
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import type { CustomTypesConfig, PoolConfig } from 'pg';
import type { Database } from './schema.js';
import { insideTransaction } from './setupTransaction.js';

/** A database that cannot be used at start; the message is safe to print (no password). */
export class DatabaseStartError extends Error {}

const INT8 = 20;
const NUMERIC = 1700;

function toNumber(text: string): number {
  const value = Number(text);
  // A count or a sum of cents beyond 2^53 would be wrong without a word; refuse instead.
  if (Number.isInteger(value) ? !Number.isSafeInteger(value) : !Number.isFinite(value))
    throw new RangeError(`Database number out of range: ${text}`);
  return value;
}

/**
 * Counts, sums and bigint times come back as text from pg, which keeps 64-bit values exact; ours
 * fit a JS number, as they do on SQLite. Set per pool, so pg's global parsers stay untouched for
 * any other user of the library in the process.
 */
export const shopTypes: CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    (oid === INT8 || oid === NUMERIC) && format !== 'binary'
      ? toNumber
      : pg.types.getTypeParser(oid, format)) as CustomTypesConfig['getTypeParser'],
};

/** host:port/database of a URL, for messages: never its user's password. */
export function describeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.hostname || 'localhost'}:${parsed.port || '5432'}${parsed.pathname}`;
  } catch {
    return 'the PostgreSQL server';
  }
}

// Connections kept free for psql, backups and a process that is restarting.
const HEADROOM = 5;
const LARGEST_POOL = 20;

/** Connections per process: processes × pool stays under what the server accepts. */
export function poolSizeFor(limit: number, reserved: number, processes: number): number {
  const usable = limit - reserved - HEADROOM;
  const share = Math.floor(usable / Math.max(1, processes));
  if (share < 1) {
    throw new DatabaseStartError(
      `the PostgreSQL server accepts ${limit} connections, too few for ${processes} processes: raise max_connections or lower WORKERS`,
    );
  }
  return Math.min(LARGEST_POOL, share);
}

/**
 * A connection that the server drops (a restart, a terminated backend) must not end the process:
 * the statement on it fails (the shopper is asked to retry), the pool discards it and opens a
 * new one for the next query. pg reports the loss of a connection in use on the connection, of
 * an idle one on the pool.
 */
export function survivingDroppedConnections(pool: pg.Pool): pg.Pool {
  pool.on('connect', (client) => client.on('error', () => undefined));
  pool.on('error', () => undefined);
  return pool;
}

async function connectionLimits(config: PoolConfig): Promise<{ limit: number; reserved: number }> {
  const client = new pg.Client(config);
  try {
    await client.connect();
    const { rows } = await client.query<{ limit: string; reserved: string }>(
      `select current_setting('max_connections') as limit,
              current_setting('superuser_reserved_connections') as reserved`,
    );
    return { limit: Number(rows[0]?.limit), reserved: Number(rows[0]?.reserved) };
  } finally {
    await client.end().catch(() => undefined);
  }
}

export interface PostgresOptions {
  url: string;
  /** Server processes sharing the database (each has a pool). */
  processes: number;
  /** A fixed pool size; otherwise one is chosen from the server's limit. */
  poolSize?: number;
}

/** Opens a pool on the database of `url`; refuses at once when the server cannot be reached. */
export async function openPostgres(options: PostgresOptions): Promise<Kysely<Database>> {
  const base: PoolConfig = { connectionString: options.url, types: shopTypes };
  let max = options.poolSize;
  try {
    const { limit, reserved } = await connectionLimits(base);
    max ??= poolSizeFor(limit, reserved, options.processes);
  } catch (error) {
    if (error instanceof DatabaseStartError) throw error;
    const reason = error instanceof Error ? error.message : String(error);
    throw new DatabaseStartError(`cannot reach ${describeUrl(options.url)}: ${reason}`);
  }
  const pool = survivingDroppedConnections(new pg.Pool({ ...base, max }));
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

// Any fixed number, the same in every process of this shop.
const SETUP_LOCK = 7_305_551_120;

/**
 * Runs `work` in one transaction that holds a transaction lock every other process starting on
 * this database waits for: nothing rests on the session, so a transaction-pooling PgBouncer in
 * between changes nothing. What `work` does commits with the lock's release, or not at all.
 */
export async function withPostgresSetupLock<T>(
  db: Kysely<Database>,
  work: (db: Kysely<Database>) => Promise<T>,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    await sql`select pg_advisory_xact_lock(${SETUP_LOCK})`.execute(trx);
    return work(insideTransaction(trx));
  });
}
