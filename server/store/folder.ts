// The data folder as the file store: one host (SQLite), files under the web root as they always
// were. A file may be replaced in the folder by hand, so its hash is kept with its time and size.
import { lstat, mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { pictureIndex } from '../pictures/byName.js';
import { isPlainFileUnder } from '../pictures/plainFile.js';
import { BoundedMap } from './bounded.js';
import { checkedPath, hashOf, isStorablePath, NAMED_FOLDERS } from './files.js';
import type { FileStore, StoredFile } from './files.js';

const HASHES_KEPT = 20_000;

export function folderStore(webroot: string): FileStore {
  const hashes = new BoundedMap<string, { stamp: string; hash: string }>(HASHES_KEPT);
  const names = pictureIndex(webroot, NAMED_FOLDERS);

  async function get(path: string): Promise<StoredFile | null> {
    if (!isStorablePath(path)) return null;
    const [folder = ''] = path.split('/');
    if (!isPlainFileUnder(join(webroot, folder), path.slice(folder.length + 1))) return null;
    const file = join(webroot, path);
    try {
      const { mtimeMs, size } = await lstat(file);
      const bytes = await readFile(file);
      const stamp = `${mtimeMs}:${size}`;
      const known = hashes.get(path);
      if (known?.stamp === stamp) return { hash: known.hash, bytes };
      const hash = hashOf(bytes);
      hashes.set(path, { stamp, hash });
      return { hash, bytes };
    } catch {
      return null;
    }
  }

  return {
    get,
    async put(path, bytes) {
      const file = join(webroot, checkedPath(path));
      if (await lstat(file).catch(() => null)) return;
      await mkdir(dirname(file), { recursive: true });
      // Written aside and renamed, so nobody reads half a file and a cut start leaves none.
      const aside = `${file}.${process.pid}.${Date.now()}.part`;
      await writeFile(aside, bytes);
      await rename(aside, file);
    },
    async held(paths) {
      const found = new Map<string, string>();
      for (const path of paths) {
        const file = await get(checkedPath(path));
        if (file) found.set(path, file.hash);
      }
      return found;
    },
    async pathOfName(name) {
      return names.find(name);
    },
  };
}
