// The first start runs in one PostgreSQL transaction, so that its lock needs no session state
// (a transaction-pooling PgBouncer hands each transaction whichever server connection is free,
// and a session lock taken on one may be released on another, or never). The migrator and the
// seed open transactions of their own: inside the setup's one they become savepoints.
import { CompiledQuery, Kysely, PostgresAdapter, PostgresIntrospector } from 'kysely';
import { PostgresQueryCompiler } from 'kysely';
import type { DatabaseConnection, Driver, QueryResult, Transaction } from 'kysely';
import type { Database } from './schema.js';

class SavepointDriver implements Driver {
  readonly #connection: DatabaseConnection;
  #depth = 0;
  // One user of the transaction at a time, as on a connection of its own: the statements of a
  // savepoint must not interleave with another caller's.
  #turn: Promise<void> = Promise.resolve();
  #release: () => void = () => undefined;

  constructor(outer: Transaction<Database>) {
    this.#connection = {
      executeQuery: <R>(query: CompiledQuery): Promise<QueryResult<R>> =>
        outer.executeQuery<R>(query as CompiledQuery<R>),
      streamQuery: () => {
        throw new Error('The first start streams no query');
      },
    };
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    const before = this.#turn;
    let release!: () => void;
    this.#turn = new Promise<void>((resolve) => (release = resolve));
    await before;
    this.#release = release;
    return this.#connection;
  }

  async releaseConnection(): Promise<void> {
    this.#release();
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    this.#depth += 1;
    await connection.executeQuery(CompiledQuery.raw(`savepoint setup_${this.#depth}`));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`release savepoint setup_${this.#depth}`));
    this.#depth -= 1;
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`rollback to savepoint setup_${this.#depth}`));
    await connection.executeQuery(CompiledQuery.raw(`release savepoint setup_${this.#depth}`));
    this.#depth -= 1;
  }

  async destroy(): Promise<void> {}
}

/** A handle on `trx` whose own transactions are savepoints of it. */
export function insideTransaction(trx: Transaction<Database>): Kysely<Database> {
  return new Kysely<Database>({
    dialect: {
      createAdapter: () => new PostgresAdapter(),
      createDriver: () => new SavepointDriver(trx),
      createIntrospector: (db) => new PostgresIntrospector(db),
      createQueryCompiler: () => new PostgresQueryCompiler(),
    },
  });
}
