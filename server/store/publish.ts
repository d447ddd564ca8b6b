// What a start puts into the store: the files a host's data folder held before the store was
// shared (so no picture a row names is lost), and this build's hashed scripts and styles (so a
// page of this build finds them on a host that already runs another).
import { readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { STORED_FOLDERS, isStorablePath } from './files.js';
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
  const missing = await store.missing(filesUnder(root, folders));
  for (const path of missing) await store.put(path, await readFile(join(root, path)));
  return missing.length;
}

/** The data folder's pictures that predate the shared store. */
export const publishOldFolder = (store: FileStore, webroot: string) =>
  publishFiles(store, webroot, STORED_FOLDERS);

/** The build's hashed files (dist/assets/, with their compressed copies). */
export const publishBuild = (store: FileStore, clientDir: string) =>
  publishFiles(store, clientDir, ['assets']);
