// The demo stores' own categories and home pages. Each store files its goods under the shop's
// second-level category names it sells in (手机, 平板电脑, ...), busiest first, and "新品上市"
// holds its new goods as well; the home pages carry the store's colour, a slogan and a notice.
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { suppliers } from './catalogue.js';

export interface StoresSeedOptions {
  now: number;
}

/**
 * Asking for a transaction and not a plain connection keeps the store rows part of the caller's
 * all-or-nothing seed.
 */
type Trx = Transaction<Database>;

/**
 * Keyed by the store's key in `suppliers`. A store without an entry shows its description as
 * slogan and has no notice.
 */
const pages: Record<string, { slogan: string; notice: string }> = {
  lantuStore: {
    slogan: '澜图官方直营 · 正品行货 · 全国联保',
    notice:
      '<p class="notice-ribbon"><strong>店铺公告</strong>新品 X60 Pro 限时促销中，下单赠原厂快充头，顺丰包邮。</p>',
  },
  xingyaoStore: {
    slogan: '星曜授权专营 · 七天无理由退换',
    notice:
      '<p class="notice-ribbon"><strong>店铺公告</strong>S12 系列以旧换新补贴最高 800 元，到店可预约体验。</p>',
  },
  guangjiStore: {
    slogan: '影像器材一站购 · 免费试拍与清洁保养',
    notice:
      '<p class="notice-ribbon"><strong>店铺公告</strong>购买微单相机送 64GB 高速存储卡，数量有限，送完即止。</p>',
  },
  fangcunStore: {
    slogan: '数码配件源头好货 · 闪电发货',
    notice:
      '<p class="notice-ribbon"><strong>店铺公告</strong>配件满 99 元包邮，下午 4 点前下单当天发出。</p>',
  },
};

const NEW_ARRIVALS = '新品上市';

export async function seedDemoStores(trx: Trx, { now }: StoresSeedOptions): Promise<void> {
  for (const def of suppliers) {
    // The ids made during the seed are not passed in, so the store is found by its name.
    const store = await trx
      .selectFrom('suppliers')
      .select('id')
      .where('shopname', '=', def.shopname)
      .executeTakeFirst();
    if (!store) throw new Error(`The store demo needs the store ${def.shopname}`);
    const page = pages[def.key];
    await trx
      .insertInto('supplier_pages')
      .values({
        supplier_id: store.id,
        theme_colour: def.colour,
        slogan: page?.slogan ?? def.desc,
        home_markup: page?.notice ?? '',
        updated_at: now,
      })
      .execute();

    // The inner join leaves out goods without a category, while the left join keeps goods whose
    // category has no parent.
    const goods = await trx
      .selectFrom('goods')
      .innerJoin('categories as leaf', 'leaf.id', 'goods.category_id')
      .leftJoin('categories as parent', 'parent.id', 'leaf.parent_id')
      .select([
        'goods.id',
        'goods.is_new',
        'leaf.cat_name as leaf_name',
        'parent.cat_name as parent_name',
      ])
      .where('goods.supplier_id', '=', store.id)
      .orderBy('goods.sort_order')
      .orderBy('goods.id')
      .execute();
    const byName = new Map<string, number[]>();
    for (const row of goods) {
      // Goods in a third-level category are grouped under its second-level parent; without a
      // parent the category's own name is used.
      const name = row.parent_name ?? row.leaf_name;
      byName.set(name, [...(byName.get(name) ?? []), row.id]);
    }
    // Groups of equal size keep the order in which they first appeared, as the sort is stable.
    const groups = [...byName.entries()].sort((a, b) => b[1].length - a[1].length);
    const fresh = goods.filter((row) => row.is_new === 1).map((row) => row.id);
    // Added after sorting, so it comes last however many goods it holds. An empty group is not
    // created.
    if (fresh.length > 0) groups.push([NEW_ARRIVALS, fresh]);

    for (const [i, [name, ids]] of groups.entries()) {
      const { id } = await trx
        .insertInto('supplier_categories')
        .values({ supplier_id: store.id, cat_name: name, sort_order: i + 1, is_show: 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Each group has at least one goods, so the list of rows is not empty. New goods are listed
      // twice, here and under their category.
      await trx
        .insertInto('supplier_category_goods')
        .values(ids.map((goodsId) => ({ category_id: id, goods_id: goodsId })))
        .execute();
    }
  }
}
