// Modules that import each other, even for types only, cannot be read or moved one at a time:
// the layers stay a tree only if nobody closes a circle.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Group 1 holds the path of a static import or re-export, group 2 that of a dynamic import(). Both
 * must begin with a dot, so packages are passed over. Excluding semicolons lets a list span
 * several lines without running into the next statement.
 */
const IMPORTED =
  /(?:^|\n)\s*(?:import|export)\s[^;]*?from\s+['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g;

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.ts$/.test(entry.name) && !/\.(test|e2e|d)\.ts$/.test(entry.name) ? [path] : [];
  });
}

/**
 * Resolves each path against the importing file's folder: '../core/x.js' in client/main/a.ts
 * becomes client/core/x.ts, or else client/core/x/index.ts. A path that matches neither is
 * dropped.
 */
function importsOf(file: string): string[] {
  const found: string[] = [];
  for (const match of readFileSync(file, 'utf8').matchAll(IMPORTED)) {
    const target = resolve(dirname(file), (match[1] ?? match[2])!).replace(/\.js$/, '');
    const path = [`${target}.ts`, join(target, 'index.ts')].find((candidate) =>
      existsSync(candidate),
    );
    if (path) found.push(path);
  }
  return found;
}

/** The strongly connected groups of more than one module (Tarjan). */
function circles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (node: string) => {
    index.set(node, next);
    low.set(node, next);
    next += 1;
    stack.push(node);
    onStack.add(node);
    for (const target of graph.get(node) ?? []) {
      // Files that sources() left out are not keys of the graph, so edges to them are ignored.
      if (!graph.has(target)) continue;
      if (!index.has(target)) {
        visit(target);
        low.set(node, Math.min(low.get(node)!, low.get(target)!));
      } else if (onStack.has(target)) {
        low.set(node, Math.min(low.get(node)!, index.get(target)!));
      }
    }
    // Only the first visited node of a group keeps low equal to index. With a→b→c→a and c→d, the
    // indexes are 0 to 3; d closes alone, c and b drop to low 0 and return, and a then pops all
    // three.
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    if (group.length > 1) found.push(group.sort());
  };
  // One start may not reach every module, so each one still unvisited begins a new walk.
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

describe('import circles', () => {
  it('finds a circle of three and leaves a tree alone', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a', 'd']],
      ['d', []],
    ]);
    expect(circles(graph)).toEqual([['a', 'b', 'c']]);
    expect(
      circles(
        new Map([
          ['a', ['b']],
          ['b', []],
        ]),
      ),
    ).toEqual([]);
  });

  it('the client, the back office, the server and wire/ have none', () => {
    // All four folders go into one graph, so a circle that crosses folders is found too.
    const files = ['client', 'admin', 'server', 'wire'].flatMap((folder) =>
      sources(join(ROOT, folder)),
    );
    const graph = new Map(files.map((file) => [file, importsOf(file)]));
    const named = circles(graph).map((group) => group.map((file) => relative(ROOT, file)));
    expect(named).toEqual([]);
  });
});
