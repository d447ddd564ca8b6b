// "flow.php" step "add_to_cart": puts goods into the cart of the signed-in shopper or of the guest
// session. The record only names the goods, the chosen values and a quantity; which values exist,
// and how many units there are, the database says.
import { addToCartContract } from '../../../wire/addToCart.js';
import type { AddToCartRecord, AddToCartReply } from '../../../wire/addToCart.js';
import { cartLineFacts } from '../../db/cart.js';
import { lockCartOwner, ownerColumns } from '../../db/cart_owner.js';
import { cartOwnerOf } from './owner.js';
import { productKey } from '../../db/catalogue.js';
import { findGoodsOnSale } from '../../db/goods_detail.js';
import { priceChoice } from '../../db/pricing.js';
import { transact } from '../../db/transact.js';
import { defineScript } from '../../script.js';
import { admitWrite, WRITES_TOO_OFTEN } from '../../security/writeLimits.js';

export const BAD_RECORD = '商品信息不正确';
export const GOODS_GONE = '该商品不存在或已下架';
export const BAD_CHOICE = '所选商品属性不存在';
export const BAD_QUANTITY = '购买数量应为大于 0 的整数';
export const OUT_OF_STOCK = '该商品暂时缺货';
/** One cart line holds at most this many units: more is no shopping, and keeps sums small. */
export const MAX_LINE_QUANTITY = 9999;
/** Lines of one cart: a few dozen is a big order; thousands would be a cart nobody checks out. */
export const MAX_CART_LINES = 100;
export const CART_FULL = `购物车中最多只能放 ${MAX_CART_LINES} 种商品`;

export function tooMany(stock: number, inCart: number): string {
  if (inCart === 0) return `库存不足，该商品最多只能购买 ${stock} 件`;
  const left = Math.max(0, stock - inCart);
  return left === 0
    ? `库存不足，购物车中已有 ${inCart} 件，不能再加入了`
    : `库存不足，购物车中已有 ${inCart} 件，最多还能加入 ${left} 件`;
}

interface Parsed {
  goodsId: number;
  valueIds: number[];
  quantity: number | null;
}

const ID = /^\d{1,15}$/;

function idOf(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : value;
  return typeof text === 'string' && ID.test(text.trim()) ? Number(text) : null;
}

/** The record's meaning, or a refusal text. The quantity is null when it is not one we sell. */
export function parseRecord(text: string): Parsed | string {
  let record: Partial<Record<keyof AddToCartRecord, unknown>>;
  try {
    record = JSON.parse(text) as typeof record;
  } catch {
    return BAD_RECORD;
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return BAD_RECORD;
  const goodsId = idOf(record.goods_id);
  if (goodsId === null) return BAD_RECORD;
  const spec = record.spec ?? [];
  if (!Array.isArray(spec)) return BAD_CHOICE;
  const valueIds: number[] = [];
  for (const entry of spec) {
    // A row whose values are all sold out sends an empty place: it chooses nothing.
    if (entry === '') continue;
    const id = idOf(entry);
    if (id === null) return BAD_CHOICE;
    valueIds.push(id);
  }
  const number = typeof record.number === 'number' ? String(record.number) : record.number;
  const quantity =
    typeof number === 'string' && /^\d{1,6}$/.test(number.trim()) ? Number(number) : null;
  return { goodsId, valueIds, quantity: quantity !== null && quantity > 0 ? quantity : null };
}

export const script = defineScript(
  addToCartContract,
  async (ctx, fields): Promise<AddToCartReply> => {
    const parsed = parseRecord(fields.goods);
    if (typeof parsed === 'string') return { error: 1, message: parsed };
    if (parsed.quantity === null) return { error: 1, message: BAD_QUANTITY };
    const quantity = parsed.quantity;
    const owner = await cartOwnerOf(ctx, fields.userid);
    if (!(await admitWrite(ctx, 'cartLine', owner))) return { error: 1, message: WRITES_TOO_OFTEN };

    return transact(ctx.db, async (trx): Promise<AddToCartReply> => {
      // Simultaneous adds of one goods each read the line and then top it up: one after another.
      await lockCartOwner(trx, owner);
      const goods = await findGoodsOnSale(trx, parsed.goodsId);
      if (!goods) return { error: 1, message: GOODS_GONE };
      const choice = await priceChoice(
        trx,
        parsed.goodsId,
        { goodsAttrIds: parsed.valueIds },
        goods,
      );
      if (!choice) return { error: 1, message: BAD_CHOICE };
      const key = productKey(choice.goodsAttrIds);
      const { line, lines, stockLimits } = await cartLineFacts(trx, owner, parsed.goodsId, key);
      const storage = stockLimits ? 1 : 0;
      // A combination the goods keeps no product for is one nobody can deliver.
      const missing = choice.perCombination && choice.productId === null;
      if (missing && storage !== 1) return { error: 1, message: BAD_CHOICE };
      if (storage === 1 && choice.stock <= 0) {
        return { error: 2, message: OUT_OF_STOCK, goods_id: parsed.goodsId };
      }

      const inCart = line?.goods_number ?? 0;
      const limit = storage === 1 ? Math.min(choice.stock, MAX_LINE_QUANTITY) : MAX_LINE_QUANTITY;
      if (inCart + quantity > limit) {
        const message =
          storage === 1 && choice.stock <= MAX_LINE_QUANTITY
            ? tooMany(choice.stock, inCart)
            : `单件商品最多购买 ${MAX_LINE_QUANTITY} 件`;
        return { error: 1, message };
      }

      if (line) {
        // Conditional on the count we checked: a line changed meanwhile is not topped up blindly.
        const result = await trx
          .updateTable('cart_items')
          .set((eb) => ({ goods_number: eb('goods_number', '+', quantity), add_time: ctx.now }))
          .where('id', '=', line.id)
          .where('goods_number', '=', inCart)
          .executeTakeFirst();
        if (result.numUpdatedRows !== 1n) return { error: 1, message: '购物车已变化，请重试' };
      } else {
        if (lines >= MAX_CART_LINES) return { error: 1, message: CART_FULL };
        await trx
          .insertInto('cart_items')
          .values({
            ...ownerColumns(owner),
            goods_id: parsed.goodsId,
            product_id: choice.productId,
            goods_attr_key: key,
            goods_number: quantity,
            parent_id: 0,
            is_gift: 0,
            add_time: ctx.now,
          })
          .execute();
      }
      return { error: 0 };
    });
  },
);
