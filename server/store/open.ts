// Which file store a host uses. One host on SQLite keeps its files in the data folder, as it
// always has. On PostgreSQL every host reads the database's store (the bytes in the database, or
// in the object store OBJECT_STORE_URL names), keeps hot files in memory, and still serves what
// its own data folder held before.
import { sql } from 'kysely';
import { join } from 'node:path';
import type { ObjectStoreSettings } from '../config.js';
import type { ShopDb } from '../db/database.js';
import { isPostgres } from '../db/portable.js';
import { cachedStore, withOwnFolder } from './cached.js';
import type { CacheBounds } from './cached.js';
import { databaseStore, tableBlobs } from './database.js';
import type { FileStore } from './files.js';
import { folderStore } from './folder.js';
import { objectStoreBlobs } from './s3.js';

export interface ShopFiles {
  /** What the shop serves from and writes to. */
  readonly store: FileStore;
  /** The data folder's web root, when the store is not the folder itself: its files are copied in. */
  readonly oldFolder: FileStore | null;
  /**
   * Runs a start's writes into the store while no other host's start does them (a transaction
   * lock, which a transaction-pooling PgBouncer keeps): what one host wrote, the next finds.
   */
  exclusively<T>(work: (store: FileStore) => Promise<T>): Promise<T>;
}

// Any fixed number, the same on every host of this shop.
const FILES_LOCK = 7_305_551_130;

export function openShopFiles(options: {
  db: ShopDb;
  dataDir: string;
  objectStore: ObjectStoreSettings | null;
  cache?: CacheBounds;
}): ShopFiles {
  const folder = folderStore(join(options.dataDir, 'webroot'));
  const { db } = options;
  // With WORKERS, only the primary writes at start: one host, nobody to wait for.
  if (!options.objectStore && !isPostgres(db))
    return { store: folder, oldFolder: null, exclusively: (work) => work(folder) };
  const blobsOf = (over: ShopDb) =>
    options.objectStore ? objectStoreBlobs(options.objectStore) : tableBlobs(over);
  const shared = cachedStore(databaseStore(db, blobsOf(db)), options.cache);
  return {
    store: withOwnFolder(shared, folder),
    oldFolder: folder,
    exclusively: (work) =>
      // The writes go through the lock's own connection: a pool of one cannot wait on itself.
      db.transaction().execute(async (trx) => {
        if (isPostgres(db)) await sql`select pg_advisory_xact_lock(${FILES_LOCK})`.execute(trx);
        return work(databaseStore(trx, blobsOf(trx)));
      }),
  };
}
