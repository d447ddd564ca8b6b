// Pieces the reply checks share. A value the screens only show or send back may come as a
// number or as its text (ids, counts, flags of older replies), so those accept both; what the
// screens compute with or insert as markup is held to its one type.
import * as v from 'valibot';

/** An id, count or flag that the screens show or send back as they got it. */
export const numberish = v.union([v.number(), v.string()]);

/** "[]": no (more) data. */
export const emptyList = v.strictTuple([]);

/** A goods card of the catalogue lists: what every list shows, opens and prices by. */
export const listedGoods = {
  goods_id: numberish,
  goods_name: v.string(),
  goods_thumb: v.string(),
  shop_price: numberish,
  promote_price: numberish,
  promote_start_date: numberish,
  promote_end_date: numberish,
};

/** The flags of a listed goods: 1, as a number or its text, when set. */
export const goodsFlags = {
  is_promote: numberish,
  is_new: numberish,
  is_hot: numberish,
  is_best: numberish,
};

/** A reply of markup: `result` is the markup, or the reason when `error` is above 0. */
export const markupOrReason = v.object({ error: numberish, result: v.string() });

/** `error` above 0: a refusal inside a success reply. */
export const refusedFlag = v.pipe(
  numberish,
  v.check((error) => Number(error) > 0),
);

/**
 * A step's reply: a refusal (`error` above 0) with its text in `text`, or the step's answer,
 * whose `error` is 0 or missing.
 */
export function stepReply<const K extends string, const E extends v.ObjectEntries>(
  text: K,
  answer: E,
) {
  return v.union([
    v.object({ error: refusedFlag, [text]: v.string() } as {
      error: typeof refusedFlag;
    } & Record<K, v.StringSchema<undefined>>),
    v.object({ error: v.optional(numberish), ...answer }),
  ]);
}
