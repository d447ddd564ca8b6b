// A goods item's pictures: upload, order, the one it leads with, removal. Each change is one
// transaction with its audit row; the files are written before it, under names of their bytes,
// so a transaction that fails leaves at most a file no row names.
import {
  galleryOrderContract,
  galleryThumbnailContract,
  pictureRemoveContract,
  pictureUploadContract,
} from '../../../wire/admin/goods.js';
import type { GalleryPicture } from '../../../wire/admin/goods.js';
import type { Kysely } from 'kysely';
import {
  addPicture,
  chooseLeading,
  galleryOf,
  leadingPicture,
  orderGallery,
  removePicture,
} from '../../db/admin_goods_gallery.js';
import type { Database } from '../../db/schema.js';
import { transact } from '../../db/transact.js';
import { audited } from '../audit.js';
import type { AdminContext, AdminRoute } from '../route.js';
import { AdminRefusal, defineAdminRoute } from '../route.js';
import { storePicture } from './goods_pictures.js';

const NO_SUCH_GOODS = '该商品不存在';
const NO_SUCH_PICTURE = '该图片不存在，请刷新后再试';
const GALLERY_CHANGED = '已被他人修改，请刷新后再试';

interface GalleryState {
  readonly gallery: GalleryPicture[];
  readonly thumb: string;
}

async function galleryState(trx: Kysely<Database>, goodsId: number): Promise<GalleryState> {
  const leading = await leadingPicture(trx, goodsId);
  if (!leading) throw new AdminRefusal(NO_SUCH_GOODS, 404);
  return { gallery: await galleryOf(trx, goodsId), thumb: leading.thumb };
}

/** What the audit keeps of a gallery: its pictures in order and the one leading. */
const audit = (state: GalleryState) => ({
  pictures: state.gallery.map((picture) => picture.img),
  thumb: state.thumb,
});

/** Runs a change of the gallery with its audit row; `change` returns false to refuse. */
function galleryChange(
  ctx: AdminContext,
  goodsId: number,
  action: string,
  change: (trx: Kysely<Database>) => Promise<void>,
): Promise<GalleryState> {
  return transact(ctx.db, async (trx) => {
    const before = await galleryState(trx, goodsId);
    await change(trx);
    const after = await galleryState(trx, goodsId);
    await audited(ctx, trx, {
      action,
      entity: 'goods',
      id: goodsId,
      before: audit(before),
      after: audit(after),
    });
    return after;
  });
}

const upload = defineAdminRoute({
  contract: pictureUploadContract,
  permission: 'goods.edit',
  async handler(ctx, { id, file }) {
    if (!(await leadingPicture(ctx.db, id))) throw new AdminRefusal(NO_SUCH_GOODS, 404);
    const picture = await storePicture(ctx.options.files, Buffer.from(file));
    return galleryChange(ctx, id, 'goods.pictureAdd', async (trx) => {
      await addPicture(trx, id, picture);
    });
  },
});

const order = defineAdminRoute({
  contract: galleryOrderContract,
  permission: 'goods.edit',
  handler: (ctx, { id, order: ids }) =>
    galleryChange(ctx, id, 'goods.galleryOrder', async (trx) => {
      if (!(await orderGallery(trx, id, ids))) throw new AdminRefusal(GALLERY_CHANGED);
    }),
});

const thumbnail = defineAdminRoute({
  contract: galleryThumbnailContract,
  permission: 'goods.edit',
  handler: (ctx, { id, pictureId }) =>
    galleryChange(ctx, id, 'goods.thumbnail', async (trx) => {
      if (!(await chooseLeading(trx, id, pictureId))) throw new AdminRefusal(NO_SUCH_PICTURE, 404);
    }),
});

const remove = defineAdminRoute({
  contract: pictureRemoveContract,
  permission: 'goods.edit',
  handler: (ctx, { id, pictureId }) =>
    galleryChange(ctx, id, 'goods.pictureRemove', async (trx) => {
      if (!(await removePicture(trx, id, pictureId))) throw new AdminRefusal(NO_SUCH_PICTURE, 404);
    }),
});

export const pictureRoutes: readonly AdminRoute[] = [upload, order, thumbnail, remove];
