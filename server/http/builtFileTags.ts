// The app's files that keep their names from build to build (pages, the offline worker, the
// manifest, icons) are revalidated by a tag of their bytes, not of the file's time: every host of
// a fleet, whenever its copy of the build was made, confirms a phone's copy with a 304, and a
// file rebuilt under a running server gets a new tag at once.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';

interface Known {
  size: number;
  mtimeMs: number;
  tag: string;
}

export interface BuiltFileTags {
  /** The tag of the file's bytes as they are now; null when it is not a file. */
  tagOf(file: string): string | null;
}

export function builtFileTags(): BuiltFileTags {
  // One entry per file of the build: bounded by the build itself.
  const known = new Map<string, Known>();
  return {
    tagOf(file) {
      let stat;
      try {
        stat = statSync(file);
      } catch {
        return null;
      }
      if (!stat.isFile()) return null;
      const seen = known.get(file);
      if (seen && seen.size === stat.size && seen.mtimeMs === stat.mtimeMs) return seen.tag;
      const digest = createHash('sha256').update(readFileSync(file)).digest('base64url');
      // Weak: the .br, .gz and plain copies of one file share it.
      const tag = `W/"${digest.slice(0, 27)}"`;
      known.set(file, { size: stat.size, mtimeMs: stat.mtimeMs, tag });
      return tag;
    },
  };
}

/** Whether an If-None-Match header names the tag (weak comparison, as for a GET). */
export function namesTag(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  const bare = (value: string) => value.trim().replace(/^W\//, '');
  const wanted = bare(tag);
  return ifNoneMatch.split(',').some((value) => value.trim() === '*' || bare(value) === wanted);
}
