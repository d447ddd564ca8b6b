// The demo shop's favourable activities, all running around the moment of seeding: gifts with
// the shop's own goods and with a camera store's, a fixed reduction and a percent discount.
// Nobody's cart holds anything at first.
import type { Transaction } from 'kysely';
import { yuanToCents } from '../money.js';
import type { Database } from '../db/schema.js';

const DAY = 86400;

interface ActivityDef {
  name: string;
  /** The supplier's shop name; undefined for the shop's own goods. */
  store?: string;
  minYuan: number;
  maxYuan?: number;
  type: 0 | 1 | 2;
  /** Yuan off (type 1) or percent paid (type 2). */
  ext?: number;
  maxGifts?: number;
  gifts?: (readonly [goodsName: string, priceYuan: number])[];
}

export const DEMO_ACTIVITIES: readonly ActivityDef[] = [
  {
    name: '满999元任选两件好礼',
    minYuan: 999,
    type: 0,
    maxGifts: 2,
    gifts: [
      ['云栖 小云 智能音箱', 0],
      ['逐风 Fit 3 运动手环', 9.9],
      ['听澜 Buds Lite 真无线耳机', 19],
    ],
  },
  {
    name: '光迹影像 满3000元送存储卡',
    store: '光迹影像工坊',
    minYuan: 3000,
    type: 0,
    maxGifts: 1,
    gifts: [['光迹 V30 高速存储卡', 0]],
  },
  { name: '自营满2000元立减100元', minYuan: 2000, type: 1, ext: 100 },
  { name: '星曜数码 满3000元享95折', store: '星曜数码专营店', minYuan: 3000, type: 2, ext: 95 },
];

export async function seedDemoCart(
  trx: Transaction<Database>,
  { now }: { now: number },
): Promise<void> {
  for (const def of DEMO_ACTIVITIES) {
    const supplier = def.store
      ? await trx
          .selectFrom('suppliers')
          .select('id')
          .where('shopname', '=', def.store)
          .executeTakeFirstOrThrow()
      : { id: 0 };
    const { id } = await trx
      .insertInto('favourable_activities')
      .values({
        act_name: def.name,
        supplier_id: supplier.id,
        start_time: now - 3 * DAY,
        end_time: now + 60 * DAY,
        min_amount_cents: yuanToCents(def.minYuan),
        max_amount_cents: def.maxYuan ? yuanToCents(def.maxYuan) : 0,
        act_type: def.type,
        act_type_ext: def.type === 1 ? yuanToCents(def.ext ?? 0) : (def.ext ?? 0),
        max_gifts: def.maxGifts ?? 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [goodsName, priceYuan] of def.gifts ?? []) {
      const goods = await trx
        .selectFrom('goods')
        .select('id')
        .where('goods_name', '=', goodsName)
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('favourable_gifts')
        .values({ act_id: id, goods_id: goods.id, price_cents: yuanToCents(priceYuan) })
        .execute();
    }
  }
}
