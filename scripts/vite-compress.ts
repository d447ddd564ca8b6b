// Writes a Brotli (.br) and a gzip (.gz) copy beside every text file of the build, at the
// highest levels: they are made once per build and sent many times, so the server only picks
// the copy a request accepts (preCompressed in server/app.ts) and never compresses a file itself.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const TEXT_EXTENSIONS = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.svg',
  '.txt',
  '.xml',
  '.webmanifest',
  '.map',
]);
/** Smaller files fit one packet as they are; the server sends them unencoded. */
const MIN_BYTES = 1024;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Writes the copies of one file; a copy that saves nothing is not written. */
export function writeCompressedCopies(file: string): number {
  const body = readFileSync(file);
  if (body.length < MIN_BYTES) return 0;
  const copies: Array<[string, Buffer]> = [
    [
      '.br',
      brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
    ],
    ['.gz', gzipSync(body, { level: 9 })],
  ];
  let written = 0;
  for (const [suffix, copy] of copies) {
    if (copy.length >= body.length) continue;
    writeFileSync(file + suffix, copy);
    written += 1;
  }
  return written;
}

export function compressPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'tolvane-compress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    // At the very end: the public files are copied and sw.js is written by then.
    closeBundle: {
      order: 'post',
      handler(error?: Error) {
        if (error || !outDir) return;
        try {
          if (!statSync(outDir).isDirectory()) return;
        } catch {
          return;
        }
        for (const file of filesUnder(outDir)) {
          if (TEXT_EXTENSIONS.has(extname(file))) writeCompressedCopies(file);
        }
      },
    },
  };
}
