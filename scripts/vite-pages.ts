// Pages are written next to their code (client/screens/catalogue/goods_list.html) but served the
// way the shell names them: every screen and host under widget/html/ by its page file name, the
// main window as widget/index.html, and the browser shell's own document at the root. The host
// pages have no files: they are written from one table (client/hosts/pages.ts) as if they were
// client/hosts/<name>.html, for the build and the dev server alike.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join, relative, resolve } from 'node:path';
import type { Plugin, Rollup } from 'vite';
import { CLIENT_SETTINGS } from '../wire/settings.ts';
import { LATER_FILES_META } from '../client/shell/browser/later-files.ts';
import { HOST_PAGES, hostPageHtml } from '../client/hosts/pages.ts';
import { HOME_STARTER } from '../client/shell/browser/home-starter.ts';
import { HOME_REPLY_URL } from '../client/screens/catalogue/index_shop/first-request.ts';

export interface PageMap {
  /** Served path (no leading slash) to source file, both relative to the client root. */
  served: Map<string, string>;
  /** The markup of the pages written from a table, by source file. */
  generated: Map<string, string>;
}

function htmlFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return htmlFiles(path);
    return entry.name.endsWith('.html') ? [path] : [];
  });
}

export function discoverPages(clientRoot: string): PageMap {
  const served = new Map<string, string>();
  const add = (servedPath: string, file: string) => {
    const source = relative(clientRoot, file);
    const earlier = served.get(servedPath);
    if (earlier) throw new Error(`Two pages are served as ${servedPath}: ${earlier} and ${source}`);
    served.set(servedPath, source);
  };
  add('index.html', join(clientRoot, 'index.html'));
  add('widget/index.html', join(clientRoot, 'main', 'index.html'));
  const pageDirs = [
    join(clientRoot, 'main'),
    join(clientRoot, 'hosts'),
    join(clientRoot, 'screens'),
  ];
  for (const file of pageDirs.flatMap(htmlFiles)) {
    if (file === join(clientRoot, 'main', 'index.html')) continue;
    add(`widget/html/${basename(file)}`, file);
  }
  const generated = new Map<string, string>();
  for (const page of HOST_PAGES) {
    const file = join(clientRoot, 'hosts', `${page.name}.html`);
    add(`widget/html/${page.name}.html`, file);
    generated.set(relative(clientRoot, file), hostPageHtml(page));
  }
  return { served, generated };
}

/** The pages every start shows, in the order they need their files: main window, home frame. */
const FIRST_SCREEN = ['main', 'index_shop'];

/** The first screen's shared code: what the page runtime of both its pages imports. */
const FIRST_SCREEN_ROOTS = ['shell/entry.ts', 'main/index.ts', 'screens/catalogue/index_shop.ts'];
/** The shell's own script, which must not wait for the pages' code. */
const SHELL_ROOT = 'shell/browser/boot.ts';
/** Each page's own code stays in its own chunk. */
const OWN_CODE = ['main/', 'screens/'];

/**
 * Every module the first screen's pages import up front, apart from their own code, goes into
 * one chunk, and what they share with the shell's script into another: on a phone's link a
 * dozen small files cost a round trip each, and the shell's connections are few. Code that
 * only later screens import is left where Rolldown puts it.
 */
export function firstScreenChunks(clientRoot: string) {
  const chunkOf = new Map<string, string>();
  const own = OWN_CODE.map((dir) => join(clientRoot, dir));
  return {
    /** From the module graph, once it is complete (a plugin's buildEnd). */
    learn(getModuleInfo: (id: string) => Rollup.ModuleInfo | null): void {
      const reach = (roots: readonly string[]) => {
        const found = new Set<string>();
        const visit = (moduleId: string) => {
          if (found.has(moduleId)) return;
          found.add(moduleId);
          getModuleInfo(moduleId)?.importedIds.forEach(visit);
        };
        roots.forEach((root) => visit(join(clientRoot, root)));
        return found;
      };
      const shell = reach([SHELL_ROOT]);
      chunkOf.clear();
      for (const moduleId of reach(FIRST_SCREEN_ROOTS)) {
        // A page's module that the shell imports too (the home reply's address) is shared.
        if (shell.has(moduleId)) chunkOf.set(moduleId, 'shell-shared');
        else if (!own.some((dir) => moduleId.startsWith(dir)))
          chunkOf.set(moduleId, 'first-screen');
      }
    },
    // The shell's share first: a group takes the dependencies of what it captures.
    groups: [
      {
        name: 'shell-shared',
        priority: 2,
        test: (id: string) => chunkOf.get(id) === 'shell-shared',
      },
      {
        name: 'first-screen',
        priority: 1,
        test: (id: string) => chunkOf.get(id) === 'first-screen',
      },
    ],
  };
}

/**
 * The window nearly every list opens with one tap: the goods host and its goods page. Their
 * files are fetched once the first screen has loaded, so that tap waits for no script or style.
 */
const NEXT_SCREENS = ['includes_goods', 'goods'];

/** Scripts and styles that the entries named load up front, in load order. */
function filesOf(
  chunks: readonly Rollup.OutputChunk[],
  entries: readonly string[],
): { scripts: Set<string>; styles: Set<string> } {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = byFile.get(fileName);
    if (!chunk || scripts.has(fileName)) return;
    scripts.add(fileName);
    chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
    chunk.imports.forEach(visit);
  };
  // In the order of `entries`: the main window's files before the home frame's.
  entries
    .flatMap((entry) => chunks.filter((chunk) => chunk.isEntry && chunk.name === entry))
    .forEach((chunk) => visit(chunk.fileName));
  return { scripts, styles };
}

/**
 * The first screen is three documents deep (shell, main window, home frame) and each would
 * fetch its scripts only once its parent had made it. The shell's document names them all up
 * front instead; the hashed files are cached as immutable, so the frames find them there.
 * It also names, for later, the files of the next screens that the first one does not load.
 */
function preloadFirstScreen(bundle: Rollup.OutputBundle, serverUrl: string): void {
  const chunks = Object.values(bundle).filter(
    (file): file is Rollup.OutputChunk => file.type === 'chunk',
  );
  const { scripts, styles } = filesOf(chunks, FIRST_SCREEN);
  const next = filesOf(chunks, NEXT_SCREENS);
  const later = [...next.styles, ...next.scripts].filter(
    (file) => !scripts.has(file) && !styles.has(file),
  );
  const shell = bundle['index.html'];
  if (!shell || shell.type !== 'asset' || typeof shell.source !== 'string') return;
  // The main window's icons as well, after the code: asked for by the main window itself, a
  // dozen of them would hold the connections that the home frame's document then waits for.
  const main = Object.values(bundle).find((file) => file.fileName === 'widget/index.html');
  const icons =
    main?.type === 'asset' && typeof main.source === 'string'
      ? [...new Set([...main.source.matchAll(/<img\b[^>]*\bsrc="(\/[^"]+)"/gi)].map((m) => m[1]))]
      : [];
  // A preload serves the document that made it, and Chromium reports one it did not use at
  // every load in the app: the shell uses them itself (shell/browser/preloads.ts), the styles
  // as fetches, since a stylesheet would apply to its own document.
  const links = [
    ...[...styles].map((file) => `<link rel="preload" as="fetch" crossorigin href="/${file}">`),
    ...[...scripts].map((file) => `<link rel="modulepreload" crossorigin href="/${file}">`),
    ...icons.map((icon) => `<link rel="preload" as="image" href="${icon}">`),
    `<meta name="${LATER_FILES_META}" content="${later.map((file) => `/${file}`).join(' ')}">`,
  ];
  // The home request starts as soon as this document has come, before any script file; at the
  // address the shell's settings give it (made to end in a slash, as they make it).
  const base = serverUrl.endsWith('/') ? serverUrl : serverUrl + '/';
  const home = escapeAttribute(base + HOME_REPLY_URL);
  const starter = `<script data-home="${home}">${HOME_STARTER}</script>`;
  shell.source = shell.source
    .replace('</title>', `</title>\n    ${starter}`)
    .replace('</head>', `  ${links.join('\n    ')}\n  </head>`);
}

const escapeAttribute = (text: string) => text.replaceAll('&', '&amp;').replaceAll('"', '&quot;');

export function pagesPlugin(clientRoot: string): Plugin {
  const pages = discoverPages(clientRoot);
  const servedBySource = new Map([...pages.served].map(([served, source]) => [source, served]));
  const firstScreen = firstScreenChunks(clientRoot);
  return {
    name: 'tolvane-pages',
    // After Vite's own HTML plugin, which emits the pages in its generateBundle.
    enforce: 'post',
    config() {
      // Entry names become chunk names: short ones ("shell", "main", "goods_list").
      const chunkName = (served: string) =>
        served === 'index.html'
          ? 'shell'
          : served === 'widget/index.html'
            ? 'main'
            : basename(served, '.html');
      const input = Object.fromEntries(
        [...pages.served].map(([served, source]) => [
          chunkName(served),
          resolve(clientRoot, source),
        ]),
      );
      return {
        build: {
          rolldownOptions: { input, output: { codeSplitting: { groups: firstScreen.groups } } },
        },
      };
    },
    buildEnd() {
      firstScreen.learn((id) => this.getModuleInfo(id));
    },
    resolveId: {
      order: 'pre',
      handler(source) {
        return pages.generated.has(relative(clientRoot, source)) ? source : null;
      },
    },
    load: {
      order: 'pre',
      handler(id) {
        return pages.generated.get(relative(clientRoot, id)) ?? null;
      },
    },
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.html')) continue;
        const served = servedBySource.get(file.fileName);
        if (served) file.fileName = served;
      }
      preloadFirstScreen(bundle, String(clientSettingsOf(join(clientRoot, '..')).ServerUrl));
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '/').split('?')[0] ?? '/';
        const key = path === '/' ? 'index.html' : path.replace(/^\//, '');
        const source = pages.served.get(key);
        const markup = source === undefined ? undefined : pages.generated.get(source);
        if (source !== undefined && markup !== undefined) {
          server
            .transformIndexHtml('/' + source, markup, req.originalUrl)
            .then((html) => {
              res.setHeader('Content-Type', 'text/html; charset=utf-8');
              res.end(html);
            })
            .catch(next);
          return;
        }
        if (source && key !== source) req.url = '/' + source + (req.url?.slice(path.length) ?? '');
        next();
      });
    },
  };
}

/** The deployment settings the client is built with: config/settings.json, else its example. */
function settingsFileOf(projectRoot: string): string {
  const own = join(projectRoot, 'config', 'settings.json');
  return existsSync(own) ? own : join(projectRoot, 'config', 'settings.example.json');
}

function clientSettingsOf(projectRoot: string): Record<string, unknown> {
  return JSON.parse(readFileSync(settingsFileOf(projectRoot), 'utf8')) as Record<string, unknown>;
}

export function settingsPlugin(projectRoot: string): Plugin {
  const id = 'virtual:tolvane-settings';
  const resolved = '\0' + id;
  return {
    name: 'tolvane-settings',
    resolveId(source) {
      return source === id ? resolved : null;
    },
    load(loadId) {
      if (loadId !== resolved) return null;
      this.addWatchFile(settingsFileOf(projectRoot));
      const all = clientSettingsOf(projectRoot);
      const shown = Object.fromEntries(CLIENT_SETTINGS.map((key) => [key, all[key]]));
      return `export default ${JSON.stringify(shown)};`;
    },
  };
}
