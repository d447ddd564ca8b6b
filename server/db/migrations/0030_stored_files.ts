// Pictures and the build's hashed files, kept where every host of a fleet reads them: each path
// names the hash of its bytes, and the bytes live once per hash (here, or in an object store).
import type { Kysely } from 'kysely';
import { isPostgres } from '../portable.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('stored_files')
    .addColumn('path', 'text', (col) => col.primaryKey())
    // The last part of the path: rich text names a picture by it alone.
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('hash', 'text', (col) => col.notNull())
    .addColumn('size', 'integer', (col) => col.notNull())
    .addColumn('added_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('stored_files_name').on('stored_files').column('name').execute();
  await db.schema
    .createTable('file_blobs')
    .addColumn('hash', 'text', (col) => col.primaryKey())
    .addColumn('bytes', isPostgres(db) ? 'bytea' : 'blob', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('file_blobs').execute();
  await db.schema.dropTable('stored_files').execute();
}
