import SqliteDatabase from 'better-sqlite3';
import { Kysely, sql } from 'kysely';
import type { Generated } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BUSY_MESSAGE, Refusal } from '../envelope.js';
import { scripts } from '../scripts/registry.js';
import { addSignedInShopper } from '../testing/payments.js';
import { testDatabaseUrl } from '../testing/postgres.js';
import { form, openTestShop, SEED_NOW } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';
import type { Database } from './schema.js';
import { ShopSqliteDialect } from './sqlite.js';

// Short enough to keep the suite fast, long enough that "waited for the deadline" is visible.
const DEADLINE_MS = 150;
// Far below the 5 s deadline: a server that slept inside a locked call would take that long.
const PROMPT_MS = 1000;

/** Another process's write in progress: its lock stays until `end`. */
function holdWriteLock(file: string, write: string) {
  const other = new SqliteDatabase(file);
  other.exec('begin immediate');
  other.exec(write);
  return {
    end(outcome: 'commit' | 'rollback') {
      other.exec(outcome);
      other.close();
    },
  };
}

/** The promise's value and how long it took to settle. */
async function timed<T>(work: Promise<T>): Promise<{ value: T; ms: number }> {
  const started = performance.now();
  const value = await work;
  return { value, ms: performance.now() - started };
}

// SQLite's own locking; on PostgreSQL the same tests have no second writer to wait for.
describe.skipIf(testDatabaseUrl())(
  'the shop app while another connection holds the write lock',
  () => {
    let shop: TestShop;
    let file: string;
    let quick: Kysely<Database>;
    // A writing script on a connection that gives up soon, to see a refusal in the envelope.
    const probes = new Map(scripts).set('bump.php', async () => {
      await quick.updateTable('goods').set({ click_count: 7 }).where('id', '=', 1).execute();
      return { done: 1 };
    });

    beforeAll(async () => {
      shop = await openTestShop({ scripts: probes });
      file = join(shop.dir, 'shop.sqlite');
      quick = new Kysely<Database>({
        dialect: new ShopSqliteDialect({ file, busyDeadlineMs: DEADLINE_MS }),
      });
    });
    afterAll(async () => {
      await quick.destroy();
      await shop.close();
    });

    const stock = async () =>
      (
        await shop.db
          .selectFrom('goods')
          .select('goods_number')
          .where('id', '=', 1)
          .executeTakeFirstOrThrow()
      ).goods_number;

    it('answers pages, assets, read-only scripts and reads while a write waits; the write lands after the other commit', async () => {
      // A member last seen an hour ago: the script would like to note the visit, which must not
      // hold up its answer while the lock is taken.
      const member = await addSignedInShopper(shop.db, 'lock-reader');
      await shop.db
        .updateTable('sessions')
        .set({ last_seen_at: SEED_NOW - 3600 })
        .where('user_id', '=', member.userId)
        .execute();
      const lock = holdWriteLock(file, 'update goods set goods_number = 50 where id = 1');
      let written = false;
      const write = shop.db
        .updateTable('goods')
        .set((eb) => ({ goods_number: eb('goods_number', '-', 1) }))
        .where('id', '=', 1)
        .execute()
        .then(() => (written = true));
      try {
        const answers = await timed(
          Promise.all([
            shop.app.inject({ method: 'GET', url: '/' }),
            shop.app.inject({ method: 'GET', url: '/assets/main-3f2a1b.js' }),
            shop.app.inject({ method: 'POST', url: '/json/getHotGoods.php?pagesize=6&page=1' }),
            shop.db.selectFrom('goods').select('id').limit(3).execute(),
            sql<{ n: number }>`select count(*) as n from goods`.execute(shop.db),
            shop.app.inject({
              method: 'POST',
              url: '/json/getHotGoods.php?pagesize=6&page=1',
              ...form({ UserTokenID: member.token }),
            }),
          ]),
        );
        const [page, asset, hot, rows, counted, hotForMember] = answers.value;
        expect(answers.ms).toBeLessThan(PROMPT_MS);
        expect([page.statusCode, asset.statusCode, hot.statusCode]).toEqual([200, 200, 200]);
        expect(hotForMember.body).toMatch(/^\{"is_hot":\[\{/);
        expect(hot.body).toMatch(/^\{"is_hot":\[\{/);
        expect(rows).toHaveLength(3);
        expect(counted.rows[0]?.n).toBeGreaterThan(3);
        expect(written).toBe(false);
      } finally {
        lock.end('commit');
      }
      await write;
      expect(await stock()).toBe(49);
    });

    it('refuses a script that cannot get the lock by the deadline in the envelope, not as an error', async () => {
      const lock = holdWriteLock(file, 'update goods set click_count = 1 where id = 1');
      try {
        const reply = await shop.app.inject({ method: 'POST', url: '/json/bump.php' });
        expect(reply.statusCode).toBe(200);
        expect(reply.body).toBe('1' + BUSY_MESSAGE);
      } finally {
        lock.end('rollback');
      }
      const { click_count } = await shop.db
        .selectFrom('goods')
        .select('click_count')
        .where('id', '=', 1)
        .executeTakeFirstOrThrow();
      expect(click_count).not.toBe(7);
    });
  },
);

interface Scratch {
  notes: { id: Generated<number>; text: string };
  counters: { id: number; n: number };
}

const dirs: string[] = [];
const opened: Array<Kysely<Scratch>> = [];

async function openScratch(file: string): Promise<Kysely<Scratch>> {
  const db = new Kysely<Scratch>({
    dialect: new ShopSqliteDialect({ file, busyDeadlineMs: DEADLINE_MS }),
  });
  opened.push(db);
  await db.schema
    .createTable('notes')
    .addColumn('id', 'integer', (column) => column.primaryKey())
    .addColumn('text', 'text', (column) => column.notNull())
    .execute();
  await db.schema
    .createTable('counters')
    .addColumn('id', 'integer', (column) => column.primaryKey())
    .addColumn('n', 'integer', (column) => column.notNull())
    .execute();
  await db.insertInto('counters').values({ id: 1, n: 0 }).execute();
  return db;
}

function scratchFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tolvane-sqlite-'));
  dirs.push(dir);
  return join(dir, 'scratch.sqlite');
}

afterEach(async () => {
  for (const db of opened.splice(0)) await db.destroy();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const refusedWith = (error: unknown) => error;

const texts = async (db: Kysely<Scratch>) =>
  (await db.selectFrom('notes').select('text').orderBy('id').execute()).map((row) => row.text);

// The two ways a write reaches the lock: a transaction's BEGIN IMMEDIATE, or one statement.
const WRITES: Array<[string, (db: Kysely<Scratch>) => Promise<unknown>]> = [
  [
    'a transaction',
    (db) =>
      db.transaction().execute(async (trx) => {
        await trx.insertInto('notes').values({ text: 'first' }).execute();
        await trx.insertInto('notes').values({ text: 'second' }).execute();
      }),
  ],
  ['a single statement', (db) => db.insertInto('notes').values({ text: 'first' }).execute()],
];

describe.each(WRITES)('%s waiting for another connection’s lock', (_name, write) => {
  it('is refused as busy at the deadline, having written nothing, and so is a queue behind it', async () => {
    const file = scratchFile();
    const db = await openScratch(file);
    const lock = holdWriteLock(file, "insert into notes (text) values ('other')");
    const outcome = await timed(
      Promise.all([1, 2, 3].map(() => write(db).then(() => null, refusedWith))),
    );
    lock.end('rollback');

    for (const error of outcome.value) {
      expect(error).toBeInstanceOf(Refusal);
      expect(error).toMatchObject({ shopperMessage: BUSY_MESSAGE });
    }
    expect(outcome.ms).toBeGreaterThanOrEqual(DEADLINE_MS - 5);
    // Each waits from when it asked, not from when the one before it gave up.
    expect(outcome.ms).toBeLessThan(2.5 * DEADLINE_MS);
    expect(await texts(db)).toEqual([]);
    // Refused, it left the writer free: the next write goes straight through.
    await write(db);
    expect(await texts(db)).toContain('first');
  });

  it('is refused as busy at its deadline behind a transaction of our own that takes longer', async () => {
    const db = await openScratch(scratchFile());
    let finish = () => {};
    const begun = new Promise<void>((started) => {
      void db.transaction().execute(async (trx) => {
        await trx.insertInto('notes').values({ text: 'long' }).execute();
        started();
        await new Promise<void>((resolve) => (finish = resolve));
      });
    });
    await begun;
    const outcome = await timed(write(db).then(() => null, refusedWith));
    finish();

    expect(outcome.value).toBeInstanceOf(Refusal);
    expect(outcome.ms).toBeGreaterThanOrEqual(DEADLINE_MS - 5);
    expect(outcome.ms).toBeLessThan(PROMPT_MS);
    expect(await texts(db)).toEqual(['long']);
  });

  it('goes through once the other connection commits, after the other write', async () => {
    const file = scratchFile();
    const db = await openScratch(file);
    const lock = holdWriteLock(file, "insert into notes (text) values ('other')");
    const waiting = write(db);
    // Reads are not queued behind it: they see what is committed, now.
    expect(await texts(db)).toEqual([]);
    setTimeout(() => lock.end('commit'), DEADLINE_MS / 3);
    await waiting;
    expect((await texts(db))[0]).toBe('other');
    expect(await texts(db)).toContain('first');
  });
});

describe.each([
  ['a file', scratchFile],
  ['memory', () => ':memory:'],
])('transactions on %s', (_name, where) => {
  it('roll back on an error and free the writer for the next one', async () => {
    const db = await openScratch(where());
    const failing = db.transaction().execute(async (trx) => {
      await trx.insertInto('notes').values({ text: 'half' }).execute();
      throw new Error('changed our mind');
    });
    await expect(failing).rejects.toThrow('changed our mind');
    await db
      .transaction()
      .execute((trx) => trx.insertInto('notes').values({ text: 'whole' }).execute());
    expect(await texts(db)).toEqual(['whole']);
  });

  it('serialize: concurrent read-then-write increments lose nothing', async () => {
    const db = await openScratch(where());
    const increment = () =>
      db.transaction().execute(async (trx) => {
        const { n } = await trx
          .selectFrom('counters')
          .select('n')
          .where('id', '=', 1)
          .executeTakeFirstOrThrow();
        // Give every other transaction the chance to interleave, were it let in.
        await new Promise((resolve) => setTimeout(resolve, 1));
        await trx
          .updateTable('counters')
          .set({ n: n + 1 })
          .where('id', '=', 1)
          .execute();
      });
    await Promise.all(Array.from({ length: 20 }, increment));
    const { n } = await db
      .selectFrom('counters')
      .select('n')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    expect(n).toBe(20);
  });
});

it('closes both connections on destroy: nothing else holds the file afterwards', async () => {
  const file = scratchFile();
  const db = await openScratch(file);
  await db.selectFrom('notes').selectAll().execute();
  await db.destroy();
  opened.splice(opened.indexOf(db), 1);
  const alone = new SqliteDatabase(file);
  // Leaving WAL needs every other connection gone.
  expect(alone.pragma('journal_mode = delete', { simple: true })).toBe('delete');
  alone.close();
});
