// What a start puts into the store: the files a host's data folder held before the store was
// shared (so no picture a row names is lost), and this build's hashed scripts and styles (so a
// page of this build finds them on a host that already runs another).
import { readdirSync } from 'node:fs';
import { mkdir, readFile, rename } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import { hashOf, STORED_FOLDERS, isStorablePath } from './files.js';
import type { FileStore } from './files.js';

/** The plain files under `root`/`folder`, as store paths (links and half-written files left out). */
function filesUnder(root: string, folders: Iterable<string>): string[] {
  const paths: string[] = [];
  for (const folder of folders) {
    let entries;
    try {
      entries = readdirSync(join(root, folder), { withFileTypes: true, recursive: true });
    } catch {
      continue;
    }
    for (const entry of entries) {
      if (!entry.isFile() || entry.name.endsWith('.part')) continue;
      const path = relative(root, join(entry.parentPath, entry.name)).split(sep).join('/');
      if (isStorablePath(path)) paths.push(path);
    }
  }
  return paths;
}

/** Copies the files under `root` that the store lacks; returns how many. */
export async function publishFiles(
  store: FileStore,
  root: string,
  folders: Iterable<string>,
): Promise<number> {
  const paths = filesUnder(root, folders);
  const held = await store.held(paths);
  const missing = paths.filter((path) => !held.has(path));
  for (const path of missing) await store.put(path, await readFile(join(root, path)));
  return missing.length;
}

/**
 * The data folder's pictures that predate the shared store, put into it. A copy that differs
 * from what the store holds at its path (another host's was there first) is moved out of the web
 * root into `superseded/` beside it, kept but no longer served: every host serves the same bytes.
 */
export async function publishOldFolder(store: FileStore, webroot: string): Promise<number> {
  const paths = filesUnder(webroot, STORED_FOLDERS);
  const held = await store.held(paths);
  let written = 0;
  for (const path of paths) {
    const bytes = await readFile(join(webroot, path));
    const hash = held.get(path);
    if (hash === undefined) {
      await store.put(path, bytes);
      written += 1;
    } else if (hash !== hashOf(bytes)) {
      const aside = join(webroot, '..', 'superseded', path);
      await mkdir(dirname(aside), { recursive: true });
      await rename(join(webroot, path), aside);
    }
  }
  return written;
}

/** The build's hashed files (dist/assets/, with their compressed copies). */
export const publishBuild = (store: FileStore, clientDir: string) =>
  publishFiles(store, clientDir, ['assets']);
