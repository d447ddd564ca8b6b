// Builds the offline worker (client/shell/worker/service-worker.ts) into sw.js at the root,
// with the list of the app's own files of this build and a version that changes with them.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import ts from 'typescript';
import type { Plugin } from 'vite';

// Never kept by the worker: the worker itself (the browser checks it on its own) and files a
// shopper never needs offline.
const LEFT_OUT = new Set(['sw.js', '.vite/manifest.json']);

function publicFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

/** The served path of a built file: the shell's document is served at the root. */
export function servedPath(fileName: string): string {
  return fileName === 'index.html' ? '/' : `/${fileName}`;
}

export function offlinePlugin(clientRoot: string): Plugin {
  const workerSource = join(clientRoot, 'shell', 'worker', 'service-worker.ts');
  return {
    name: 'tolvane-offline',
    apply: 'build',
    // After the pages plugin has given the pages their served names.
    enforce: 'post',
    generateBundle(_options, bundle) {
      const hash = createHash('sha256');
      const built = Object.values(bundle).map((file) => {
        hash.update(file.fileName);
        hash.update(file.type === 'chunk' ? file.code : file.source);
        return file.fileName;
      });
      const fromPublic = publicFiles(join(clientRoot, 'public'));
      fromPublic.forEach((file) =>
        hash.update(file + readFileSync(join(clientRoot, 'public', file))),
      );
      const files = [...new Set([...built, ...fromPublic])]
        .filter((file) => !LEFT_OUT.has(file) && !file.endsWith('.map'))
        .map(servedPath)
        .sort();
      const worker = ts.transpileModule(readFileSync(workerSource, 'utf8'), {
        compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
      }).outputText;
      const version = hash.digest('hex').slice(0, 12);
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source:
          `const APP_FILES = ${JSON.stringify(files)};\n` +
          `const APP_VERSION = ${JSON.stringify(version)};\n` +
          worker,
      });
    },
  };
}
