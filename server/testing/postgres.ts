// Test databases on the PostgreSQL cluster of TEST_DATABASE_URL (a maintenance URL: its user
// may create databases). Each test shop gets a fresh database copied from a template that was
// migrated (and seeded) once per run, which is much faster than migrating per shop.
import pg from 'pg';

/** The templates of this run, created before the tests and dropped after them. */
export interface TestTemplates {
  /** Starts the name of every database of this run, so that the run can drop what is left. */
  run: string;
  /** Migrated and seeded as openTestShop seeds by default. */
  seeded: string;
  /** Migrated only. */
  bare: string;
}

export const testDatabaseUrl = (): string | undefined => process.env.TEST_DATABASE_URL || undefined;

/** The same server and user, another database. */
export function urlOfDatabase(maintenanceUrl: string, database: string): string {
  const url = new URL(maintenanceUrl);
  url.pathname = `/${database}`;
  return url.toString();
}

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

let admin: pg.Pool | undefined;

// One small pool per test process; it lets the process exit once idle.
function adminPool(maintenanceUrl: string): pg.Pool {
  admin ??= new pg.Pool({
    connectionString: maintenanceUrl,
    max: 2,
    idleTimeoutMillis: 1000,
    allowExitOnIdle: true,
  });
  return admin;
}

let made = 0;

/** A name for another database of the run, unique across its test processes. */
export function databaseName(run: string, what: string): string {
  made += 1;
  return `${run}_${what}_${process.pid}_${made}`;
}

/** Creates a database (empty, or a copy of `template`) sorting text as SQLite does. */
export async function createDatabase(
  maintenanceUrl: string,
  name: string,
  template?: string,
): Promise<void> {
  const from = template ? quoted(template) : "template0 lc_collate 'C' lc_ctype 'C'";
  await adminPool(maintenanceUrl).query(
    `create database ${quoted(name)} template ${from} encoding 'UTF8'`,
  );
}

export async function dropDatabase(maintenanceUrl: string, name: string): Promise<void> {
  await adminPool(maintenanceUrl).query(`drop database if exists ${quoted(name)} with (force)`);
}

/** Drops every database whose name starts with `run`: those of shops a test left open. */
export async function dropRun(maintenanceUrl: string, run: string): Promise<void> {
  const { rows } = await adminPool(maintenanceUrl).query<{ name: string }>(
    `select datname as name from pg_database where starts_with(datname, $1)`,
    [run],
  );
  for (const { name } of rows) await dropDatabase(maintenanceUrl, name);
  await admin?.end();
  admin = undefined;
}
