// The goods' and stock's routes: the list, a goods item's form, its stock and its pictures.
// Reads need "goods.view"; the form and the pictures "goods.edit"; the stock "stock.edit".
// Every change is one transaction with its audit row; a form read before another's save is
// refused, never written over it. What the shop shows changes with the commit: a back-office
// write empties the reply cache (http/replyCache.ts watches every request that may write).
import type { Kysely } from 'kysely';
import {
  GOODS_PAGE_SIZE,
  STALE_FORM,
  goodsItemContract,
  goodsListContract,
  goodsSaveContract,
  goodsStockContract,
} from '../../../wire/admin/goods.js';
import type { GoodsForm, GoodsItem } from '../../../wire/admin/goods.js';
import {
  brandChoices,
  brandExists,
  categoryExists,
  categoryTree,
  goodsForm,
  listGoodsForStaff,
  productsOf,
  registrationsOf,
  saveGoodsFields,
} from '../../db/admin_goods.js';
import { galleryOf } from '../../db/admin_goods_gallery.js';
import { saveStock } from '../../db/admin_goods_stock.js';
import type { Reader } from '../../db/pricing.js';
import type { Database } from '../../db/schema.js';
import { transact } from '../../db/transact.js';
import { lastTextId } from '../../sms/outbox.js';
import { smsSenderOf } from '../../sms/sender.js';
import { audited } from '../audit.js';
import { AdminRefusal, defineAdminRoute } from '../route.js';
import type { AdminRoute } from '../route.js';
import { pictureRoutes } from './goods_pictures_routes.js';
import { sendBackInStockTexts } from './goods_texts.js';

/**
 * Serves the staff's goods list, one goods item's page, and the saving of its form and of its
 * stock, and gathers these with the picture routes in one array. The item, form and stock routes
 * all answer through goodsItem, so a save replies with rows read back from the database, not with
 * what was sent. The form's route checks, writes, audits and builds its answer inside one
 * transaction. The stock's route answers after its commit, because the shoppers' texts are tried
 * in between. A refusal is thrown, which also ends any transaction it is thrown in without a
 * commit.
 */
export const NO_SUCH_GOODS = '该商品不存在';
export const NO_SUCH_CATEGORY = '请选择分类';
export const NO_SUCH_BRAND = '该品牌不存在';
export const PROMOTION_ENDS_FIRST = '促销结束时间须晚于开始时间';
export const PROMOTION_ABOVE_PRICE = '促销价须低于本店售价';
export const STOCK_SHAPE = '库存格式与商品规格不符，请刷新后再试';

/**
 * Takes a plain connection or an open transaction; the form's save passes its transaction and so
 * sees its own uncommitted writes. The form is read first, so an unknown id is a 404 before the
 * other reads start.
 */
export async function goodsItem(db: Reader, id: number): Promise<GoodsItem> {
  const goods = await goodsForm(db, id);
  if (!goods) throw new AdminRefusal(NO_SUCH_GOODS, 404);
  const [products, gallery, registrations, categories, brands] = await Promise.all([
    productsOf(db, id),
    galleryOf(db, id),
    registrationsOf(db, id),
    categoryTree(db),
    brandChoices(db),
  ]);
  return { goods, products, gallery, registrations, categories, brands };
}

/** What the audit keeps of a goods item's form. */
function audit(form: GoodsForm) {
  // Holds the fields that the form's save writes. A field added to that save has to be added here
  // too, or a change of it leaves no trace in the audit row.
  return {
    name: form.name,
    shopPriceCents: form.shopPriceCents,
    marketPriceCents: form.marketPriceCents,
    promotePriceCents: form.promotePriceCents,
    promoteStart: form.promoteStart,
    promoteEnd: form.promoteEnd,
    isBest: form.isBest,
    isNew: form.isNew,
    isHot: form.isHot,
    onSale: form.onSale,
    categoryId: form.categoryId,
    brandId: form.brandId,
  };
}

/**
 * The save calls this before and after its write, to audit both states as the database holds them.
 * Since a missing goods item is refused here first, an empty result from saveGoodsFields can be
 * answered as a stale form.
 */
async function lockedForm(trx: Kysely<Database>, id: number): Promise<GoodsForm> {
  const form = await goodsForm(trx, id);
  if (!form) throw new AdminRefusal(NO_SUCH_GOODS, 404);
  return form;
}

const list = defineAdminRoute({
  contract: goodsListContract,
  permission: 'goods.view',
  async handler(ctx, filter) {
    // Loaded before the list because the query takes the tree as well; the same tree then goes out
    // in the reply.
    const categories = await categoryTree(ctx.db);
    // A page that is absent, zero or negative becomes 1, and the reply carries the page really
    // used: -3 gives 1, 4 stays 4.
    const page = filter.page && filter.page > 0 ? filter.page : 1;
    const { rows, total } = await listGoodsForStaff(
      ctx.db,
      {
        text: filter.q,
        categoryId: typeof filter.category === 'number' ? filter.category : undefined,
        brandId: typeof filter.brand === 'number' ? filter.brand : undefined,
        onSale: filter.sale === 'on' ? true : filter.sale === 'off' ? false : undefined,
        outOfStock: filter.stock === 'out',
        page,
        pageSize: GOODS_PAGE_SIZE,
      },
      categories,
    );
    return { rows, total, page, categories, brands: await brandChoices(ctx.db) };
  },
});

const item = defineAdminRoute({
  contract: goodsItemContract,
  permission: 'goods.view',
  handler: (ctx, { id }) => goodsItem(ctx.db, id),
});

const save = defineAdminRoute({
  contract: goodsSaveContract,
  permission: 'goods.edit',
  async handler(ctx, fields) {
    const { promotion } = fields;
    if (promotion) {
      // Both checks need only the request, so they run before a transaction is opened. Equality is
      // refused in each: a promotion may not end the second it starts, and with a shop price of
      // 10000 cents a promotion of 10000 is refused while 9999 passes.
      if (promotion.end <= promotion.start) throw new AdminRefusal(PROMOTION_ENDS_FIRST, 400);
      if (promotion.price >= fields.shopPrice) throw new AdminRefusal(PROMOTION_ABOVE_PRICE, 400);
    }
    return transact(ctx.db, async (trx) => {
      if (!(await categoryExists(trx, fields.categoryId)))
        throw new AdminRefusal(NO_SUCH_CATEGORY, 400);
      // A null brand means the goods item has none, so there is nothing to look up.
      if (fields.brandId !== null && !(await brandExists(trx, fields.brandId)))
        throw new AdminRefusal(NO_SUCH_BRAND, 400);
      const before = await lockedForm(trx, fields.id);
      const saved = await saveGoodsFields(
        trx,
        fields.id,
        fields.version,
        {
          name: fields.name,
          shopPriceCents: fields.shopPrice,
          marketPriceCents: fields.marketPrice,
          promotion: promotion && {
            priceCents: promotion.price,
            start: promotion.start,
            end: promotion.end,
          },
          isBest: fields.isBest,
          isNew: fields.isNew,
          isHot: fields.isHot,
          onSale: fields.onSale,
          categoryId: fields.categoryId,
          brandId: fields.brandId,
        },
        ctx.now,
      );
      if (!saved) throw new AdminRefusal(STALE_FORM);
      const after = await lockedForm(trx, fields.id);
      await audited(ctx, trx, {
        action: 'goods.edit',
        entity: 'goods',
        id: fields.id,
        before: audit(before),
        after: audit(after),
      });
      // The transaction waits for this promise, so the page is read before the commit and a failed
      // read undoes the save.
      return goodsItem(trx, fields.id);
    });
  },
});

const stock = defineAdminRoute({
  contract: goodsStockContract,
  permission: 'stock.edit',
  async handler(ctx, { id, goods, products }) {
    // Must be read before the transaction, as it marks where this save's texts begin. If the last
    // id is 40 and the save writes 41 and 42, those two are tried; read afterwards it would be 42
    // and none would be found.
    const textsBefore = await lastTextId(ctx.db);
    await transact(ctx.db, async (trx) => {
      const outcome = await saveStock(trx, id, { goods, products }, ctx.now);
      // Thrown, not returned: a combination written before the stale one is rolled back.
      if (outcome.kind === 'missing') throw new AdminRefusal(NO_SUCH_GOODS, 404);
      if (outcome.kind === 'stale') throw new AdminRefusal(STALE_FORM);
      if (outcome.kind === 'wrong-shape') throw new AdminRefusal(STOCK_SHAPE, 400);
      await audited(ctx, trx, {
        action: 'goods.stock',
        entity: 'goods',
        id,
        before: outcome.before,
        after: { ...outcome.after, registrationsAnswered: outcome.answered },
      });
    });
    // After the commit: the answer is kept whatever the gateway does.
    const texted = await sendBackInStockTexts(ctx.db, smsSenderOf(ctx.request), id, textsBefore);
    // Counts only the texts reported as sent within the wait, so it can be lower than the number
    // of registrations answered.
    return { item: await goodsItem(ctx.db, id), texted };
  },
});

export const goodsRoutes: readonly AdminRoute[] = [list, item, save, stock, ...pictureRoutes];
