// Puts drawn pictures into the file store. Pictures already there are kept: a shop may have
// replaced a demo picture with a real one, and a picture drawn at an earlier start, or by another
// host, need not be drawn again.
import { extname } from 'node:path';
import sharp from 'sharp';
import { isStorablePath } from '../store/files.js';
import type { FileStore } from '../store/files.js';

export interface DrawnPicture {
  /** Path under the web root; its extension says what is written: .svg, .webp, .jpg. */
  path: string;
  svg: string;
  /** Pixels of a raster picture; the drawing is scaled to cover them. */
  size?: { width: number; height: number };
}

const RASTER = new Set(['.webp', '.jpg', '.jpeg']);
// librsvg and the encoder run on libuv's threads; a few at a time keep all of them busy without
// holding hundreds of decoded bitmaps in memory at once.
const AT_ONCE = 8;

export function isRaster(path: string): boolean {
  return RASTER.has(extname(path).toLowerCase());
}

/** The drawing at the picture's pixel size, encoded as its extension says. */
export async function rasterise(picture: DrawnPicture): Promise<Buffer> {
  const { size } = picture;
  if (!size) throw new Error(`A raster picture needs its size: ${picture.path}`);
  const drawn = /<svg\b[^>]*\bwidth="(\d+(?:\.\d+)?)"/.exec(picture.svg)?.[1];
  // Rendering at the target density, rather than scaling a small bitmap up, keeps edges sharp.
  const density = (72 * size.width) / Number(drawn ?? size.width);
  const image = sharp(Buffer.from(picture.svg), { density }).resize(size.width, size.height, {
    fit: 'cover',
  });
  return extname(picture.path).toLowerCase() === '.webp'
    ? // Flat colours and soft gradients hold up at this quality; higher adds bytes, not detail.
      image.webp({ quality: 70, effort: 6 }).toBuffer()
    : image.flatten({ background: '#ffffff' }).jpeg({ quality: 82, mozjpeg: true }).toBuffer();
}

export async function writeMissingPictures(
  store: FileStore,
  pictures: readonly DrawnPicture[],
): Promise<number> {
  for (const picture of pictures)
    if (!isStorablePath(picture.path))
      throw new Error(`Picture outside the web root: ${picture.path}`);
  const held = await store.held(pictures.map((picture) => picture.path));
  const missing = pictures.filter((picture) => !held.has(picture.path));
  // A goods' main picture and the first of its gallery are one drawing: rasterised once.
  const drawn = new Map<string, Promise<Buffer>>();
  const raster = (picture: DrawnPicture) => {
    const key = `${extname(picture.path)} ${picture.size?.width}x${picture.size?.height} ${picture.svg}`;
    let done = drawn.get(key);
    if (!done) drawn.set(key, (done = rasterise(picture)));
    return done;
  };
  let next = 0;
  const worker = async () => {
    for (let picture = missing[next++]; picture; picture = missing[next++]) {
      const content = isRaster(picture.path) ? await raster(picture) : Buffer.from(picture.svg);
      await store.put(picture.path, content);
    }
  };
  await Promise.all(Array.from({ length: AT_ONCE }, worker));
  return missing.length;
}
