// What the shop needs from PostgreSQL that SQLite gives by itself: numbers that arrive as
// numbers, a pool that fits the fleet's connection budget, and a lock for the first start.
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

/**
 * Connections per process when DATABASE_POOL is unset. A few busy connections keep PostgreSQL's
 * CPUs fed; more only queue inside the server and stretch every row lock (bench/fleet-orders.ts
 * measured 3 to 10).
 */
export const DEFAULT_POOL = 5;

export interface ConnectionPlan {
  /** The server's max_connections and superuser_reserved_connections. */
  limit: number;
  reserved: number;
  /** DATABASE_MAX_CONNECTIONS: what the whole fleet may open; the server's limit when unset. */
  budget?: number | undefined;
  /** Server processes of the whole fleet (FLEET_PROCESSES, else this host's WORKERS). */
  processes: number;
  /** DATABASE_POOL, when set. */
  pool?: number | undefined;
}

/**
 * Connections per process, so that every process of the fleet with its pool fits the budget and
 * the budget fits the server; otherwise the start is refused in one line saying what to change.
 */
export function poolSizeFor(plan: ConnectionPlan): number {
  const { limit, reserved, processes } = plan;
  const usable = limit - reserved;
  if (plan.budget !== undefined && plan.budget > usable)
    throw new DatabaseStartError(
      `DATABASE_MAX_CONNECTIONS=${plan.budget} is more than the PostgreSQL server accepts (max_connections ${limit} less ${reserved} reserved): lower it or raise max_connections`,
    );
  const budget = plan.budget ?? usable - HEADROOM;
  const named =
    plan.budget === undefined
      ? `the server's ${budget} connections (max_connections ${limit} less ${reserved + HEADROOM} kept free)`
      : `DATABASE_MAX_CONNECTIONS=${budget}`;
  if (plan.pool !== undefined) {
    if (plan.pool * processes > budget)
      throw new DatabaseStartError(
        `DATABASE_POOL=${plan.pool} for ${processes} processes needs ${plan.pool * processes} connections, more than ${named}: lower DATABASE_POOL or WORKERS, or raise the budget`,
      );
    return plan.pool;
  }
  const share = Math.floor(budget / Math.max(1, processes));
  if (share < 1)
    throw new DatabaseStartError(
      `${processes} processes cannot have a connection each within ${named}: lower WORKERS or FLEET_PROCESSES, or raise the budget`,
    );
  return Math.min(DEFAULT_POOL, share);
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
  /** Server processes sharing the database, on every host (each has a pool). */
  processes: number;
  /** A fixed pool size; otherwise one is chosen within the budget. */
  poolSize?: number | undefined;
  /** Connections the whole fleet may open; the server's limit when unset. */
  budget?: number | undefined;
}

/** Opens a pool on the database of `url`; refuses at once when the server cannot be reached. */
export async function openPostgres(options: PostgresOptions): Promise<Kysely<Database>> {
  const base: PoolConfig = { connectionString: options.url, types: shopTypes };
  let max = options.poolSize;
  try {
    const { limit, reserved } = await connectionLimits(base);
    max = poolSizeFor({
      limit,
      reserved,
      budget: options.budget,
      processes: options.processes,
      pool: max,
    });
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
