// Rich text (goods descriptions, articles) is shown with every picture moved to `web_url` + "/"
// + its file name: the phone keeps only the last part of a picture's address. The shop serves
// such a bare name from wherever under its picture folder a file of that name lives.
//
// Pictures are written by whoever holds the web root: the start, another server process, a
// shop's own script. A name this process has not indexed yet is looked up in the folders it
// knows, a few file checks, before it counts as missing.
import { readdirSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { isPlainFileUnder } from './plainFile.js';

const PICTURE = /^[\w.-]+\.(?:svg|png|jpe?g|gif|webp)$/i;

/** Whether a bare name may name a picture: a file name with a picture's extension. */
export const isPictureName = (name: string): boolean => PICTURE.test(name);
// A name that is in none of the known folders triggers at most one walk of the tree (which
// finds new folders) per interval.
const RESCAN_MS = 10_000;

export interface PictureIndex {
  /** The picture's path relative to the web root, or null. */
  find(name: string): string | null;
}

export function pictureIndex(webroot: string, folders: readonly string[]): PictureIndex {
  let byName = new Map<string, string>();
  // Relative to the web root, in the order of the walk: the first folder that has a name wins.
  // Each with the picture folder it lies in, which a picture found there must not leave.
  let known: { folder: string; dir: string }[] = [];
  let scannedAt = -Infinity;

  function scan(): void {
    const next = new Map<string, string>();
    const dirs: { folder: string; dir: string }[] = [];
    for (const folder of folders) {
      let entries;
      try {
        entries = readdirSync(join(webroot, folder), { withFileTypes: true, recursive: true });
      } catch {
        continue;
      }
      dirs.push({ folder, dir: folder });
      for (const entry of entries) {
        // Dirents describe links as links: a linked folder is not walked, a linked file not listed.
        if (entry.isDirectory())
          dirs.push({ folder, dir: relative(webroot, join(entry.parentPath, entry.name)) });
        if (!entry.isFile() || !PICTURE.test(entry.name) || next.has(entry.name)) continue;
        next.set(entry.name, relative(webroot, join(entry.parentPath, entry.name)));
      }
    }
    byName = next;
    known = dirs;
    scannedAt = Date.now();
  }

  function lookUp(name: string): string | null {
    for (const { folder, dir } of known) {
      const path = join(dir, name);
      if (isPlainFileUnder(join(webroot, folder), relative(folder, path))) {
        byName.set(name, path);
        return path;
      }
    }
    return null;
  }

  return {
    find(name) {
      if (!PICTURE.test(name) || extname(name) === '') return null;
      const indexed = byName.get(name);
      if (indexed) return indexed;
      if (Date.now() - scannedAt > RESCAN_MS) scan();
      return byName.get(name) ?? lookUp(name);
    },
  };
}
