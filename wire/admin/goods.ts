// The goods' and stock's screens: the list, a goods item's form (name, prices, promotion,
// flags, category, brand), its stock (per attribute combination or for the goods as a whole),
// its pictures and the shoppers waiting for it. Money travels as yuan text and is read into
// whole cents (wire/money.ts); a form carries what it was shown, so a save made on a stale one
// is refused.
import * as v from 'valibot';
import { centsOf } from '../money.js';
import { adminContract } from './contract.js';
import { rowId } from './fields.js';

export const GOODS_PAGE_SIZE = 40;
export const STALE_FORM = '已被他人修改，请刷新后再试';
export const MAX_STOCK = 1_000_000;
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
export const MAX_PICTURE_PIXELS = 40_000_000;
export const PICTURE_TOO_LARGE = '图片不能超过5MB';

/** Yuan as typed: digits, at most two places; never a sign, an exponent or a third place. */
const yuan = (label: string) =>
  v.pipe(
    v.string(`请输入${label}`),
    v.trim(),
    v.minLength(1, `请输入${label}`),
    v.check((text) => centsOf(text) !== null, `${label}格式不正确，最多两位小数`),
    v.transform((text) => centsOf(text) ?? 0),
  );

const stock = v.pipe(
  v.number('库存须为不小于0的整数'),
  v.integer('库存须为不小于0的整数'),
  v.minValue(0, '库存须为不小于0的整数'),
  v.maxValue(MAX_STOCK, `库存不能超过${MAX_STOCK}`),
);

const unixSeconds = v.pipe(v.number('时间格式不正确'), v.integer('时间格式不正确'), v.minValue(0));

/** Filters as the address carries them: each may be left out. */
const optionalId = v.optional(
  v.union([
    v.literal(''),
    v.pipe(v.string(), v.regex(/^\d{1,15}$/, '编号格式不正确'), v.transform(Number)),
  ]),
);

export const goodsListRowSchema = v.object({
  id: v.number(),
  sn: v.string(),
  name: v.string(),
  thumb: v.string(),
  shopPriceCents: v.number(),
  /** The promotion's price while one is set (running or to come), else null. */
  promotePriceCents: v.nullable(v.number()),
  stock: v.number(),
  onSale: v.boolean(),
  category: v.string(),
  brand: v.string(),
  /** Registrations of shoppers still waiting for it. */
  waiting: v.number(),
});
export type GoodsListRow = v.InferOutput<typeof goodsListRowSchema>;

const choice = v.object({ id: v.number(), name: v.string() });
/** Categories in the tree's order, each with its depth (0 for a top). */
const categoryChoice = v.object({ id: v.number(), name: v.string(), depth: v.number() });

export const goodsListContract = adminContract({
  method: 'GET',
  path: '/goods',
  request: v.object({
    q: v.optional(v.pipe(v.string(), v.trim(), v.maxLength(60, '搜索内容过长'))),
    category: optionalId,
    brand: optionalId,
    sale: v.optional(v.picklist(['', 'on', 'off'], '请求格式不正确')),
    /** "out": nothing in stock; "low": the least first is the order anyway. */
    stock: v.optional(v.picklist(['', 'out', 'low'], '请求格式不正确')),
    /** From 1. */
    page: v.optional(
      v.pipe(v.string(), v.regex(/^\d{1,6}$/, '页码格式不正确'), v.transform(Number)),
    ),
  }),
  reply: v.object({
    rows: v.array(goodsListRowSchema),
    total: v.number(),
    page: v.number(),
    categories: v.array(categoryChoice),
    brands: v.array(choice),
  }),
});

export const productSchema = v.object({
  id: v.number(),
  /** The combination's values: "远峰蓝 / 256GB". */
  label: v.string(),
  sn: v.string(),
  stock: v.number(),
});

export const pictureSchema = v.object({
  id: v.number(),
  img: v.string(),
  thumb: v.string(),
  desc: v.string(),
});
export type GalleryPicture = v.InferOutput<typeof pictureSchema>;

export const registrationSchema = v.object({
  id: v.number(),
  linkMan: v.string(),
  tel: v.string(),
  email: v.string(),
  goodsNumber: v.number(),
  desc: v.string(),
  addTime: v.number(),
  notifiedAt: v.nullable(v.number()),
  textSentAt: v.nullable(v.number()),
  /** When the text was given up, after its last try. */
  textFailedAt: v.nullable(v.number()),
});
export type RegistrationView = v.InferOutput<typeof registrationSchema>;

export const goodsFormSchema = v.object({
  id: v.number(),
  sn: v.string(),
  version: v.number(),
  name: v.string(),
  shopPriceCents: v.number(),
  marketPriceCents: v.number(),
  promotePriceCents: v.nullable(v.number()),
  promoteStart: v.nullable(v.number()),
  promoteEnd: v.nullable(v.number()),
  isBest: v.boolean(),
  isNew: v.boolean(),
  isHot: v.boolean(),
  onSale: v.boolean(),
  categoryId: v.number(),
  brandId: v.nullable(v.number()),
  stock: v.number(),
  thumb: v.string(),
  img: v.string(),
});
export type GoodsForm = v.InferOutput<typeof goodsFormSchema>;

const goodsItem = v.object({
  goods: goodsFormSchema,
  /** The attribute combinations with their own stock; empty when the goods counts as a whole. */
  products: v.array(productSchema),
  gallery: v.array(pictureSchema),
  registrations: v.array(registrationSchema),
  categories: v.array(categoryChoice),
  brands: v.array(choice),
});
export type GoodsItem = v.InferOutput<typeof goodsItem>;

export const goodsItemContract = adminContract({
  method: 'GET',
  path: '/goods/:id',
  request: v.object({ id: rowId }),
  reply: goodsItem,
});

export const goodsSaveContract = adminContract({
  method: 'POST',
  path: '/goods/:id',
  request: v.object({
    id: rowId,
    /** The version the form was read at. */
    version: v.pipe(v.number(STALE_FORM), v.integer(STALE_FORM), v.minValue(0, STALE_FORM)),
    name: v.pipe(
      v.string('请输入商品名称'),
      v.trim(),
      v.minLength(1, '请输入商品名称'),
      v.maxLength(120, '商品名称不能超过120个字'),
    ),
    shopPrice: yuan('本店售价'),
    marketPrice: yuan('市场价'),
    /** Null: no promotion. */
    promotion: v.nullable(
      v.object({
        price: yuan('促销价'),
        start: unixSeconds,
        end: unixSeconds,
      }),
    ),
    isBest: v.boolean(),
    isNew: v.boolean(),
    isHot: v.boolean(),
    onSale: v.boolean(),
    categoryId: v.pipe(
      v.number('请选择分类'),
      v.integer('请选择分类'),
      v.minValue(1, '请选择分类'),
    ),
    brandId: v.nullable(rowId),
  }),
  reply: goodsItem,
});

/** A count the form was shown, and the one typed over it. */
const stockChange = v.object({ shown: stock, next: stock });

export const goodsStockContract = adminContract({
  method: 'POST',
  path: '/goods/:id/stock',
  request: v.object({
    id: rowId,
    /** The goods as a whole: for goods without combinations. */
    goods: v.optional(stockChange),
    products: v.optional(
      v.pipe(
        v.array(v.object({ id: rowId, ...stockChange.entries })),
        v.maxLength(500, '请求格式不正确'),
      ),
    ),
  }),
  reply: v.object({
    item: goodsItem,
    /** Shoppers texted that the goods has arrived. */
    texted: v.number(),
  }),
});

export const pictureUploadContract = adminContract({
  method: 'POST',
  path: '/goods/:id/pictures',
  upload: { maxBytes: MAX_PICTURE_BYTES, tooLarge: PICTURE_TOO_LARGE },
  request: v.object({ id: rowId, file: v.instance(Uint8Array, '请选择图片') }),
  reply: v.object({ gallery: v.array(pictureSchema), thumb: v.string() }),
});

export const galleryOrderContract = adminContract({
  method: 'POST',
  path: '/goods/:id/gallery',
  request: v.object({
    id: rowId,
    /** Every picture of the gallery, in the new order. */
    order: v.pipe(v.array(rowId), v.maxLength(200, '请求格式不正确')),
  }),
  reply: v.object({ gallery: v.array(pictureSchema), thumb: v.string() }),
});

export const galleryThumbnailContract = adminContract({
  method: 'POST',
  path: '/goods/:id/thumbnail',
  request: v.object({ id: rowId, pictureId: rowId }),
  reply: v.object({ gallery: v.array(pictureSchema), thumb: v.string() }),
});

export const pictureRemoveContract = adminContract({
  method: 'POST',
  path: '/goods/:id/pictures/:pictureId/remove',
  request: v.object({ id: rowId, pictureId: rowId }),
  reply: v.object({ gallery: v.array(pictureSchema), thumb: v.string() }),
});
