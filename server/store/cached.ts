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
// A path the store lacks is asked for again only after this: the files a host's own folder
// still answers (and names nobody stored) do not wait for a database connection each time,
// which a busy pool would make them do. A stored path is never asked for before it is written:
// its name is handed out only after.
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
    missing: (paths) => store.missing(paths),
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
 * The shared store, and the host's own data folder behind it for what was there before the
 * store (or is put there by hand since): stored data keeps working.
 */
export function withFolderFallback(shared: FileStore, folder: FileStore): FileStore {
  return {
    get: async (path) => (await shared.get(path)) ?? folder.get(path),
    put: (path, bytes) => shared.put(path, bytes),
    missing: (paths) => shared.missing(paths),
    pathOfName: async (name) => (await shared.pathOfName(name)) ?? folder.pathOfName(name),
  };
}
