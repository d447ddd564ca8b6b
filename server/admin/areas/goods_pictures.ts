// Pictures staff upload for a goods item. What a file is, is judged by its bytes, never by its
// name or the type the browser gives it: JPEG, PNG or WebP, at most 40 megapixels (a small file
// can unpack to gigabytes of pixels). Each is encoded anew at the sizes the shop's screens show
// (362 px for the cards, 780 px for the goods page, as the demo's pictures are) and written
// under a name made of a hash of its bytes: a name always means the same picture, so any
// server, proxy or phone may keep it for as long as it likes.
import sharp from 'sharp';
import type { Metadata } from 'sharp';
import { MAX_PICTURE_PIXELS } from '../../../wire/admin/goods.js';
import { hashOf } from '../../store/files.js';
import type { FileStore } from '../../store/files.js';
import { AdminRefusal } from '../route.js';

export const NOT_A_PICTURE = '请上传JPEG、PNG或WebP格式的图片';
export const TOO_MANY_PIXELS = '图片尺寸过大，请上传不超过4000万像素的图片';
export const UNREADABLE = '图片已损坏，无法读取';

/** Where uploads live under the web root; the shop serves it as /images/goods/upload/. */
export const UPLOAD_FOLDER = 'images/goods/upload';

const FORMATS = new Set(['jpeg', 'png', 'webp']);
const THUMB_SIDE = 362;
const LARGE_SIDE = 780;
const WHITE = { r: 255, g: 255, b: 255, alpha: 1 };

export interface EncodedPicture {
  /** Paths under the web root, as the goods rows name pictures. */
  readonly thumb: string;
  readonly img: string;
}

// One picture at a time: a 40-megapixel picture is 160 MB of pixels while it is decoded.
let turn: Promise<unknown> = Promise.resolve();
function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const mine = turn.then(work, work);
  turn = mine.catch(() => undefined);
  return mine;
}

async function checked(bytes: Buffer): Promise<void> {
  let meta: Metadata;
  try {
    meta = await sharp(bytes).metadata();
  } catch {
    throw new AdminRefusal(NOT_A_PICTURE, 415);
  }
  if (!meta.format || !FORMATS.has(meta.format)) throw new AdminRefusal(NOT_A_PICTURE, 415);
  const { width = 0, height = 0 } = meta;
  if (width <= 0 || height <= 0) throw new AdminRefusal(NOT_A_PICTURE, 415);
  if (width * height > MAX_PICTURE_PIXELS) throw new AdminRefusal(TOO_MANY_PIXELS, 413);
}

/** The picture on a white square of `side` pixels, whole (a goods photo is never cropped). */
async function square(bytes: Buffer, side: number): Promise<Buffer> {
  try {
    return await sharp(bytes, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'error' })
      // A phone's photo is stored sideways with a note to turn it: turned here, once.
      .rotate()
      .resize(side, side, { fit: 'contain', background: WHITE })
      .flatten({ background: WHITE })
      .webp({ quality: 80, effort: 4 })
      .toBuffer();
  } catch {
    throw new AdminRefusal(UNREADABLE, 400);
  }
}

/** `folder/<hash of the bytes>.webp`, in the store every host serves from. */
async function stored(files: FileStore, bytes: Buffer, folder = UPLOAD_FOLDER): Promise<string> {
  const path = `${folder}/${hashOf(bytes)}.webp`;
  await files.put(path, bytes);
  return path;
}

/** Checks, encodes and stores an uploaded picture; refuses what is not a picture we take. */
export function storePicture(files: FileStore, bytes: Buffer): Promise<EncodedPicture> {
  return inTurn(async () => {
    await checked(bytes);
    const large = await square(bytes, LARGE_SIDE);
    const thumb = await square(bytes, THUMB_SIDE);
    return { img: await stored(files, large), thumb: await stored(files, thumb) };
  });
}

/**
 * Checks, encodes and stores a picture that keeps its shape (an article's, a home banner's),
 * at most `width` pixels wide; the path under the web root is returned.
 */
export function storeWidePicture(
  files: FileStore,
  bytes: Buffer,
  folder: string,
  width: number,
): Promise<string> {
  return inTurn(async () => {
    await checked(bytes);
    let encoded: Buffer;
    try {
      encoded = await sharp(bytes, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'error' })
        .rotate()
        .resize({ width, withoutEnlargement: true })
        .webp({ quality: 80, effort: 4 })
        .toBuffer();
    } catch {
      throw new AdminRefusal(UNREADABLE, 400);
    }
    return stored(files, encoded, folder);
  });
}
