// The few places where SQLite and PostgreSQL want different DDL, and how to tell them apart.
import { PostgresAdapter } from 'kysely';
import type { ColumnDefinitionBuilder, CreateTableBuilder, Kysely } from 'kysely';

/** Whether `db` runs on PostgreSQL; the one place that asks, so engines differ in few spots. */
export function isPostgres(db: { getExecutor: Kysely<unknown>['getExecutor'] }): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** Adds the table's generated integer primary key `id`. */
export function withId<T extends string>(
  db: Kysely<unknown>,
  table: CreateTableBuilder<T, never>,
): CreateTableBuilder<T, 'id'> {
  const generated = (col: ColumnDefinitionBuilder) =>
    isPostgres(db)
      ? col.primaryKey().generatedByDefaultAsIdentity()
      : col.primaryKey().autoIncrement();
  return table.addColumn('id', 'integer', generated);
}
