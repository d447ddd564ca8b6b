/*
 * Holds the list of drawn icons to the client's real files. One test draws each listed icon from
 * its SVG with rasterIcon and reads the PNG's format and size back. The other searches the
 * client's sources for PNG paths under widget/image and accepts a path that is either drawn by the
 * build or present in the public directory.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { RASTER_ICONS, rasterIcon, rasterIconPath } from './vite-icons';

const CLIENT = join(import.meta.dirname, '..', 'client');
const PUBLIC = join(CLIENT, 'public');

/** The client's own pages, scripts and styles; tests name pictures that need not exist. */
function clientSources(): string[] {
  return readdirSync(CLIENT, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.(?:ts|html|css)$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((file) => !/\.test\.ts$|[/\\]test-support[/\\]|[/\\]testing[/\\]/.test(file));
}

describe('the first screen icons as PNG', () => {
  it('draws every icon at three times its size, sharp enough for any phone', async () => {
    for (const name of RASTER_ICONS) {
      const svg = readFileSync(join(PUBLIC, 'widget/image', `${name}.svg`));
      // An SVG with no whole-number width attribute gives NaN here, which no drawn width equals,
      // so the icon fails. A width of 24 must come out as 72.
      const width = Number(/<svg\b[^>]*\bwidth="(\d+)"/.exec(svg.toString())?.[1]);
      const png = await sharp(await rasterIcon(svg)).metadata();
      expect([name, png.format, png.width, png.hasAlpha]).toEqual([name, 'png', width * 3, true]);
    }
  });

  it('every PNG picture a page names is a public file or a drawn icon', () => {
    const drawn = new Set(RASTER_ICONS.map(rasterIconPath));
    const missing: string[] = [];
    for (const file of clientSources()) {
      // The captured group leaves out the leading slash, so it compares with rasterIconPath's
      // result and joins onto the public directory.
      for (const [, path] of readFileSync(file, 'utf8').matchAll(
        /\/(widget\/image\/[\w-]+\.png)/g,
      )) {
        if (path && !drawn.has(path) && !existsSync(join(PUBLIC, path))) {
          missing.push(`${relative(CLIENT, file)}: ${path}`);
        }
      }
    }
    expect(missing).toEqual([]);
  });
});
