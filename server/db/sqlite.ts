// Our Kysely dialect for SQLite. better-sqlite3 is synchronous, so a call that sleeps on a lock
// held by another process (a second worker, a maintenance script) stops the whole server. Here
// no call ever sleeps: waiting for the write lock happens between attempts, on timers, and
// reads outside transactions use a second connection that never waits behind a writer (in WAL,
// readers do not block on writers).
import SqliteDatabase from 'better-sqlite3';
import type { Database as Connection, Statement } from 'better-sqlite3';
import {
  CompiledQuery,
  IdentifierNode,
  RawNode,
  SelectQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  createQueryId,
  markAsAbortedTransactionErrorOrThrow,
} from 'kysely';
import type {
  DatabaseConnection,
  DatabaseIntrospector,
  Dialect,
  DialectAdapter,
  Driver,
  QueryCompiler,
  QueryResult,
} from 'kysely';
import { BUSY_DEADLINE_MS, WriterMutex, busyRefusal, isBusyError, retryWhileBusy } from './busy.js';

export interface ShopSqliteOptions {
  file: string;
  /** How long a write may wait for the lock, ms; tests shorten it. */
  busyDeadlineMs?: number;
  /** FULL keeps the last orders and payments through a power loss; benchmarks compare NORMAL. */
  synchronous?: 'FULL' | 'NORMAL';
}

export class ShopSqliteDialect implements Dialect {
  constructor(readonly options: ShopSqliteOptions) {}

  createDriver(): Driver {
    return new ShopSqliteDriver(this.options);
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }

  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }

  createIntrospector(db: Parameters<Dialect['createIntrospector']>[0]): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}

type Compile = QueryCompiler['compileQuery'];

/**
 * The queries of the scripts are a few hundred texts at most (an `in` list of another length is
 * another text); preparing one costs about as much as running it, so each is prepared once.
 */
export const STATEMENT_CACHE_LIMIT = 500;

/** Statements prepared on one connection, by their SQL, the least recently used dropped first. */
export class StatementCache {
  readonly #statements = new Map<string, Statement>();

  constructor(
    readonly connection: Connection,
    readonly limit: number = STATEMENT_CACHE_LIMIT,
  ) {}

  get size(): number {
    return this.#statements.size;
  }

  prepare(sql: string): Statement {
    const kept = this.#statements.get(sql);
    // A statement that is iterating cannot run again until its iterator is done; the stream
    // path prepares its own, so this holds for a reentrant use only.
    if (kept && !kept.busy) {
      this.#statements.delete(sql);
      this.#statements.set(sql, kept);
      return kept;
    }
    const statement = this.connection.prepare(sql);
    if (kept) return statement;
    this.#statements.set(sql, statement);
    if (this.#statements.size > this.limit) {
      const oldest = this.#statements.keys().next();
      if (!oldest.done) this.#statements.delete(oldest.value);
    }
    return statement;
  }
}

function run(statement: Statement, parameters: readonly unknown[]): QueryResult<unknown> {
  if (statement.reader) return { rows: statement.all(parameters) };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
}

// A pragma reports or sets one connection's state; the writer's is the one that matters.
const isPragma = (sql: string) => /^\s*pragma\b/i.test(sql);

const savepointCommand = (command: string, name: string, compile: Compile) =>
  compile(
    RawNode.createWithChildren([RawNode.createWithSql(`${command} `), IdentifierNode.create(name)]),
    createQueryId(),
  );

/** What Kysely sees as a connection: a handle that knows whether it holds a transaction. */
class ShopSqliteConnection implements DatabaseConnection {
  inTransaction = false;

  constructor(readonly driver: ShopSqliteDriver) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const result = this.inTransaction
      ? this.driver.runInTransaction(query)
      : await this.driver.runAlone(query);
    return result as QueryResult<R>;
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    if (!SelectQueryNode.is(query.query)) throw new Error('Only select queries can be streamed');
    yield* this.driver.stream(query, this.inTransaction) as AsyncIterableIterator<QueryResult<R>>;
  }
}

class ShopSqliteDriver implements Driver {
  readonly #options: ShopSqliteOptions;
  readonly #deadlineMs: number;
  readonly #mutex = new WriterMutex();
  #writer: Connection | undefined;
  // Undefined for an in-memory database: it has one connection, so everything queues for it.
  #reader: Connection | undefined;
  #writerStatements: StatementCache | undefined;
  #readerStatements: StatementCache | undefined;

  constructor(options: ShopSqliteOptions) {
    this.#options = options;
    this.#deadlineMs = options.busyDeadlineMs ?? BUSY_DEADLINE_MS;
  }

  async init(): Promise<void> {
    const { file } = this.#options;
    const writer = new SqliteDatabase(file, { timeout: 0 });
    try {
      // Turning WAL on for a new file takes the lock, which another process may be holding.
      await retryWhileBusy(() => writer.pragma('journal_mode = WAL'), this.#deadline());
    } catch (error) {
      writer.close();
      throw error;
    }
    this.#configure(writer);
    this.#writer = writer;
    this.#writerStatements = new StatementCache(writer);
    if (file === ':memory:' || file === '') return;
    const reader = new SqliteDatabase(file, { timeout: 0 });
    this.#configure(reader);
    reader.pragma('query_only = ON');
    this.#reader = reader;
    this.#readerStatements = new StatementCache(reader);
  }

  #configure(connection: Connection): void {
    connection.pragma('foreign_keys = ON');
    // The reader never commits, but it may run a checkpoint, which syncs by this setting too.
    connection.pragma(`synchronous = ${this.#options.synchronous ?? 'FULL'}`);
  }

  #deadline(): number {
    return performance.now() + this.#deadlineMs;
  }

  get #db(): Connection {
    if (!this.#writer) throw new Error('The database is not open');
    return this.#writer;
  }

  get #statements(): StatementCache {
    if (!this.#writerStatements) throw new Error('The database is not open');
    return this.#writerStatements;
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new ShopSqliteConnection(this);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const deadline = this.#deadline();
    await this.#mutex.lock(deadline);
    try {
      // IMMEDIATE takes the write lock up front: a transaction that has begun never meets
      // SQLITE_BUSY half way, and one that cannot begin has written nothing.
      await retryWhileBusy(() => this.#db.exec('begin immediate'), deadline);
    } catch (error) {
      this.#mutex.unlock();
      throw error;
    }
    (connection as ShopSqliteConnection).inTransaction = true;
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(): Promise<void> {
    // SQLite may already have rolled back on its own (on SQLITE_FULL, SQLITE_IOERR, ...).
    if (this.#db.inTransaction) this.#db.exec('rollback');
  }

  async savepoint(connection: DatabaseConnection, name: string, compile: Compile): Promise<void> {
    await connection.executeQuery(savepointCommand('savepoint', name, compile));
  }

  async rollbackToSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: Compile,
  ): Promise<void> {
    await connection.executeQuery(savepointCommand('rollback to', name, compile));
  }

  async releaseSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: Compile,
  ): Promise<void> {
    await connection.executeQuery(savepointCommand('release', name, compile));
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const handle = connection as ShopSqliteConnection;
    if (!handle.inTransaction) return;
    handle.inTransaction = false;
    if (this.#db.inTransaction) this.#db.exec('rollback');
    this.#mutex.unlock();
  }

  async destroy(): Promise<void> {
    this.#reader?.close();
    this.#writer?.close();
  }

  /** A statement of the transaction this handle holds: the lock is ours already. */
  runInTransaction(query: CompiledQuery): QueryResult<unknown> {
    const db = this.#db;
    try {
      return run(this.#statements.prepare(query.sql), query.parameters);
    } catch (error) {
      const thrown = isBusyError(error) ? busyRefusal() : error;
      if (!db.inTransaction) markAsAbortedTransactionErrorOrThrow(thrown);
      throw thrown;
    }
  }

  /** A statement on its own: reads go to the reader, anything else waits its turn to write. */
  async runAlone(query: CompiledQuery): Promise<QueryResult<unknown>> {
    const deadline = this.#deadline();
    const reader = this.#readerStatements;
    if (reader && this.#onlyReads(reader, query)) {
      return retryWhileBusy(() => run(reader.prepare(query.sql), query.parameters), deadline);
    }
    await this.#mutex.lock(deadline);
    try {
      return await retryWhileBusy(
        () => run(this.#statements.prepare(query.sql), query.parameters),
        deadline,
      );
    } finally {
      this.#mutex.unlock();
    }
  }

  #onlyReads(reader: StatementCache, query: CompiledQuery): boolean {
    if (SelectQueryNode.is(query.query)) return true;
    if (!RawNode.is(query.query) || isPragma(query.sql)) return false;
    try {
      // BEGIN, ATTACH and the like count as read-only too, but return no rows.
      const statement = reader.prepare(query.sql);
      return statement.readonly && statement.reader;
    } catch {
      // The writer gives the authoritative answer: its error, or its success where it sees
      // more than the reader (an attached database).
      return false;
    }
  }

  // A live iterator keeps its connection busy for any other statement, so a stream holds the
  // writer's turn as the connection it reads from; nothing of ours streams in a request.
  async *stream(
    query: CompiledQuery,
    inTransaction: boolean,
  ): AsyncIterableIterator<QueryResult<unknown>> {
    if (!inTransaction) await this.#mutex.lock(this.#deadline());
    try {
      for (const row of this.#db.prepare(query.sql).iterate(query.parameters))
        yield { rows: [row] };
    } finally {
      if (!inTransaction) this.#mutex.unlock();
    }
  }
}
