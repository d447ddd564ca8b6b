/*
 * Checks the browser QR code generator by decoding the PNGs it returns. `readPng` verifies the
 * header, inflates the image data and undoes the row filters, which leaves a width, a height and a
 * lookup for dark pixels. The size cases compare the dimensions; the module cases compare sampled
 * pixels with the matrix the qrcode library builds for the same content and level. The last cases
 * expect a rejection, so they read no picture.
 */
import { inflateSync } from 'node:zlib';
import { create } from 'qrcode';
import { describe, expect, it } from 'vitest';
import { createWebQrcode } from './web';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The pixels of a data URL holding an 8-bit RGBA PNG, as the generator writes it: dark or not. */
function readPng(dataUrl: string): {
  width: number;
  height: number;
  dark(x: number, y: number): boolean;
} {
  const prefix = 'data:image/png;base64,';
  expect(dataUrl.startsWith(prefix)).toBe(true);
  const bytes = Buffer.from(dataUrl.slice(prefix.length), 'base64');
  expect([...bytes.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  // Bit depth 8 and colour type 6 (RGBA): the 4 bytes per pixel assumed below depend on both.
  expect([bytes[24], bytes[25]]).toEqual([8, 6]);
  const idat: Buffer[] = [];
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    if (bytes.toString('latin1', at + 4, at + 8) === 'IDAT')
      idat.push(bytes.subarray(at + 8, at + 8 + length));
    // Besides its data a chunk has 12 bytes: length, type and checksum, 4 apiece.
    at += length + 12;
  }
  // The IDAT chunks carry one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1) {
    // An inflated row starts with its filter byte, hence `stride + 1` here and the extra 1 below.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x += 1) {
      const value = raw[y * (stride + 1) + 1 + x]!;
      const a = x >= 4 ? pixels[y * stride + x - 4]! : 0;
      const b = y > 0 ? pixels[(y - 1) * stride + x]! : 0;
      const c = x >= 4 && y > 0 ? pixels[(y - 1) * stride + x - 4]! : 0;
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      // Filters 0 to 4 predict from nothing, left, above, their average, or Paeth's choice. The
      // neighbours must already be decoded, so rows run top down and bytes left to right. Sums
      // wrap at a byte: 250 + 10 gives 4.
      const predictor = [0, a, b, (a + b) >> 1, paeth][filter!]!;
      pixels[y * stride + x] = (value + predictor) & 0xff;
    }
  }
  return { width, height, dark: (x, y) => pixels[y * stride + x * 4]! < 128 };
}

const APP_PAGE = 'http://shop.test/mobile/app.php';

describe('QR code plug-in', () => {
  // The share screen's size, sizes at which the library alone lands a pixel short, a long text.
  it.each([
    { content: APP_PAGE, size: 180, level: 'M' },
    { content: APP_PAGE, size: 59, level: 'L' },
    { content: 'a', size: 29, level: 'L' },
    { content: 'Tolvane数码 ' + 'x'.repeat(300), size: 512, level: 'H' },
  ] as const)('draws exactly $size×$size pixels', async ({ content, size, level }) => {
    const picture = readPng(await createWebQrcode().make({ content, size, level }));
    expect([picture.width, picture.height]).toEqual([size, size]);
  });

  it.each([
    { content: APP_PAGE, size: 180, level: 'M' },
    { content: 'Tolvane数码 ' + 'x'.repeat(300), size: 512, level: 'H' },
  ] as const)(
    'draws the code for its content at level $level module for module, in a light border',
    async ({ content, size, level }) => {
      const picture = readPng(await createWebQrcode().make({ content, size, level }));
      // Without a decoder at hand: the code the library makes for this content and level must be
      // the one in the picture, read at each module's centre, inside a light border of 2 modules.
      const { modules } = create(content, { errorCorrectionLevel: level });
      const n = modules.size;
      // The 2.5 is the border of 2 plus half a module. With n = 29 and size 180, module 0 is read
      // at floor(2.5 × 180 / 33) = 13, and border module -2 at 2.
      const at = (i: number) => Math.floor(((i + 2.5) * size) / (n + 4));
      for (let row = -2; row < n + 2; row += 1) {
        for (let col = -2; col < n + 2; col += 1) {
          const inside = row >= 0 && col >= 0 && row < n && col < n;
          const expected = inside && modules.get(row, col) === 1;
          if (picture.dark(at(col), at(row)) !== expected) {
            throw new Error(`module ${row},${col} should be ${expected ? 'dark' : 'light'}`);
          }
        }
      }
    },
  );

  // 180.5 pixels would be enough for this code, so that case rests on the whole-number check
  // alone.
  it.each([
    ['too few pixels for the code', { content: APP_PAGE, size: 20 }],
    ['a fractional size', { content: APP_PAGE, size: 180.5 }],
    ['empty content', { content: '', size: 180 }],
  ])('fails with FAILED for %s', async (_name, options) => {
    await expect(createWebQrcode().make({ ...options, level: 'M' })).rejects.toMatchObject({
      code: 'FAILED',
    });
  });
});
