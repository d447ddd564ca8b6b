// Builds the offline worker (client/shell/worker/service-worker.ts) into sw.js at the root,
// with the lists of the app's own files of this build (offline-files.ts), the digests of those
// whose names do not change, and a version that changes with them.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import ts from 'typescript';
import type { Plugin } from 'vite';
import { offlineFiles, servedPath, type PublicFile } from './offline-files.ts';

function publicFiles(dir: string): PublicFile[] {
  // A client without a public directory adds nothing to the lists or the version.
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => {
      const path = join(entry.parentPath, entry.name);
      // Names use forward slashes on every platform, the form bundle file names have, so both
      // sources can go into one list.
      return { fileName: relative(dir, path).split(sep).join('/'), source: readFileSync(path) };
    });
}

/** What the worker compares a page's bytes with: the first 64 bits of their SHA-256. */
export const digestOf = (source: string | Uint8Array): string =>
  createHash('sha256').update(source).digest('hex').slice(0, 16);

export function offlinePlugin(clientRoot: string): Plugin {
  const workerSource = join(clientRoot, 'shell', 'worker', 'service-worker.ts');
  return {
    name: 'tolvane-offline',
    apply: 'build',
    // After the pages plugin has given the pages their served names.
    enforce: 'post',
    generateBundle(_options, bundle) {
      const hash = createHash('sha256');
      for (const file of Object.values(bundle)) {
        hash.update(file.fileName);
        hash.update(file.type === 'chunk' ? file.code : file.source);
      }
      const fromPublic = publicFiles(join(clientRoot, 'public'));
      fromPublic.forEach((file) => hash.update(file.fileName + file.source.toString()));
      const files = offlineFiles(Object.values(bundle), fromPublic);
      // A page keeps its name from build to build: the worker tells this build's copy from
      // another's (a host not yet deployed, or already past this build) by its bytes.
      const sources = new Map<string, string | Uint8Array>();
      for (const file of fromPublic) sources.set(servedPath(file.fileName), file.source);
      for (const file of Object.values(bundle))
        sources.set(servedPath(file.fileName), file.type === 'chunk' ? file.code : file.source);
      const hashed = new Set(files.hashed);
      const digests = Object.fromEntries(
        [...files.install, ...files.onUse]
          .filter((path) => !hashed.has(path))
          .map((path) => [path, digestOf(sources.get(path) ?? '')]),
      );
      const worker = ts.transpileModule(readFileSync(workerSource, 'utf8'), {
        compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
      }).outputText;
      const version = hash.digest('hex').slice(0, 12);
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source:
          `const INSTALL_FILES = ${JSON.stringify(files.install)};\n` +
          `const LATER_FILES = ${JSON.stringify(files.onUse)};\n` +
          `const HASHED_FILES = ${JSON.stringify(files.hashed)};\n` +
          `const FILE_DIGESTS = ${JSON.stringify(digests)};\n` +
          `const APP_VERSION = ${JSON.stringify(version)};\n` +
          worker,
      });
    },
  };
}
