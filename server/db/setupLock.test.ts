// The first start behind a transaction-pooling PgBouncer: each transaction, and each statement
// outside one, runs on whichever server connection is free. The pooler here does just that over
// three real connections, handing them out in turn so that consecutive statements change hands.
import { Kysely, PostgresDialect } from 'kysely';
import type { PostgresPool, PostgresPoolClient } from 'kysely';
import pg from 'pg';
import { describe, expect, inject, it } from 'vitest';
import { findProjectRoot, readConfig } from '../config.js';
import {
  createDatabase,
  databaseName,
  dropDatabase,
  testDatabaseUrl,
  urlOfDatabase,
} from '../testing/postgres.js';
import { SEED_NOW } from '../testing/shop.js';
import { setUpDatabase } from './engine.js';
import { shopTypes } from './postgres.js';
import type { Database } from './schema.js';

/**
 * Lends out server connections in the order they came back. When none is free, callers queue and
 * are served first come, first served.
 */
class TransactionPooler {
  readonly #free: pg.Client[] = [];
  readonly #waiting: ((server: pg.Client) => void)[] = [];

  constructor(readonly servers: pg.Client[]) {
    this.#free.push(...servers);
  }

  take(): Promise<pg.Client> {
    // Taking from the front while give() appends to the back makes the connections rotate: with 1,
    // 2, 3 free, a lone statement uses 1 and leaves 2, 3, 1, so the next one runs on 2.
    const server = this.#free.shift();
    return server ? Promise.resolve(server) : new Promise((resolve) => this.#waiting.push(resolve));
  }

  give(server: pg.Client): void {
    const next = this.#waiting.shift();
    // A returned server goes straight to the longest waiter, so nobody arriving later can take it
    // first.
    if (next) next(server);
    else this.#free.push(server);
  }

  /** What a shop's pool sees: clients whose server changes between transactions. */
  pool(): PostgresPool {
    // Ending a pool closes nothing, because both starts share these servers and the test itself
    // closes them.
    return { connect: async () => this.#client(), end: async () => undefined };
  }

  #client(): PostgresPoolClient {
    // The server pinned by an open transaction, or null between transactions.
    let held: pg.Client | null = null;
    const query = async (text: string, values: readonly unknown[]) => {
      const begins = /^\s*(begin|start transaction)\b/i.test(text);
      // Only a bare commit or rollback counts as an end. A "rollback to savepoint", which the
      // setup's nested transactions send, must keep the server, or the rest of the transaction
      // would run elsewhere.
      const ends = /^\s*(commit|rollback)\s*$/i.test(text);
      const server = held ?? (await this.take());
      try {
        return await server.query(text, [...values]);
      } finally {
        // In finally, so a failing statement outside a transaction still returns its server. One
        // that fails inside keeps it until the rollback arrives. For begin, insert, commit: begin
        // pins the server, insert changes nothing, commit gives it back.
        if (begins) held = server;
        else if (held === null || ends) {
          held = null;
          this.give(server);
        }
      }
    };
    // release does nothing because servers go back by statement or transaction, not when the
    // client is let go.
    return { query, release: () => undefined } as unknown as PostgresPoolClient;
  }
}

const maintenance = testDatabaseUrl();
const { settings } = readConfig(findProjectRoot());
const seed = { now: SEED_NOW, servicePhone: settings.servicePhone, demoPassword: null };

describe.skipIf(!maintenance)('the first start behind a transaction-pooling PgBouncer', () => {
  it('runs once when two starts race, and leaves no lock for the next start', async () => {
    const name = databaseName(inject('postgresTemplates')!.run, 'pooled_start');
    await createDatabase(maintenance!, name);
    const url = urlOfDatabase(maintenance!, name);
    const servers = Array.from(
      { length: 3 },
      () => new pg.Client({ connectionString: url, types: shopTypes }),
    );
    await Promise.all(servers.map((server) => server.connect()));
    const pooler = new TransactionPooler(servers);
    // Each call makes a separate handle on the one pooler, like two hosts starting behind the same
    // PgBouncer.
    const open = () =>
      new Kysely<Database>({
        dialect: new PostgresDialect({ pool: pooler.pool() }),
      });
    const starts = [open(), open()];
    try {
      // Turns a start stuck on a lock into a clear failure after 15 seconds. Used twice, it stays
      // within the test's 40 seconds.
      const within = (work: Promise<unknown>) =>
        Promise.race([
          work,
          new Promise((_resolve, reject) =>
            setTimeout(() => reject(new Error('a start is still waiting')), 15_000),
          ),
        ]);
      await within(Promise.all(starts.map((db) => setUpDatabase(db, seed))));
      const { rows } = await servers[0]!.query<{ n: string }>(
        `select count(*) as n from shop_config where code = 'shop_name'`,
      );
      expect(Number(rows[0]!.n)).toBe(1);
      // A further start on the finished database would hang here if the race had left its lock on
      // a pooled connection.
      await within(setUpDatabase(starts[0]!, seed));
      // pg_locks covers the whole PostgreSQL server, so the join keeps to this database; advisory
      // locks held by tests in others must not count.
      const held = await servers[0]!
        .query(`select 1 from pg_locks join pg_database d on d.oid = pg_locks.database
         where locktype = 'advisory' and d.datname = current_database()`);
      expect(held.rows).toEqual([]);
    } finally {
      // Connections close before the drop, since PostgreSQL by default refuses to drop a database
      // that is still in use.
      await Promise.all(servers.map((server) => server.end()));
      await dropDatabase(maintenance!, name);
    }
  }, 40_000);
});
