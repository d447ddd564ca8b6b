// Rich text (goods descriptions, articles) is shown with every picture moved to `web_url` + "/"
// + its file name: the phone keeps only the last part of a picture's address. The shop serves
// such a bare name from wherever under its picture folder a file of that name lives.
import { readdirSync } from 'node:fs';
import { extname, join, relative } from 'node:path';

const PICTURE = /^[\w.-]+\.(?:svg|png|jpe?g|gif|webp)$/i;
// A name asked for that does not exist triggers at most one rescan per interval.
const RESCAN_MS = 10_000;

export interface PictureIndex {
  /** The picture's path relative to the web root, or null. */
  find(name: string): string | null;
}

export function pictureIndex(webroot: string, folders: readonly string[]): PictureIndex {
  let byName = new Map<string, string>();
  let scannedAt = -Infinity;

  function scan(): void {
    const next = new Map<string, string>();
    for (const folder of folders) {
      let entries;
      try {
        entries = readdirSync(join(webroot, folder), { withFileTypes: true, recursive: true });
      } catch {
        continue;
      }
      for (const entry of entries) {
        if (!entry.isFile() || !PICTURE.test(entry.name) || next.has(entry.name)) continue;
        next.set(entry.name, relative(webroot, join(entry.parentPath, entry.name)));
      }
    }
    byName = next;
    scannedAt = Date.now();
  }

  return {
    find(name) {
      if (!PICTURE.test(name) || extname(name) === '') return null;
      if (!byName.has(name) && Date.now() - scannedAt > RESCAN_MS) scan();
      return byName.get(name) ?? null;
    },
  };
}
