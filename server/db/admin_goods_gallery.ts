// A goods item's gallery as staff arrange it: pictures added, ordered, removed, and the one
// whose picture the lists and the goods page lead with (the goods' thumbnail and main picture).
// Files stay where they are when a row goes: their names are their content, and another goods
// item, or a page a shopper still holds, may show the same file.
import type { Kysely } from 'kysely';
import type { GalleryPicture } from '../../wire/admin/goods.js';
import type { Reader } from './pricing.js';
import type { Database } from './schema.js';

export async function galleryOf(db: Reader, goodsId: number): Promise<GalleryPicture[]> {
  const rows = await db
    .selectFrom('goods_gallery')
    .select(['id', 'img_url', 'thumb_url', 'img_desc'])
    .where('goods_id', '=', goodsId)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    img: row.img_url,
    thumb: row.thumb_url,
    desc: row.img_desc,
  }));
}

export interface Leading {
  readonly thumb: string;
  readonly img: string;
}

export async function leadingPicture(db: Reader, goodsId: number): Promise<Leading | undefined> {
  const row = await db
    .selectFrom('goods')
    .select(['goods_thumb', 'goods_img'])
    .where('id', '=', goodsId)
    .executeTakeFirst();
  return row && { thumb: row.goods_thumb, img: row.goods_img };
}

/**
 * Adds a picture at the end of the gallery; the first picture of a goods without one leads. The
 * same picture again (the same bytes, so the same name) is the one already there.
 */
export async function addPicture(
  trx: Kysely<Database>,
  goodsId: number,
  picture: Leading,
): Promise<number> {
  const there = await trx
    .selectFrom('goods_gallery')
    .select('id')
    .where('goods_id', '=', goodsId)
    .where('img_url', '=', picture.img)
    .executeTakeFirst();
  if (there) return there.id;
  const { last } = await trx
    .selectFrom('goods_gallery')
    .select((eb) => eb.fn.max('sort_order').as('last'))
    .where('goods_id', '=', goodsId)
    .executeTakeFirstOrThrow();
  const row = await trx
    .insertInto('goods_gallery')
    .values({
      goods_id: goodsId,
      img_url: picture.img,
      thumb_url: picture.thumb,
      img_desc: '',
      sort_order: last === null ? 0 : Number(last) + 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx
    .updateTable('goods')
    .set({ goods_thumb: picture.thumb, goods_img: picture.img })
    .where('id', '=', goodsId)
    .where('goods_thumb', '=', '')
    .execute();
  return row.id;
}

/**
 * Puts the gallery in the order given; false when the list is not exactly the gallery's
 * pictures (another staff member added or removed one since the screen read it).
 */
export async function orderGallery(
  trx: Kysely<Database>,
  goodsId: number,
  order: readonly number[],
): Promise<boolean> {
  const ids = (await galleryOf(trx, goodsId)).map((picture) => picture.id);
  const given = new Set(order);
  if (
    given.size !== order.length ||
    ids.length !== order.length ||
    ids.some((id) => !given.has(id))
  )
    return false;
  for (const [place, id] of order.entries()) {
    await trx
      .updateTable('goods_gallery')
      .set({ sort_order: place })
      .where('id', '=', id)
      .where('goods_id', '=', goodsId)
      .execute();
  }
  return true;
}

/** The gallery picture the goods leads with from now on; false when it is not in the gallery. */
export async function chooseLeading(
  trx: Kysely<Database>,
  goodsId: number,
  pictureId: number,
): Promise<boolean> {
  const picture = await trx
    .selectFrom('goods_gallery')
    .select(['img_url', 'thumb_url'])
    .where('id', '=', pictureId)
    .where('goods_id', '=', goodsId)
    .executeTakeFirst();
  if (!picture) return false;
  await trx
    .updateTable('goods')
    .set({ goods_thumb: picture.thumb_url, goods_img: picture.img_url })
    .where('id', '=', goodsId)
    .execute();
  return true;
}

/** Removes a picture; where the goods led with it, the gallery's first picture leads now. */
export async function removePicture(
  trx: Kysely<Database>,
  goodsId: number,
  pictureId: number,
): Promise<boolean> {
  const picture = await trx
    .selectFrom('goods_gallery')
    .select(['img_url', 'thumb_url'])
    .where('id', '=', pictureId)
    .where('goods_id', '=', goodsId)
    .executeTakeFirst();
  if (!picture) return false;
  await trx.deleteFrom('goods_gallery').where('id', '=', pictureId).execute();
  const [first] = await galleryOf(trx, goodsId);
  if (first)
    await trx
      .updateTable('goods')
      .set({ goods_thumb: first.thumb, goods_img: first.img })
      .where('id', '=', goodsId)
      .where('goods_thumb', '=', picture.thumb_url)
      .execute();
  return true;
}
