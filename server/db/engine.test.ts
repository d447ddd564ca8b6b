import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { findProjectRoot, readConfig } from '../config.js';
import {
  createDatabase,
  databaseName,
  dropDatabase,
  testDatabaseUrl,
  urlOfDatabase,
} from '../testing/postgres.js';
import { SEED_NOW } from '../testing/shop.js';
import type { ShopDb } from './database.js';
import { DatabaseStartError, openShopDatabase, setUpDatabase } from './engine.js';
import { DEFAULT_POOL, poolSizeFor } from './postgres.js';

const { settings } = readConfig(findProjectRoot());
const seed = { now: SEED_NOW, servicePhone: settings.servicePhone, demoPassword: null };

const dirs: string[] = [];
const newDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'tolvane-engine-'));
  dirs.push(dir);
  return dir;
};
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

// An empty database of each engine, for the given number of separate handles (as processes).
const engines: Array<[string, (n: number) => Promise<{ dbs: ShopDb[]; drop(): Promise<void> }>]> = [
  [
    'SQLite',
    async (n) => {
      const dataDir = newDir();
      const dbs = await Promise.all(Array.from({ length: n }, () => openShopDatabase({ dataDir })));
      return { dbs, drop: async () => undefined };
    },
  ],
];
const maintenance = testDatabaseUrl();
const run = inject('postgresTemplates')?.run;
if (maintenance && run) {
  engines.push([
    'PostgreSQL',
    async (n) => {
      const name = databaseName(run, 'first_start');
      await createDatabase(maintenance, name);
      const url = urlOfDatabase(maintenance, name);
      const dbs = await Promise.all(
        Array.from({ length: n }, () => openShopDatabase({ url, dataDir: '', poolSize: 2 })),
      );
      return { dbs, drop: () => dropDatabase(maintenance, name) };
    },
  ]);
}

describe.each(engines)('the first start on %s', (_engine, open) => {
  it('migrates and seeds once when several processes start together on an empty database', async () => {
    const { dbs, drop } = await open(4);
    try {
      await Promise.all(dbs.map((db) => setUpDatabase(db, seed)));
      const [db] = dbs;
      const { n } = await db!
        .selectFrom('shop_config')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('code', '=', 'shop_name')
        .executeTakeFirstOrThrow();
      expect(n).toBe(1);
      // A later start finds everything done and changes nothing.
      const goods = await db!.selectFrom('goods').select('id').execute();
      await setUpDatabase(db!, seed);
      expect(await db!.selectFrom('goods').select('id').execute()).toHaveLength(goods.length);
    } finally {
      await Promise.all(dbs.map((db) => db.destroy()));
      await drop();
    }
  });
});

describe('opening the database', () => {
  it('creates the SQLite file readable by the shop alone', async () => {
    const dataDir = newDir();
    const db = await openShopDatabase({ dataDir });
    await db.destroy();
    expect(statSync(join(dataDir, 'shop.sqlite')).mode & 0o777).toBe(0o600);
  });

  it('refuses a PostgreSQL server it cannot reach in one line without the password', async () => {
    const closed = await new Promise<number>((resolve) => {
      const server = createServer().listen(0, '127.0.0.1', () => {
        const { port } = server.address() as { port: number };
        server.close(() => resolve(port));
      });
    });
    const opening = openShopDatabase({
      url: `postgres://shop:s3cret-word@127.0.0.1:${closed}/shop`,
      dataDir: '',
    });
    await expect(opening).rejects.toThrow(DatabaseStartError);
    const message = await opening.catch((error: Error) => error.message);
    expect(message).toContain(`127.0.0.1:${closed}/shop`);
    expect(message).not.toContain('s3cret-word');
    expect(message).not.toContain('\n');
  });

  it.each([
    ['mysql://shop@db/shop', undefined, 'DATABASE_URL'],
    ['', '0', 'DATABASE_POOL'],
    ['', 'ten', 'DATABASE_POOL'],
  ])('refuses the setting %j with pool %j, naming %s', async (url, poolSize, named) => {
    await expect(openShopDatabase({ url, poolSize, dataDir: newDir() })).rejects.toThrow(named);
  });
});

describe('the pool size chosen from the server limit', () => {
  it.each([
    [100, 3, 1],
    [100, 3, 4],
    [100, 3, 8],
    [100, 3, 64],
    [20, 3, 12],
  ])(
    'keeps %i connections (%i reserved) apart for %i processes, with room to spare',
    (limit, reserved, processes) => {
      const size = poolSizeFor({ limit, reserved, processes });
      expect(size).toBeGreaterThanOrEqual(1);
      expect(processes * size).toBeLessThan(limit - reserved);
    },
  );

  it('refuses more processes than the server can give a connection each', () => {
    expect(() => poolSizeFor({ limit: 20, reserved: 3, processes: 16 })).toThrow(
      DatabaseStartError,
    );
  });
});

describe("the fleet's connection budget", () => {
  // The server of each case accepts 200 connections, 3 of them reserved.
  const server = { limit: 200, reserved: 3 };
  it.each([
    // budget, fleet processes, DATABASE_POOL → pool per process
    [undefined, 1, undefined, DEFAULT_POOL],
    [undefined, 6, undefined, DEFAULT_POOL],
    [undefined, 64, undefined, 3],
    [60, 6, undefined, DEFAULT_POOL],
    [12, 6, undefined, 2],
    [60, 6, 10, 10],
    [197, 1, 197, 197],
  ])(
    'budget %j for %i processes, pool %j: %i connections each',
    (budget, processes, pool, expected) => {
      expect(poolSizeFor({ ...server, budget, processes, pool })).toBe(expected);
    },
  );

  it.each([
    // what is exceeded, budget, fleet processes, DATABASE_POOL, words the line names
    ['pool × processes over the budget', 60, 6, 11, 'DATABASE_POOL=11 for 6 processes needs 66'],
    ['pool × processes over the server', undefined, 20, 10, 'needs 200 connections'],
    ['the budget over the server', 198, 1, undefined, 'DATABASE_MAX_CONNECTIONS=198 is more'],
    ['no connection per process', 5, 6, undefined, '6 processes cannot have a connection'],
  ])('refuses %s in one line', (_what, budget, processes, pool, words) => {
    const plan = { ...server, budget, processes, pool };
    expect(() => poolSizeFor(plan)).toThrow(DatabaseStartError);
    const message = (() => {
      try {
        poolSizeFor(plan);
        return '';
      } catch (error) {
        return (error as Error).message;
      }
    })();
    expect(message).toContain(words);
    expect(message).not.toContain('\n');
  });

  it.each([
    [{ maxConnections: '0' }, 'DATABASE_MAX_CONNECTIONS'],
    [{ maxConnections: 'many' }, 'DATABASE_MAX_CONNECTIONS'],
    [{ fleetProcesses: '-1' }, 'FLEET_PROCESSES'],
    [{ fleetProcesses: '2', processes: 4 }, 'fewer than this host'],
  ])('refuses the fleet setting %j, naming %s', async (settings, named) => {
    await expect(openShopDatabase({ dataDir: newDir(), ...settings })).rejects.toThrow(named);
  });
});

describe.runIf(maintenance && run)('a PostgreSQL connection lost while in use', () => {
  it('fails that statement only; the next one gets a fresh connection', async () => {
    const name = databaseName(run!, 'lost');
    await createDatabase(maintenance!, name);
    const db = await openShopDatabase({
      url: urlOfDatabase(maintenance!, name),
      dataDir: '',
      poolSize: 1,
    });
    try {
      // As a restart of the server does to every connection, here to the one of a transaction.
      const lost = db
        .transaction()
        .execute((trx) => sql`select pg_terminate_backend(pg_backend_pid())`.execute(trx));
      await expect(lost).rejects.toThrow();
      const { rows } = await sql<{ one: number }>`select 1 as one`.execute(db);
      expect(rows).toEqual([{ one: 1 }]);
    } finally {
      await db.destroy();
      await dropDatabase(maintenance!, name);
    }
  });
});
