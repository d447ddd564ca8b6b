// Counts the SQL statements the drivers send: every query pg sends to PostgreSQL and every
// statement better-sqlite3 runs, BEGIN and COMMIT included, of the copies of the drivers that
// the repository at `root` loads (a baseline build has its own node_modules). Only tests and
// benchmarks import this file.
import { createRequire } from 'node:module';
import { join } from 'node:path';

export interface StatementCounter {
  readonly statements: number;
}

const counters = new Map<string, { statements: number }>();

type Method = (this: unknown, ...args: unknown[]) => unknown;

function counted(target: object, names: readonly string[], counter: { statements: number }) {
  const methods = target as Record<string, Method>;
  for (const name of names) {
    const original = methods[name]!;
    methods[name] = function (this: unknown, ...args: unknown[]) {
      counter.statements += 1;
      return original.apply(this, args);
    };
  }
}

/** The counter of `root`'s drivers, which count from the first call on, for good. */
export function driverStatements(root: string): StatementCounter {
  const known = counters.get(root);
  if (known) return known;
  const counter = { statements: 0 };
  const load = createRequire(join(root, 'package.json'));
  const pg = load('pg') as { Client: { prototype: object } };
  counted(pg.Client.prototype, ['query'], counter);
  const Sqlite = load('better-sqlite3') as new (file: string) => {
    prepare(sql: string): object;
    close(): void;
  };
  const probe = new Sqlite(':memory:');
  const statement = Object.getPrototypeOf(probe.prepare('select 1')) as object;
  probe.close();
  counted(statement, ['run', 'all', 'get', 'iterate'], counter);
  counted(Sqlite.prototype, ['exec'], counter);
  counters.set(root, counter);
  return counter;
}
