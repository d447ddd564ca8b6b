/*
 * Checks how offlineFiles sorts a build's files into those installed at once, those kept on first
 * use and those left out. A small made-up build, BUNDLE with the public folder in PUBLIC, is run
 * through it once, and most tests look paths up in that result. Chunks, pages and styles refer to
 * each other by name, so the fixtures form one graph: renaming a file means changing every place
 * that names it.
 */
import { describe, expect, it } from 'vitest';
import {
  SHOP_DATA_PREFIXES,
  isShopData,
  offlineFiles,
  type BuiltChunk,
  type BuiltFile,
  type PublicFile,
} from './offline-files';

/**
 * The fixed suffix lets other fixtures name a chunk in advance: chunk('lit', {}) is
 * assets/lit-h4sh.js, which is what imports lists and page scripts write. Options left out mean no
 * entry, no imports and empty code.
 */
function chunk(
  name: string,
  options: {
    entry?: boolean;
    imports?: string[];
    css?: string[];
    assets?: string[];
    code?: string;
  },
): BuiltChunk {
  return {
    type: 'chunk',
    fileName: `assets/${name}-h4sh.js`,
    name,
    isEntry: options.entry ?? false,
    imports: options.imports ?? [],
    code: options.code ?? '',
    viteMetadata: {
      importedCss: new Set(options.css ?? []),
      importedAssets: new Set(options.assets ?? []),
    },
  };
}

const asset = (fileName: string, source: string | Uint8Array = ''): BuiltFile => ({
  type: 'asset',
  fileName,
  source,
});

/**
 * The module script ties the document to its entry, which is how offlineFiles finds an entry's
 * page. The preload links are scripts named in markup, which must not cause an install, and the
 * icon gives each page a picture that its markup alone names.
 */
const page = (fileName: string, entry: string, preloads: string[] = []) =>
  asset(
    fileName,
    `<!doctype html><html><head>
      <script type="module" crossorigin src="/assets/${entry}-h4sh.js"></script>
      ${preloads.map((file) => `<link rel="modulepreload" href="/assets/${file}-h4sh.js">`).join('')}
    </head><body><img src="/widget/image/${entry}-icon.svg" alt=""></body></html>`,
  );

/**
 * Five entries are in the default install list; goods_list is an entry outside it, and row,
 * list.css and list-only.svg are reached only through it. The carousel appears in main's code as a
 * dynamic import but not in its imports, so it stays out of the install. In the same code far.svg
 * occurs only inside longer addresses, where its slash follows a letter and is not read as a root
 * path.
 */
const BUNDLE: BuiltFile[] = [
  chunk('shell', { entry: true, imports: ['assets/dialogs-h4sh.js'], css: ['assets/shell.css'] }),
  chunk('dialogs', {}),
  chunk('main', {
    entry: true,
    imports: ['assets/urls-h4sh.js'],
    css: ['assets/main.css'],
    // A link to another screen and pictures of the shop or of another host are no reason to
    // install them.
    code: `open("/widget/html/goods_list.html");tab="/widget/image/tab.svg";
      far="https://cdn.example/widget/image/far.svg";mirror=base+"m/widget/image/far.svg";shop='/images/201901/thumb.jpg';
      ad=webUrl+"data/afficheimg/ad.jpg";lazy=()=>import("./carousel-h4sh.js")`,
  }),
  chunk('urls', {}),
  chunk('index_shop', {
    entry: true,
    imports: ['assets/lit-h4sh.js'],
    css: ['assets/index_shop.css'],
    assets: ['assets/font-h4sh.woff2'],
  }),
  chunk('lit', {}),
  chunk('carousel', {}),
  chunk('includes_goods', { entry: true, imports: ['assets/urls-h4sh.js'] }),
  chunk('goods', { entry: true, imports: ['assets/lit-h4sh.js'], css: ['assets/goods.css'] }),
  chunk('goods_list', { entry: true, imports: ['assets/row-h4sh.js'], css: ['assets/list.css'] }),
  chunk('row', {}),
  asset('assets/shell.css'),
  asset('assets/main.css', '.tab{background:url(/widget/image/main-bg.svg)}'),
  asset('assets/index_shop.css', '.ad{background:url(/data/afficheimg/x.jpg)}'),
  asset('assets/goods.css', '.off{background:url("/widget/image/collect-off.svg")}'),
  asset('assets/list.css', '.row{background:url(/widget/image/list-only.svg)}'),
  asset('assets/font-h4sh.woff2', new Uint8Array([0, 1, 2])),
  page('index.html', 'shell', ['index_shop', 'main']),
  page('widget/index.html', 'main', ['urls']),
  page('widget/html/index_shop.html', 'index_shop', ['lit']),
  page('widget/html/includes_goods.html', 'includes_goods'),
  page('widget/html/goods.html', 'goods', ['lit']),
  page('widget/html/goods_list.html', 'goods_list', ['row']),
  asset('assets/main-h4sh.js.map', '{}'),
  asset('.vite/manifest.json', '{}'),
  asset('sw.js', ''),
];

/**
 * A picture has to be listed here to be kept at all. Without far.svg or list-only.svg in this list
 * their cases would give 'never' instead of 'on use', whatever the code did with the names.
 */
const PUBLIC: PublicFile[] = [
  'manifest.webmanifest',
  'widget/image/shell-icon.svg',
  'widget/image/main-icon.svg',
  'widget/image/index_shop-icon.svg',
  'widget/image/includes_goods-icon.svg',
  'widget/image/goods-icon.svg',
  'widget/image/goods_list-icon.svg',
  'widget/image/tab.svg',
  'widget/image/main-bg.svg',
  'widget/image/collect-off.svg',
  'widget/image/list-only.svg',
  'widget/image/far.svg',
  // Shop data that found its way into the public folder is still shop data.
  'images/201901/thumb.jpg',
  'data/afficheimg/x.jpg',
  'json/settings.json',
].map((fileName) => ({ fileName, source: '' }));

/**
 * Computed with the default entries and shared by the tests, which only read it.
 */
const files = offlineFiles(BUNDLE, PUBLIC);
/**
 * Looks in install first, so a path in both lists reads as 'install'; the test for duplicates is
 * the one that catches that.
 */
const where = (path: string) =>
  files.install.includes(path) ? 'install' : files.onUse.includes(path) ? 'on use' : 'never';

describe('offlineFiles', () => {
  // The files expected as 'never' are all present in the fixtures, so their absence comes from a
  // rule: maps, the manifest and the worker are left out by name, the last three by their shop
  // data prefix.
  it.each([
    ['the shell document', '/', 'install'],
    ['the main window', '/widget/index.html', 'install'],
    ['the home frame', '/widget/html/index_shop.html', 'install'],
    ['the goods host', '/widget/html/includes_goods.html', 'install'],
    ['the goods page', '/widget/html/goods.html', 'install'],
    ["the shell's script", '/assets/shell-h4sh.js', 'install'],
    ["a static import of the shell's script", '/assets/dialogs-h4sh.js', 'install'],
    ["the shell's style", '/assets/shell.css', 'install'],
    ["the main window's style", '/assets/main.css', 'install'],
    ['a script two pages share', '/assets/lit-h4sh.js', 'install'],
    ["the goods page's style", '/assets/goods.css', 'install'],
    ['a file a script imports', '/assets/font-h4sh.woff2', 'install'],
    ["a picture a page's markup names", '/widget/image/goods-icon.svg', 'install'],
    ['a picture a script names', '/widget/image/tab.svg', 'install'],
    ['a picture a style names', '/widget/image/main-bg.svg', 'install'],
    ['a quoted picture in a style', '/widget/image/collect-off.svg', 'install'],
    ['another screen, although a script names it', '/widget/html/goods_list.html', 'on use'],
    ["another screen's script", '/assets/goods_list-h4sh.js', 'on use'],
    ["another screen's static import", '/assets/row-h4sh.js', 'on use'],
    ["another screen's style", '/assets/list.css', 'on use'],
    ["another screen's picture", '/widget/image/list-only.svg', 'on use'],
    ['a script loaded only on demand', '/assets/carousel-h4sh.js', 'on use'],
    ['a picture named only with another host', '/widget/image/far.svg', 'on use'],
    ['a source map', '/assets/main-h4sh.js.map', 'never'],
    ['the build manifest', '/.vite/manifest.json', 'never'],
    ['the worker itself', '/sw.js', 'never'],
    ['a shop picture a script names', '/images/201901/thumb.jpg', 'never'],
    ['an advertisement a style names', '/data/afficheimg/x.jpg', 'never'],
    ['a script reply', '/json/settings.json', 'never'],
  ])('keeps %s (%s): %s', (_case, path, expected) => {
    expect(where(path)).toBe(expected);
  });

  it('never lists shop data, in either list', () => {
    const shopData = [...files.install, ...files.onUse].filter(isShopData);
    expect(shopData).toEqual([]);
  });

  // What counts is where a file comes from, not how its name looks: goods.css has no hash here but
  // is emitted by the build and is not a page, so it is true. The picture and the web manifest
  // come from the public folder and keep their names.
  it.each([
    ['/assets/shell-h4sh.js', true],
    ['/assets/goods.css', true],
    ['/assets/font-h4sh.woff2', true],
    ['/', false],
    ['/widget/html/goods.html', false],
    ['/widget/image/tab.svg', false],
    ['/manifest.webmanifest', false],
  ])('counts %s as named by its content: %s', (path, expected) => {
    expect(files.hashed.includes(path)).toBe(expected);
  });

  it('lists every file once, sorted', () => {
    const all = [...files.install, ...files.onUse];
    // Both lists are joined first, so this catches a path repeated within one list as well as one
    // that stands in both.
    expect(new Set(all).size).toBe(all.length);
    // The copy matters: sort works in place, so sorting the list itself would make the comparison
    // pass for any order.
    expect(files.install).toEqual([...files.install].sort());
    expect(files.onUse).toEqual([...files.onUse].sort());
  });

  // For shell alone, main's window and style stay out although index.html preloads main's script.
  // For goods_list, the picture is reached in two steps, from the chunk to list.css and from there
  // to list-only.svg.
  it.each([
    [['shell'], ['/', '/assets/shell-h4sh.js'], ['/widget/index.html', '/assets/main.css']],
    [
      ['goods_list'],
      ['/widget/html/goods_list.html', '/assets/row-h4sh.js', '/widget/image/list-only.svg'],
      ['/', '/widget/html/goods.html'],
    ],
  ])('installs the pages of the entries it is given: %j', (entries, installed, notInstalled) => {
    const chosen = offlineFiles(BUNDLE, PUBLIC, entries);
    // arrayContaining accepts further paths, which is why the unwanted ones are checked one by one
    // below.
    expect(chosen.install).toEqual(expect.arrayContaining(installed));
    for (const path of notInstalled) expect(chosen.install).not.toContain(path);
  });

  // Each prefix is wrapped in an array to become the test's single argument. The match is on the
  // start of the path only, so /json/x counts, and so does /shell/securex.
  it.each(SHOP_DATA_PREFIXES.map((prefix) => [prefix]))('counts %s as shop data', (prefix) => {
    expect(isShopData(`${prefix}x`)).toBe(true);
  });
});
