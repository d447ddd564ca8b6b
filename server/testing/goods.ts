// The goods and the shop settings that the tests of the goods page's scripts look up or change.
import type { ShopDb } from '../db/database.js';

export async function goodsIdNamed(db: ShopDb, name: string): Promise<number> {
  const row = await db
    .selectFrom('goods')
    .select('id')
    .where('goods_name', '=', name)
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The goods' selectable values by attribute name and label. */
export async function valueIds(db: ShopDb, goodsId: number) {
  const rows = await db
    .selectFrom('goods_attributes as ga')
    .innerJoin('attributes as a', 'a.id', 'ga.attribute_id')
    .select(['ga.id', 'ga.attr_value', 'ga.attr_price_cents', 'a.attr_name', 'a.attr_type'])
    .where('ga.goods_id', '=', goodsId)
    .orderBy('a.sort_order')
    .orderBy('ga.sort_order')
    .execute();
  return {
    selectable: rows.filter((row) => row.attr_type === 1),
    fixed: rows.filter((row) => row.attr_type === 0),
  };
}

export async function setUseStorage(db: ShopDb, value: string): Promise<void> {
  await db.updateTable('shop_config').set({ value }).where('code', '=', 'use_storage').execute();
}
