// A stored file as an HTTP reply. The ETag is the hash of the bytes, so every host gives the same
// one and a phone's copy is confirmed (304) by whichever host it asks. A name that is itself the
// hash, like an upload's, or a built file's hashed name, never changes what it holds: a year.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { extname } from 'node:path';
import { acceptedEncoding } from '../http/compression.js';
import { isNamedByContent } from '../store/files.js';
import type { FileStore, StoredFile } from '../store/files.js';

const TYPES: Readonly<Record<string, string>> = {
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
};

export const YEAR = 'public, max-age=31536000, immutable';
const DAY = 'public, max-age=86400';

const etagOf = (file: StoredFile) => `"${file.hash}"`;

function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*');
}

function send(
  request: FastifyRequest,
  reply: FastifyReply,
  path: string,
  file: StoredFile,
  cacheControl: string,
  encoding?: string,
): FastifyReply {
  const etag = etagOf(file);
  reply.header('ETag', etag).header('Cache-Control', cacheControl);
  if (matches(request.headers['if-none-match'], etag)) return reply.code(304).send();
  reply.type(TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream');
  if (encoding) reply.header('Content-Encoding', encoding);
  return reply.send(file.bytes);
}

/** Answers a picture of the store; its ETag and cache life go by its content. */
export function sendPicture(
  request: FastifyRequest,
  reply: FastifyReply,
  path: string,
  file: StoredFile,
): FastifyReply {
  return send(request, reply, path, file, isNamedByContent(path, file.hash) ? YEAR : DAY);
}

/**
 * Answers a built file of another build from the store: its name is hashed by the build, so it
 * is kept for a year. Its compressed copy, stored beside it, goes to a browser that takes it.
 */
export async function sendBuiltFile(
  request: FastifyRequest,
  reply: FastifyReply,
  store: FileStore,
  path: string,
): Promise<FastifyReply | null> {
  reply.header('Vary', 'Accept-Encoding');
  const coding = acceptedEncoding(request.headers['accept-encoding']);
  const suffix = coding === 'br' ? '.br' : coding === 'gzip' ? '.gz' : null;
  const compressed = suffix ? await store.get(path + suffix) : null;
  if (compressed && suffix) return send(request, reply, path, compressed, YEAR, coding ?? '');
  const file = await store.get(path);
  if (!file) return null;
  return send(request, reply, path, file, YEAR);
}
