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

  async function plainFile(path: string): Promise<string | null> {
    if (!isStorablePath(path)) return null;
    const [folder = ''] = path.split('/');
    return isPlainFileUnder(join(webroot, folder), path.slice(folder.length + 1))
      ? join(webroot, path)
      : null;
  }

  return {
    async get(path) {
      const file = await plainFile(path);
      if (!file) return null;
      try {
        const { mtimeMs, size } = await lstat(file);
        const bytes = await readFile(file);
        const stamp = `${mtimeMs}:${size}`;
        const known = hashes.get(path);
        const hash = known?.stamp === stamp ? known.hash : hashOf(bytes);
        if (known?.stamp !== stamp) hashes.set(path, { stamp, hash });
        return { hash, bytes } satisfies StoredFile;
      } catch {
        return null;
      }
    },
    async put(path, bytes) {
      const file = join(webroot, checkedPath(path));
      if (await lstat(file).catch(() => null)) return;
      await mkdir(dirname(file), { recursive: true });
      // Written aside and renamed, so nobody reads half a file and a cut start leaves none.
      const aside = `${file}.${process.pid}.${Date.now()}.part`;
      await writeFile(aside, bytes);
      await rename(aside, file);
    },
    async missing(paths) {
      const there = await Promise.all(
        paths.map((path) => lstat(join(webroot, checkedPath(path))).then(Boolean, () => false)),
      );
      return paths.filter((_path, i) => !there[i]);
    },
    async pathOfName(name) {
      return names.find(name);
    },
  };
}
