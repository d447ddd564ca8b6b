// What a host keeps in memory of the shared store: hot pictures are not read from the database
// or the object store on every request. A stored path never changes its bytes, so nothing kept
// goes stale; the bounds keep memory flat however many pictures the shop has.
import { BoundedMap } from './bounded.js';
import type { FileStore, StoredFile } from './files.js';

export interface CacheBounds {
  /** All kept bytes together. */
  readonly bytes: number;
  /** A larger file is read each time rather than pushing out many small ones. */
  readonly largest: number;
}

export const DEFAULT_CACHE: CacheBounds = { bytes: 64 * 1024 * 1024, largest: 2 * 1024 * 1024 };
const NAMES_KEPT = 10_000;
// A path the store lacks is asked for again only after this: a name nobody stored (an old link,
// a probe) does not wait for a database connection each time, which a busy pool would make it
// do. A stored path is not asked for before it is written: its name is handed out only after.
const ABSENT_MS = 10_000;
const ABSENT_KEPT = 10_000;

export function cachedStore(store: FileStore, bounds: CacheBounds = DEFAULT_CACHE): FileStore {
  const files = new BoundedMap<string, StoredFile>(Infinity, bounds.bytes, (file) =>
    file.bytes.length > bounds.largest ? Infinity : file.bytes.length + 200,
  );
  const names = new BoundedMap<string, string>(NAMES_KEPT);
  const absent = new BoundedMap<string, number>(ABSENT_KEPT);
  return {
    async get(path) {
      const kept = files.get(path);
      if (kept) return kept;
      if ((absent.get(path) ?? 0) > Date.now()) return null;
      const file = await store.get(path);
      if (file) files.set(path, file);
      else absent.set(path, Date.now() + ABSENT_MS);
      return file;
    },
    async put(path, bytes) {
      await store.put(path, bytes);
      absent.delete(path);
    },
    held: (paths) => store.held(paths),
    async pathOfName(name) {
      const kept = names.get(name);
      if (kept) return kept;
      const path = await store.pathOfName(name);
      if (path) names.set(name, path);
      return path;
    },
  };
}

/**
 * The shared store behind the host's own data folder. What the folder holds is the store's own
 * (a start puts it in, or sets aside a copy that differs: publish.ts) or was put there by hand
 * since, which only this host serves; read from the disk, it waits for no database connection.
 */
export function withOwnFolder(shared: FileStore, folder: FileStore): FileStore {
  return {
    get: async (path) => (await folder.get(path)) ?? shared.get(path),
    put: (path, bytes) => shared.put(path, bytes),
    held: (paths) => shared.held(paths),
    pathOfName: async (name) => (await shared.pathOfName(name)) ?? folder.pathOfName(name),
  };
}
