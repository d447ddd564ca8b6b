// Kysely checks every query against the row types of schema.ts, but nothing checks those types
// against the tables the migrations build: a column added on one side only compiles and fails
// at run time. Here the declared types are read with the TypeScript compiler (so nothing is
// listed twice) and compared with what the migrations leave in an empty database.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import ts from 'typescript';
import { describe, expect, inject, it } from 'vitest';
import {
  createDatabase,
  databaseName,
  dropDatabase,
  testDatabaseUrl,
  urlOfDatabase,
} from '../testing/postgres.js';
import { migrateToLatest, openDatabase } from './database.js';
import type { ShopDb } from './database.js';
import { openShopDatabase } from './engine.js';
import { isPostgres } from './portable.js';

interface Column {
  nullable: boolean;
  /** May be left out of an insert: `Generated<…>` in the types, a default or identity in the table. */
  generated: boolean;
}
type Schema = Record<string, Record<string, Column>>;

const includes = (type: ts.Type, flag: ts.TypeFlags) =>
  (type.isUnion() ? type.types : [type]).some((member) => (member.flags & flag) !== 0);

/** The tables and columns of the `Database` interface, as the compiler resolves them. */
function declaredSchema(): Schema {
  const file = fileURLToPath(new URL('./schema.ts', import.meta.url));
  const program = ts.createProgram([file], {
    strict: true,
    noEmit: true,
    types: [],
    module: ts.ModuleKind.NodeNext,
    moduleResolution: ts.ModuleResolutionKind.NodeNext,
  });
  const checker = program.getTypeChecker();
  const module = checker.getSymbolAtLocation(program.getSourceFile(file)!)!;
  const database = checker.getExportsOfModule(module).find((symbol) => symbol.name === 'Database');
  if (!database) throw new Error('schema.ts exports no Database interface');
  const schema: Schema = {};
  for (const table of checker.getPropertiesOfType(checker.getDeclaredTypeOfSymbol(database))) {
    const columns: Record<string, Column> = {};
    for (const column of checker.getPropertiesOfType(checker.getTypeOfSymbol(table))) {
      const type = checker.getTypeOfSymbol(column);
      // Generated<T> and the other ColumnTypes carry their select and insert types as fields.
      const select = type.getProperty('__select__');
      const insert = type.getProperty('__insert__');
      columns[column.name] = {
        nullable: includes(select ? checker.getTypeOfSymbol(select) : type, ts.TypeFlags.Null),
        generated:
          insert !== undefined && includes(checker.getTypeOfSymbol(insert), ts.TypeFlags.Undefined),
      };
    }
    schema[table.name] = columns;
  }
  return schema;
}

// SQLite lets a primary key that is not an integer hold null unless it says NOT NULL;
// PostgreSQL never does, and no row of ours is written without its key.
async function sqlitePrimaryKey(db: ShopDb, table: string): Promise<string[]> {
  if (isPostgres(db)) return [];
  const { rows } = await sql<{ name: string }>`
    select name from pragma_table_info(${table}) where pk > 0`.execute(db);
  return rows.map((row) => row.name);
}

async function migratedSchema(db: ShopDb): Promise<Schema> {
  await migrateToLatest(db);
  const schema: Schema = {};
  for (const table of await db.introspection.getTables()) {
    // The search index is each engine's own (an FTS5 table and its shadow tables on SQLite, a
    // tsvector table on PostgreSQL), read and written through sql only.
    if (/^goods_search(_|$)/.test(table.name)) continue;
    const keys = await sqlitePrimaryKey(db, table.name);
    schema[table.name] = Object.fromEntries(
      table.columns.map((column) => [
        column.name,
        {
          nullable: column.isNullable && !keys.includes(column.name),
          generated: column.hasDefaultValue || column.isAutoIncrementing,
        },
      ]),
    );
  }
  return schema;
}

// An empty database of each engine, and how to remove it again.
const engines: Array<[string, () => Promise<{ db: ShopDb; drop(): Promise<void> }>]> = [
  [
    'SQLite',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'tolvane-schema-'));
      const db = openDatabase(join(dir, 'shop.sqlite'));
      return { db, drop: async () => rmSync(dir, { recursive: true, force: true }) };
    },
  ],
];
const maintenance = testDatabaseUrl();
const run = inject('postgresTemplates')?.run;
if (maintenance && run) {
  engines.push([
    'PostgreSQL',
    async () => {
      const name = databaseName(run, 'schema');
      await createDatabase(maintenance, name);
      const db = await openShopDatabase({
        url: urlOfDatabase(maintenance, name),
        dataDir: '',
        poolSize: 1,
      });
      return { db, drop: () => dropDatabase(maintenance, name) };
    },
  ]);
}

const declared = declaredSchema();

describe.each(engines)('the migrations on an empty %s database', (_engine, open) => {
  it('build exactly the tables and columns that schema.ts declares', async () => {
    const { db, drop } = await open();
    let migrated: Schema;
    try {
      migrated = await migratedSchema(db);
    } finally {
      await db.destroy();
      await drop();
    }
    const columnsOf = (schema: Schema) =>
      Object.fromEntries(
        Object.entries(schema).map(([table, columns]) => [table, Object.keys(columns).sort()]),
      );
    expect(columnsOf(migrated)).toEqual(columnsOf(declared));

    // A column typed as never null that the table lets be null hands queries a value their types
    // deny; one that may be left out of an insert but has no default makes the insert fail.
    const mismatches: string[] = [];
    for (const [table, columns] of Object.entries(declared)) {
      for (const [name, column] of Object.entries(columns)) {
        const actual = migrated[table]?.[name];
        if (!actual) continue;
        if (column.nullable !== actual.nullable)
          mismatches.push(`${table}.${name} is ${actual.nullable ? '' : 'not '}nullable`);
        if (column.generated && !actual.generated)
          mismatches.push(`${table}.${name} is Generated but has no default`);
      }
    }
    expect(mismatches).toEqual([]);
  });
});
