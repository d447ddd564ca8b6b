/**
 * Which gallery picture belongs to an attribute value. A shop describes a picture of one colour
 * by that colour's name, so a picture whose description is the label of the value just picked
 * shows the goods as it will be bought.
 */
import type { GalleryPicture } from './reply';

/** Position of the picture described by `label`, or -1 when no picture is (or `label` is ""). */
export function pictureOf(gallery: readonly GalleryPicture[], label: string): number {
  const wanted = label.trim();
  if (wanted === '') return -1;
  return gallery.findIndex((picture) => String(picture.img_desc ?? '').trim() === wanted);
}

/**
 * The same round of pictures begun at `start`: the gallery turns in a loop, so the shopper meets
 * them in the same order, only from another picture on.
 */
export function startingAt<T>(list: readonly T[], start: number): T[] {
  if (start <= 0 || start >= list.length) return [...list];
  return [...list.slice(start), ...list.slice(0, start)];
}
