// The shop's files that every host serves alike: pictures (the demo's, the staff's uploads) and
// the build's hashed scripts and styles. Each is kept by the path it is served at, with the hash
// of its bytes: the hash is its ETag on every host, so a phone's copy checks out anywhere.
import { createHash } from 'node:crypto';
import { extname } from 'node:path';

export interface StoredFile {
  /** The first 128 bits of the bytes' SHA-256, in hex: what uploads are named by, the ETag. */
  readonly hash: string;
  readonly bytes: Buffer;
}

export interface FileStore {
  /** The file at `path` (as served, without the leading "/"), or null. */
  get(path: string): Promise<StoredFile | null>;
  /** Keeps the bytes at `path`; a path once written keeps its first bytes. */
  put(path: string, bytes: Buffer): Promise<void>;
  /** The hashes of those of `paths` the store holds, by path. */
  held(paths: readonly string[]): Promise<Map<string, string>>;
  /** The path of the picture rich text names by its last part alone, or null. */
  pathOfName(name: string): Promise<string | null>;
}

export const hashOf = (bytes: Buffer): string =>
  createHash('sha256').update(bytes).digest('hex').slice(0, 32);

/** The top folders a stored path may start with: what the shop serves from the store. */
export const STORED_FOLDERS: ReadonlySet<string> = new Set([
  'images',
  'data',
  'app_image',
  'assets',
]);
/** The folders rich text's bare picture names are looked up in, in this order. */
export const NAMED_FOLDERS: readonly string[] = ['images', 'data'];

const SEGMENT = /^(?!\.)[^/\\\0]{1,200}$/;

/** Whether `path` is one the store may hold: relative, inside a stored folder, no dot segments. */
export function isStorablePath(path: string): boolean {
  const parts = path.split('/');
  return (
    parts.length >= 2 &&
    STORED_FOLDERS.has(parts[0] ?? '') &&
    parts.every((part) => SEGMENT.test(part))
  );
}

export function checkedPath(path: string): string {
  if (!isStorablePath(path)) throw new Error(`Not a path the file store keeps: ${path}`);
  return path;
}

export const lastPart = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

/** Whether a file's name is the hash of its bytes, so the name alone says what it holds. */
export function isNamedByContent(path: string, hash: string): boolean {
  const name = lastPart(path);
  return name.slice(0, name.length - extname(name).length) === hash;
}
