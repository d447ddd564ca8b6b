// The performance budget of the built client: what the first screen loads before its first
// goods card, and what each screen loads of its own. A file that grows past its budget fails
// here, before a phone on a slow link notices.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

const CLIENT_DIR = resolve(process.env.SHOP_CLIENT_DIR ?? 'dist');
const KB = 1024;
const BUDGET = {
  firstScreenScripts: 40 * KB,
  firstScreenStyles: 10 * KB,
  ownScripts: 10 * KB,
  /**
   * With the carousel, which the home asks for after its first cards' pictures: its Swiper
   * alone is some 25 KB, which no first-screen file can make up for. The figure reached.
   */
  firstScreenWithCarousel: 55 * KB,
  /**
   * The back office's sign-in and first page: its frame, the lit-html and valibot it shares
   * with the shop's chunks, and its style. Each screen's own code comes when it is opened.
   */
  adminScripts: 30 * KB,
  adminStyles: 5 * KB,
  adminScreen: 6 * KB,
};
/** The documents of the first screen: the shell, the main window, the home frame. */
const FIRST_SCREEN = ['index.html', 'widget/index.html', 'widget/html/index_shop.html'];

interface PageFiles {
  scripts: string[];
  styles: string[];
}

const attribute = (tag: string, name: string) =>
  new RegExp(`\\b${name}="([^"]*)"`, 'i').exec(tag)?.[1];

/** The scripts and styles a built page loads up front, as its markup names them. */
function filesOf(page: string): PageFiles {
  const html = readFileSync(join(CLIENT_DIR, page), 'utf8');
  const scripts = new Set<string>();
  const styles = new Set<string>();
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    const rel = attribute(tag, 'rel');
    const src = attribute(tag, 'src');
    const href = attribute(tag, 'href');
    if (tag.startsWith('<script') && attribute(tag, 'type') === 'module' && src) scripts.add(src);
    else if (rel === 'modulepreload' && href) scripts.add(href);
    else if (rel === 'stylesheet' && href) styles.add(href);
    else if (rel === 'preload' && attribute(tag, 'as') === 'style' && href) styles.add(href);
  }
  return { scripts: [...scripts], styles: [...styles] };
}

const gzipBytes = (file: string) =>
  gzipSync(readFileSync(join(CLIENT_DIR, file.replace(/^\//, ''))), { level: 9 }).length;
const total = (files: Iterable<string>) =>
  [...new Set(files)].reduce((sum, file) => sum + gzipBytes(file), 0);
const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`;

function screens(): Map<string, PageFiles> {
  const pages = new Map<string, PageFiles>();
  const dir = join(CLIENT_DIR, 'widget/html');
  for (const file of readdirSync(dir).filter((name) => name.endsWith('.html'))) {
    pages.set(basename(file, '.html'), filesOf(join('widget/html', file)));
  }
  pages.set('index', filesOf('widget/index.html'));
  return pages;
}

describe('performance budget of the build', () => {
  it('is measured on a build', () => {
    expect(existsSync(join(CLIENT_DIR, 'index.html')), `no build in ${CLIENT_DIR}`).toBe(true);
  });

  it(`the first screen loads at most ${kb(BUDGET.firstScreenScripts)} of JavaScript and ${kb(BUDGET.firstScreenStyles)} of CSS, gzip`, () => {
    const pages = FIRST_SCREEN.map(filesOf);
    const scripts = total(pages.flatMap((page) => page.scripts));
    const styles = total(pages.flatMap((page) => page.styles));
    expect(pages.every((page) => page.scripts.length > 0)).toBe(true);
    expect(scripts, `first screen JavaScript ${kb(scripts)}`).toBeLessThanOrEqual(
      BUDGET.firstScreenScripts,
    );
    expect(styles, `first screen CSS ${kb(styles)}`).toBeLessThanOrEqual(BUDGET.firstScreenStyles);
  });

  it(`the first screen with its carousel loads at most ${kb(BUDGET.firstScreenWithCarousel)} of JavaScript, gzip`, () => {
    const upFront = FIRST_SCREEN.map(filesOf).flatMap((page) => page.scripts);
    const assets = join(CLIENT_DIR, 'assets');
    // The carousel plug-in's chunk is the one that carries Swiper; the first screen names none.
    const carousel = readdirSync(assets)
      .filter((file) => file.endsWith('.js') && !upFront.includes(`/assets/${file}`))
      .filter((file) => readFileSync(join(assets, file), 'utf8').includes('swiper'))
      .map((file) => `/assets/${file}`);
    expect(carousel).toHaveLength(1);
    const scripts = total([...upFront, ...carousel]);
    expect(scripts, `first screen and carousel ${kb(scripts)}`).toBeLessThanOrEqual(
      BUDGET.firstScreenWithCarousel,
    );
  });

  it(`every screen's own JavaScript, beyond what two pages or more share, is at most ${kb(BUDGET.ownScripts)} gzip`, () => {
    const pages = screens();
    const users = new Map<string, number>();
    for (const { scripts } of pages.values()) {
      for (const file of scripts) users.set(file, (users.get(file) ?? 0) + 1);
    }
    const over = [...pages]
      .map(([name, { scripts }]) => ({
        name,
        bytes: total(scripts.filter((file) => (users.get(file) ?? 0) < 2)),
      }))
      .filter(({ bytes }) => bytes > BUDGET.ownScripts)
      .map(({ name, bytes }) => `${name}: ${kb(bytes)}`);
    expect(pages.size).toBeGreaterThan(10);
    expect(over).toEqual([]);
  });

  it(`the back office loads at most ${kb(BUDGET.adminScripts)} of JavaScript and ${kb(BUDGET.adminStyles)} of CSS up front, and each of its screens at most ${kb(BUDGET.adminScreen)} more, gzip`, () => {
    const admin = filesOf('admin/index.html');
    expect(admin.scripts.length).toBeGreaterThan(0);
    const scripts = total(admin.scripts);
    const styles = total(admin.styles);
    expect(scripts, `back office JavaScript ${kb(scripts)}`).toBeLessThanOrEqual(
      BUDGET.adminScripts,
    );
    expect(styles, `back office CSS ${kb(styles)}`).toBeLessThanOrEqual(BUDGET.adminStyles);
    // The screens are chunks of their own, fetched when opened: none is part of the first load.
    const entry = readFileSync(join(CLIENT_DIR, admin.scripts[0]!.replace(/^\//, '')), 'utf8');
    const screens = [...entry.matchAll(/import\(["`]\.\/([^"`]+\.js)["`]\)/g)].map(
      (m) => `/assets/${m[1]}`,
    );
    expect(screens.length).toBeGreaterThan(3);
    const over = screens
      .filter((file) => !admin.scripts.includes(file))
      .map((file) => ({ file, bytes: gzipBytes(file) }))
      .filter(({ bytes }) => bytes > BUDGET.adminScreen)
      .map(({ file, bytes }) => `${file}: ${kb(bytes)}`);
    expect(over).toEqual([]);
  });
});
