// The unused-export check (`npm run lint`). The client's entries are the modules its pages
// load, found the way the build finds the pages, so a new screen needs no line here.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { KnipConfig } from 'knip';
import { discoverPages } from './scripts/vite-pages.ts';

const ROOT = import.meta.dirname;
const CLIENT = join(ROOT, 'client');

function pageModules(): string[] {
  const { served, generated } = discoverPages(CLIENT);
  return [...served.values()].flatMap((source) => {
    const html = generated.get(source) ?? readFileSync(join(CLIENT, source), 'utf8');
    return [...html.matchAll(/(?:from |src=)["'](\/[^"']+?)(?:\.ts)?["']/g)]
      .map((match) => `client${match[1]}.ts`)
      .filter((file) => !file.startsWith('client/widget/'));
  });
}

/** Benchmarks that also run on their own (`npx tsx bench/x.ts`) say so through `process.argv`. */
function standaloneBenchmarks(): string[] {
  return readdirSync(join(ROOT, 'bench'))
    .filter((file) => file.endsWith('.ts'))
    .filter((file) => readFileSync(join(ROOT, 'bench', file), 'utf8').includes('process.argv[1]'))
    .map((file) => `bench/${file}`);
}

const config: KnipConfig = {
  entry: [
    ...new Set(pageModules()),
    // Built into sw.js by the offline plugin, from its source file.
    'client/shell/worker/service-worker.ts',
    // The back office's page loads it (admin/index.html, through scripts/vite-admin.ts).
    'admin/main.ts',
    'server/main.ts',
    // `npm run demo:remove`, `npm run staff`, `npm run secrets`.
    'server/removeDemo.ts',
    'server/staff.ts',
    'server/secrets.ts',
    // Kysely's migrator calls `up` and `down` through the module objects.
    'server/db/migrations/*.ts',
    ...standaloneBenchmarks(),
    'scripts/*.{ts,mjs}',
    'e2e/**/*.e2e.ts',
    '**/*.test.ts',
    '**/*.case.ts',
  ],
  project: [
    'client/**/*.ts',
    'admin/**/*.ts',
    'server/**/*.ts',
    'wire/**/*.ts',
    'scripts/**/*.{ts,mjs}',
    'bench/**/*.ts',
    'e2e/**/*.ts',
  ],
  // A name exported and used in its own file is a module's surface, not dead code.
  ignoreExportsUsedInFile: true,
  // The accessibility test loads axe's browser bundle by its path, which no import names.
  ignoreDependencies: ['axe-core'],
  // Work in progress that has not reached its callers yet: a line goes when its file has them.
  ignoreIssues: {
    'server/db/collections.ts': ['exports'],
    'server/db/transact.ts': ['exports'],
    'server/db/schema.ts': ['types'],
    'wire/contract.ts': ['exports'],
    'wire/cityList.ts': ['types'],
    'wire/point.ts': ['types'],
  },
};

export default config;
