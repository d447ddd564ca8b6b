/*
 * Runs `writeMissingPictures` against a folder store in a temporary web root, then reads the files
 * back from disk. Rasters are judged by format, size and sampled pixels, an SVG by its text. Where
 * the returned number is checked, it is the count of pictures that were missing and so got
 * written.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { svgDocument } from '../demo/drawings/svg.js';
import { folderStore } from '../store/folder.js';
import { writeMissingPictures } from './write.js';

// Left half red, right half blue: a raster that is scaled, cropped or blank shows it in a pixel.
const HALVES = svgDocument(
  400,
  400,
  '<rect width="200" height="400" fill="#ff0000"/><rect x="200" width="200" height="400" fill="#0000ff"/>',
);

const roots: string[] = [];
function webroot(): string {
  const root = mkdtempSync(join(tmpdir(), 'pictures-'));
  roots.push(root);
  return root;
}
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

async function pixel(file: string, x: number, y: number): Promise<number[]> {
  const { data, info } = await sharp(file)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Raw data runs row by row, with the channels of one pixel side by side. With 3 channels at
  // width 780, pixel (78, 156) starts at (156 * 780 + 78) * 3 = 365,274.
  const at = (y * info.width + x) * info.channels;
  return [...data.subarray(at, at + 3)];
}

describe('writeMissingPictures', () => {
  it.each([
    ['webp', 'images/a.webp', { width: 362, height: 362 }],
    ['jpeg', 'images/a.jpg', { width: 780, height: 780 }],
    // A banner cut from a square drawing keeps its middle.
    ['webp', 'data/wide.webp', { width: 780, height: 312 }],
  ] as const)('draws %s at the pixels asked for: %s', async (format, path, size) => {
    const root = webroot();
    expect(await writeMissingPictures(folderStore(root), [{ path, svg: HALVES, size }])).toBe(1);
    const file = join(root, path);
    expect(await sharp(file).metadata()).toMatchObject({ format, ...size });
    // The samples sit at a tenth and nine tenths of the width, well away from the colour edge in
    // the middle: x = 36 and 325 for 362 pixels. For the banner, the square is scaled to 780x780
    // and loses 234 rows at top and bottom, so its edge stays at x = 390.
    const red = await pixel(file, Math.floor(size.width * 0.1), Math.floor(size.height / 2));
    const blue = await pixel(file, Math.floor(size.width * 0.9), Math.floor(size.height / 2));
    // Lossy encoding shifts colours a little, so a channel may be off by up to 23.
    for (const [got, want] of [
      [red, [255, 0, 0]],
      [blue, [0, 0, 255]],
    ] as const)
      got.forEach((channel, i) => expect(Math.abs(channel - (want[i] ?? 0))).toBeLessThan(24));
  });

  it('writes one drawing asked for under two paths to both', async () => {
    const root = webroot();
    const size = { width: 64, height: 64 };
    // The same extension, size and drawing give the same key, so both paths share one rasterised
    // buffer.
    const paths = ['images/goods/a.webp', 'images/goods/gallery/a_0.webp'];
    expect(
      await writeMissingPictures(
        folderStore(root),
        paths.map((path) => ({ path, svg: HALVES, size })),
      ),
    ).toBe(2);
    const [one, two] = paths.map((path) => readFileSync(join(root, path)));
    expect(one?.length).toBeGreaterThan(0);
    expect(two).toEqual(one);
  });

  it('writes an SVG picture as its drawing', async () => {
    const root = webroot();
    // No `size` is needed here: an SVG's text is stored as it stands, without rasterising.
    await writeMissingPictures(folderStore(root), [{ path: 'data/logo.svg', svg: HALVES }]);
    expect(readFileSync(join(root, 'data/logo.svg'), 'utf8')).toBe(HALVES);
  });

  it.each(['images/kept.webp', 'data/kept.svg'])(
    'keeps a picture already there: %s',
    async (path) => {
      const root = webroot();
      mkdirSync(join(root, path, '..'), { recursive: true });
      // This text is no picture at all, so any redraw would show up in the bytes.
      writeFileSync(join(root, path), 'the shop’s own');
      const size = { width: 10, height: 10 };
      expect(await writeMissingPictures(folderStore(root), [{ path, svg: HALVES, size }])).toBe(0);
      expect(readFileSync(join(root, path), 'utf8')).toBe('the shop’s own');
    },
  );

  // The path is refused before the store is asked what it holds. The missing size surfaces later,
  // when a worker rasterises the picture and the rejection passes through `Promise.all`.
  it.each([
    ['outside the web root', { path: '../escape.svg', svg: HALVES }, /outside the web root/],
    ['a raster without its size', { path: 'images/a.webp', svg: HALVES }, /needs its size/],
  ])('refuses %s', async (_case, picture, message) => {
    await expect(writeMissingPictures(folderStore(webroot()), [picture])).rejects.toThrow(message);
  });
});
