/*
 * Checks that prepared statements are reused without going stale, at two levels. The first suite
 * drives StatementCache directly on an in-memory connection and tells a kept statement from a new
 * one by object identity. The second goes through Kysely and the dialect on a temporary file,
 * where reads and writes use separate connections with a cache each. Every test starts from a new
 * database.
 */
import SqliteDatabase from 'better-sqlite3';
import { Kysely, sql } from 'kysely';
import type { Generated } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ShopSqliteDialect, StatementCache } from './sqlite.js';

describe('the statement cache of a connection', () => {
  let connection: SqliteDatabase.Database;
  beforeEach(() => {
    connection = new SqliteDatabase(':memory:');
    connection.exec('create table notes (id integer primary key, text text)');
    connection.exec("insert into notes (text) values ('a'), ('b'), ('c')");
  });
  afterEach(() => connection.close());

  it('prepares a text once and hands the same statement back', () => {
    const cache = new StatementCache(connection);
    const first = cache.prepare('select * from notes where id = ?');
    expect(cache.prepare('select * from notes where id = ?')).toBe(first);
    // The key is the SQL text itself, so one changed operator makes another entry.
    expect(cache.prepare('select * from notes where id > ?')).not.toBe(first);
    expect(first.get(2)).toEqual({ id: 2, text: 'b' });
    expect(cache.prepare('select * from notes where id = ?').get(3)).toEqual({ id: 3, text: 'c' });
  });

  it.each([
    {
      uses: ['a', 'b', 'c'],
      kept: ['b', 'c'],
      dropped: ['a'],
    },
    {
      // A text used again moves to the back of the line.
      uses: ['a', 'b', 'a', 'c'],
      kept: ['a', 'c'],
      dropped: ['b'],
    },
  ])(
    'keeps at most its limit, the least recently used dropped: $uses',
    ({ uses, kept, dropped }) => {
      // With a limit of 2, the uses a, b, a, c leave the order b, a after the third, as a hit is
      // reinserted at the end; c then makes three entries and b goes.
      const cache = new StatementCache(connection, 2);
      const texts: Record<string, string> = {
        a: 'select 1 as n',
        b: 'select 2 as n',
        c: 'select 3 as n',
      };
      // For a repeated name the map holds the statement of its last use.
      const seen = new Map(uses.map((name) => [name, cache.prepare(texts[name]!)]));
      expect(cache.size).toBe(2);
      // The kept texts must be checked first: preparing a dropped one caches it again and pushes
      // out another, as a would push out b in the first case.
      for (const name of kept) expect(cache.prepare(texts[name]!)).toBe(seen.get(name));
      for (const name of dropped) expect(cache.prepare(texts[name]!)).not.toBe(seen.get(name));
    },
  );

  it('gives a fresh statement while the kept one is still iterating', () => {
    const cache = new StatementCache(connection);
    const text = 'select text from notes order by id';
    const seen: string[] = [];
    for (const row of cache.prepare(text).iterate() as IterableIterator<{ text: string }>) {
      // The outer loop has the kept statement busy, so this call gets one of its own that is not
      // cached. Running the busy one again would throw.
      const inner = cache.prepare(text).all() as Array<{ text: string }>;
      seen.push(`${row.text}:${inner.length}`);
    }
    expect(seen).toEqual(['a:3', 'b:3', 'c:3']);
    expect(cache.prepare(text).busy).toBe(false);
  });
});

describe('the dialect with kept statements', () => {
  let dir: string;
  let db: Kysely<{ notes: { id: Generated<number>; text: string } }>;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tolvane-statements-'));
    // A real file is needed here, since an in-memory database has no separate reader.
    db = new Kysely({ dialect: new ShopSqliteDialect({ file: join(dir, 'shop.sqlite') }) });
  });
  afterEach(async () => {
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  it('sees the schema as it is now, on the reader and the writer alike', async () => {
    await sql`create table notes (id integer primary key, text text)`.execute(db);
    await db.insertInto('notes').values({ text: 'a' }).execute();
    const read = () => db.selectFrom('notes').selectAll().execute();
    expect(await read()).toEqual([{ id: 1, text: 'a' }]);
    await sql`alter table notes add column tag text not null default 'x'`.execute(db);
    // The same text as the read before, so the reader reuses a statement prepared when the table
    // had two columns; the new column must still appear.
    expect(await read()).toEqual([{ id: 1, text: 'a', tag: 'x' }]);
    // Inside a transaction even a select runs on the writer, through the writer's own cache.
    const inTransaction = await db
      .transaction()
      .execute((trx) => trx.selectFrom('notes').selectAll().execute());
    expect(inTransaction).toEqual([{ id: 1, text: 'a', tag: 'x' }]);
  });

  it('runs a kept statement with new values each time', async () => {
    await sql`create table notes (id integer primary key, text text)`.execute(db);
    for (const text of ['a', 'b', 'c']) await db.insertInto('notes').values({ text }).execute();
    // The id is a bound parameter, so all three calls share one SQL text. The last asks for a
    // missing id and must not return the row of an earlier call.
    const byId = (id: number) =>
      db.selectFrom('notes').select('text').where('id', '=', id).executeTakeFirst();
    expect([await byId(3), await byId(1), await byId(4)]).toEqual([
      { text: 'c' },
      { text: 'a' },
      undefined,
    ]);
  });
});
