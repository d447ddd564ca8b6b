// Stock as staff set it: for each count, the number the form was shown and the one typed over
// it. A count is written only where it still holds the number shown, so an order placed, or
// another staff member's save, between reading the form and saving it is never written over:
// the save is refused as stale and nothing of it is kept.
import type { Kysely } from 'kysely';
import { answerRegistrations } from './out_of_stock.js';
import type { Database } from './schema.js';

export interface StockChange {
  readonly shown: number;
  readonly next: number;
}

export interface StockEdit {
  readonly goods?: StockChange | undefined;
  readonly products?: readonly (StockChange & { readonly id: number })[] | undefined;
}

export interface StockState {
  readonly goods: number;
  readonly products: Readonly<Record<string, number>>;
}

export type StockOutcome =
  | {
      readonly kind: 'saved';
      readonly before: StockState;
      readonly after: StockState;
      readonly answered: number;
    }
  | { readonly kind: 'stale' }
  | { readonly kind: 'missing' }
  /** Goods counted per combination take the combinations' counts, not a total (or the reverse). */
  | { readonly kind: 'wrong-shape' };

async function stockState(trx: Kysely<Database>, goodsId: number): Promise<StockState | null> {
  const goods = await trx
    .selectFrom('goods')
    .select('goods_number')
    .where('id', '=', goodsId)
    .executeTakeFirst();
  if (!goods) return null;
  const products = await trx
    .selectFrom('products')
    .select(['id', 'product_number'])
    .where('goods_id', '=', goodsId)
    .orderBy('id')
    .execute();
  return {
    goods: goods.goods_number,
    products: Object.fromEntries(products.map((row) => [String(row.id), row.product_number])),
  };
}

/**
 * Sets the goods' stock in the caller's transaction. Where stock goes from none to some (the
 * goods', or one combination's), the shoppers waiting for it are answered in the same
 * transaction; their texts go out after it commits.
 */
export async function saveStock(
  trx: Kysely<Database>,
  goodsId: number,
  edit: StockEdit,
  now: number,
): Promise<StockOutcome> {
  const before = await stockState(trx, goodsId);
  if (!before) return { kind: 'missing' };
  const perCombination = Object.keys(before.products).length > 0;
  const products = edit.products ?? [];
  if (perCombination ? edit.goods !== undefined : products.length > 0 || !edit.goods)
    return { kind: 'wrong-shape' };
  let arrived = false;
  if (perCombination) {
    if (new Set(products.map((product) => product.id)).size !== products.length)
      return { kind: 'wrong-shape' };
    for (const product of [...products].sort((a, b) => a.id - b.id)) {
      if (!(String(product.id) in before.products)) return { kind: 'wrong-shape' };
      const result = await trx
        .updateTable('products')
        .set({ product_number: product.next })
        .where('id', '=', product.id)
        .where('goods_id', '=', goodsId)
        .where('product_number', '=', product.shown)
        .executeTakeFirst();
      if (result.numUpdatedRows !== 1n) return { kind: 'stale' };
      if (product.shown <= 0 && product.next > 0) arrived = true;
    }
    // The goods' own count is what its combinations hold together, as orders keep it.
    const { total } = await trx
      .selectFrom('products')
      .select((eb) =>
        eb.fn.coalesce(eb.fn.sum<number | string>('product_number'), eb.lit(0)).as('total'),
      )
      .where('goods_id', '=', goodsId)
      .executeTakeFirstOrThrow();
    await trx
      .updateTable('goods')
      .set({ goods_number: Number(total) })
      .where('id', '=', goodsId)
      .execute();
    if (before.goods <= 0 && Number(total) > 0) arrived = true;
  } else if (edit.goods) {
    const result = await trx
      .updateTable('goods')
      .set({ goods_number: edit.goods.next })
      .where('id', '=', goodsId)
      .where('goods_number', '=', edit.goods.shown)
      .executeTakeFirst();
    if (result.numUpdatedRows !== 1n) return { kind: 'stale' };
    arrived = edit.goods.shown <= 0 && edit.goods.next > 0;
  }
  const after = await stockState(trx, goodsId);
  if (!after) return { kind: 'missing' };
  const answered = arrived ? await answerRegistrations(trx, goodsId, now) : 0;
  return { kind: 'saved', before, after, answered };
}
