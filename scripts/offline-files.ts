// Which of the build's files the offline worker fetches when it installs, and which it keeps
// only once a page has asked for them. Installing everything took the first start's bandwidth
// (hundreds of files at the load event); the install list holds only what a start shows and
// what its first tap opens, read from the build's own graph rather than from hashed names.

/** The part of a Rollup output chunk read here (a Vite bundle's chunks have it all). */
export interface BuiltChunk {
  readonly type: 'chunk';
  readonly fileName: string;
  readonly name: string;
  readonly isEntry: boolean;
  readonly imports: readonly string[];
  readonly code: string;
  readonly viteMetadata?: {
    readonly importedCss: ReadonlySet<string>;
    readonly importedAssets: ReadonlySet<string>;
  };
}

/** The part of a Rollup output asset read here. */
export interface BuiltAsset {
  readonly type: 'asset';
  readonly fileName: string;
  readonly source: string | Uint8Array;
}

export type BuiltFile = BuiltChunk | BuiltAsset;

/** A file of the public folder, copied into the build under its own (unhashed) name. */
export interface PublicFile {
  readonly fileName: string;
  readonly source: string | Uint8Array;
}

/**
 * The pages fetched at install, by entry name: the first screen (the shell's document, the main
 * window, its home frame) and the goods window (its host and its page), which nearly every list
 * opens with one tap.
 */
export const INSTALL_ENTRIES: readonly string[] = [
  'shell',
  'main',
  'index_shop',
  'includes_goods',
  'goods',
];

/** Shop data: the worker never keeps it, whatever a build or a public folder holds. */
export const SHOP_DATA_PREFIXES: readonly string[] = [
  '/json/',
  '/mobile/',
  '/images/',
  '/data/',
  '/shell/secure',
];

/** Never kept: the worker itself (the browser checks it on its own) and build bookkeeping. */
const LEFT_OUT = new Set(['sw.js', '.vite/manifest.json']);

export interface OfflineFiles {
  /** Fetched at install, sorted. */
  readonly install: readonly string[];
  /** The build's other files, kept on first use, sorted. */
  readonly onUse: readonly string[];
  /** Of both, those whose names change with their content: any copy of them is this build's. */
  readonly hashed: readonly string[];
}

/** The served path of a built file: the shell's document is served at the root. */
export function servedPath(fileName: string): string {
  return fileName === 'index.html' ? '/' : `/${fileName}`;
}

export function isShopData(path: string): boolean {
  return SHOP_DATA_PREFIXES.some((prefix) => path.startsWith(prefix));
}

const textOf = (source: string | Uint8Array): string =>
  typeof source === 'string' ? source : new TextDecoder().decode(source);

// A root-relative path with an extension, not part of a longer address ("https://x/a.svg",
// "//cdn/a.svg"): what an HTML attribute, a CSS url() or a script's string names.
const ROOT_PATH = /(?<![\w.:/%-])\/(?!\/)[\w\-./%]*\.[A-Za-z0-9]+/g;
const MODULE_SCRIPT = /<script\b[^>]*\bsrc="([^"]+)"/g;
const PAGE_PARTS = /\.(?:html|js|css)$/;

export function offlineFiles(
  bundle: readonly BuiltFile[],
  publicFiles: readonly PublicFile[],
  entries: readonly string[] = INSTALL_ENTRIES,
): OfflineFiles {
  const kept = (fileName: string) => !LEFT_OUT.has(fileName) && !fileName.endsWith('.map');
  const byPath = new Map<string, string | Uint8Array>();
  const hashed = new Set<string>();
  for (const file of bundle) {
    if (!kept(file.fileName)) continue;
    const path = servedPath(file.fileName);
    byPath.set(path, file.type === 'chunk' ? file.code : file.source);
    // Pages keep their names from build to build; every other emitted file carries a hash.
    if (!file.fileName.endsWith('.html')) hashed.add(path);
  }
  for (const file of publicFiles) {
    const path = servedPath(file.fileName);
    if (!kept(file.fileName) || byPath.has(path)) continue;
    byPath.set(path, file.source);
  }
  for (const path of byPath.keys()) if (isShopData(path)) byPath.delete(path);

  const chunks = new Map(
    bundle.filter((file): file is BuiltChunk => file.type === 'chunk').map((c) => [c.fileName, c]),
  );
  const install = new Set<string>();
  const add = (fileName: string) => {
    const path = servedPath(fileName);
    if (byPath.has(path)) install.add(path);
  };
  // What the entries load up front: their static imports and the styles and files they import.
  const visit = (fileName: string) => {
    const chunk = chunks.get(fileName);
    if (!chunk || install.has(servedPath(fileName))) return;
    add(fileName);
    chunk.viteMetadata?.importedCss.forEach(add);
    chunk.viteMetadata?.importedAssets.forEach(add);
    chunk.imports.forEach(visit);
  };
  const entryFiles = new Set<string>();
  for (const chunk of chunks.values()) {
    if (chunk.isEntry && entries.includes(chunk.name)) {
      entryFiles.add(servedPath(chunk.fileName));
      visit(chunk.fileName);
    }
  }
  // An entry's page is the document whose module script it is.
  for (const file of bundle) {
    if (file.type !== 'asset' || !file.fileName.endsWith('.html') || !kept(file.fileName)) continue;
    const scripts = [...textOf(file.source).matchAll(MODULE_SCRIPT)].map((match) => match[1]);
    if (scripts.some((src) => src !== undefined && entryFiles.has(src))) add(file.fileName);
  }
  // The app's own pictures (and other files) those pages, styles and scripts name. Pages,
  // scripts and styles come from the graph above only: a link to another screen is no reason
  // to install it.
  for (const path of [...install]) {
    const source = byPath.get(path);
    if (source === undefined || !(path === '/' || PAGE_PARTS.test(path))) continue;
    for (const [named] of textOf(source).matchAll(ROOT_PATH)) {
      if (!PAGE_PARTS.test(named) && byPath.has(named)) install.add(named);
    }
  }

  const all = [...byPath.keys()].sort();
  return {
    install: all.filter((path) => install.has(path)),
    onUse: all.filter((path) => !install.has(path)),
    hashed: all.filter((path) => hashed.has(path)),
  };
}
