// The file store of a fleet: the database says which path holds which hash, and the bytes live
// once per hash, in the database's own table or in an object store. Paths are written once and
// never change, so a host may keep what it read (cached.ts).
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { checkedPath, hashOf, lastPart, NAMED_FOLDERS } from './files.js';
import type { FileStore } from './files.js';

/** Where the bytes are kept, by their hash. */
export interface BlobStore {
  get(hash: string): Promise<Buffer | null>;
  /** Keeps the bytes under their hash; the same hash again changes nothing. */
  put(hash: string, bytes: Buffer): Promise<void>;
}

export function tableBlobs(db: Kysely<Database>): BlobStore {
  return {
    async get(hash) {
      const row = await db
        .selectFrom('file_blobs')
        .select('bytes')
        .where('hash', '=', hash)
        .executeTakeFirst();
      return row ? Buffer.from(row.bytes) : null;
    },
    async put(hash, bytes) {
      await db
        .insertInto('file_blobs')
        .values({ hash, bytes })
        .onConflict((oc) => oc.column('hash').doNothing())
        .execute();
    },
  };
}

// A statement's parameters stay well below either engine's limit.
const CHUNK = 500;

export function databaseStore(
  db: Kysely<Database>,
  blobs: BlobStore,
  clock: () => number = () => Math.floor(Date.now() / 1000),
): FileStore {
  return {
    async get(path) {
      const row = await db
        .selectFrom('stored_files')
        .select('hash')
        .where('path', '=', path)
        .executeTakeFirst();
      if (!row) return null;
      const bytes = await blobs.get(row.hash);
      return bytes ? { hash: row.hash, bytes } : null;
    },
    async put(path, bytes) {
      const hash = hashOf(bytes);
      // The bytes first: a path that is listed always has them.
      await blobs.put(hash, bytes);
      await db
        .insertInto('stored_files')
        .values({
          path: checkedPath(path),
          name: lastPart(path),
          hash,
          size: bytes.length,
          added_at: clock(),
        })
        .onConflict((oc) => oc.column('path').doNothing())
        .execute();
    },
    async held(paths) {
      const found = new Map<string, string>();
      for (let at = 0; at < paths.length; at += CHUNK) {
        const rows = await db
          .selectFrom('stored_files')
          .select(['path', 'hash'])
          .where('path', 'in', paths.slice(at, at + CHUNK))
          .execute();
        rows.forEach((row) => found.set(row.path, row.hash));
      }
      return found;
    },
    async pathOfName(name) {
      const rows = await db
        .selectFrom('stored_files')
        .select('path')
        .where('name', '=', name)
        .execute();
      // As the folder walk found them: images before data, a shallower path before a deeper.
      const rank = (path: string) => NAMED_FOLDERS.indexOf(path.split('/')[0] ?? '');
      const found = rows
        .map((row) => row.path)
        .filter((path) => rank(path) >= 0)
        .sort(
          (a, b) =>
            rank(a) - rank(b) ||
            a.split('/').length - b.split('/').length ||
            (a < b ? -1 : a > b ? 1 : 0),
        );
      return found[0] ?? null;
    },
  };
}
