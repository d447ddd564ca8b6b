// Fills a new shop: for real, with its structure and settings only (member ranks, shop settings,
// shipping and payment methods, regions); as the demo, with those and the demo's catalogue,
// shoppers, orders and content besides. Runs once, on a database without shop settings;
// everything happens in one transaction, so a failed seed leaves nothing half-written.
import { yuanToCents } from '../money.js';
import { productKey } from '../db/catalogue.js';
import { catchUpCatalogue } from '../db/catalogue_upkeep.js';
import type { ShopDb } from '../db/database.js';
import type { Database } from '../db/schema.js';
import type { Transaction } from 'kysely';
import { seedDemoAccount } from './account.js';
import { seedDemoAccountExtras } from './account_extras.js';
import { seedCommerce } from './commerce.js';
import { seedDemoOrders } from './orders.js';
import { seedDemoGoodsDetail } from './goods_detail.js';
import { seedDemoCart } from './cart.js';
import { seedDemoRegions, seedRegions } from './regions.js';
import { seedDemoStores } from './stores.js';
import { seedDemoActivities } from './activities.js';
import { seedDemoContentExtra } from './content_extra.js';
import { brands, categoryTree, suppliers } from './catalogue.js';
import type { CategoryDef } from './catalogue.js';
import { ads, articleCategories, articles, floorTitles, shopFacts } from './content.js';
import type { AdTarget } from './content.js';
import { promotions } from './goods.js';
import { kinds } from './kinds.js';
import {
  brandLogoPath,
  categoryPicturePath,
  goodsPicturePath,
  goodsThumbPath,
  planCatalogue,
  supplierLogoPath,
} from './plan.js';
import type { GoodsPlan } from './plan.js';
import { ensureDemoStaff } from './staff.js';

export interface ShopSeedOptions {
  /** Unix seconds; promotions and listing times are placed around it. */
  now: number;
  /**
   * Stored unchanged as the `phone` setting.
   */
  servicePhone: string;
}

export interface SeedOptions extends ShopSeedOptions {
  /** The demo account's password; null seeds the account without one, so nobody signs in as it. */
  demoPassword: string | null;
  /** The demo's back-office account's password; absent or null seeds no such account. */
  demoStaffPassword?: string | null;
}

/**
 * In seconds, to match `now`.
 */
const DAY = 86400;
const HOUR = 3600;

/** A shop that has no settings at all has never been seeded (a real shop always has some). */
export async function needsSeed(db: ShopDb): Promise<boolean> {
  // Both seeds write the settings inside their transaction, so a seed that failed leaves this
  // answering true and can be tried again. Neither seed asks this question itself; the caller has
  // to.
  const row = await db.selectFrom('shop_config').select('code').limit(1).executeTakeFirst();
  return row === undefined;
}

/**
 * Maps the demo data's own keys to the ids the database gave out. `get` throws on a key not yet
 * set, which rolls back the seed instead of storing a broken link, so rows must be inserted before
 * others look them up. Setting a key twice keeps the later id.
 */
function ids<K extends string>() {
  const map = new Map<K, number>();
  return {
    set: (key: K, id: number) => map.set(key, id),
    get: (key: K): number => {
      const id = map.get(key);
      if (id === undefined) throw new Error(`Demo data refers to unknown ${key}`);
      return id;
    },
  };
}

/**
 * Builds the goods page's HTML from the plan. Each fact becomes one table row, and goods without
 * colours get no colour paragraph.
 */
function description(plan: GoodsPlan): string {
  const rows = plan.facts
    .map(([name, value]) => `<tr><th>${name}</th><td>${value}</td></tr>`)
    .join('');
  const colours = plan.colours.length > 0 ? `<p>可选颜色：${plan.colours.join('、')}</p>` : '';
  return (
    `<h3>产品亮点</h3><p>${plan.def.brief}。${plan.def.name}，${plan.brandName}品牌正品行货，全国联保。</p>` +
    colours +
    `<h3>规格参数</h3><table>${rows}</table>` +
    `<h3>包装清单</h3><p>${plan.def.name} ×1、说明书 ×1、保修卡 ×1</p>` +
    `<h3>售后服务</h3><p>七天无理由退货，十五天质量问题换货，一年保修。</p>`
  );
}

/**
 * Name, lowest points, highest points, discount. Each range starts one point after the last ends
 * (999, then 1000), so no score falls between two ranks. The order matters: member prices pick
 * ranks by their index here.
 */
const RANKS = [
  ['注册用户', 0, 999, 100],
  ['银牌会员', 1000, 4999, 98],
  ['金牌会员', 5000, 19999, 95],
  ['钻石会员', 20000, 99_999_999, 92],
] as const;

/**
 * Returns the new ids in the order of `RANKS`, so index 2 is 金牌会员 and index 3 is 钻石会员.
 */
async function seedRanks(trx: Transaction<Database>): Promise<number[]> {
  const rankIds: number[] = [];
  for (const [i, [rank_name, min_points, max_points, discount]] of RANKS.entries()) {
    const row = await trx
      .insertInto('member_ranks')
      .values({ rank_name, min_points, max_points, discount, special_rank: 0, sort_order: i })
      .returning('id')
      .executeTakeFirstOrThrow();
    rankIds.push(row.id);
  }
  return rankIds;
}

/** The shop's own settings, which name no demo row: the demo adds its links to them. */
export function shopSettings(options: ShopSeedOptions): Record<string, string> {
  // Where a code appears twice the later one wins, so an entry of `shopFacts` would replace one
  // above it but not one below. `removeDemo` also calls this, to learn the values to put back, so
  // nothing here may name a demo row.
  return {
    shop_name: 'Tolvane数码',
    use_storage: '1',
    ...floorTitles,
    indexMenu1: "gourl('order_list.html','我的订单')",
    indexMenuName1: '我的订单',
    indexMenu2: "gourl('goods_promote_list.html','限时促销')",
    indexMenuName2: '限时促销',
    indexMenu3: "gourl('article_list.html','商城公告')",
    indexMenuName3: '商城公告',
    indexMenu4: 'ShowMap()',
    indexMenuName4: '门店地图',
    ...shopFacts,
    app_id: '0',
    agreement_id: '0',
    phone: options.servicePhone,
    isshare: '1',
  };
}

async function seedSettings(
  trx: Transaction<Database>,
  config: Record<string, string>,
): Promise<void> {
  // The config is an object, so each code occurs once and gives one row.
  await trx
    .insertInto('shop_config')
    .values(Object.entries(config).map(([code, value]) => ({ code, value })))
    .execute();
}

/** A shop that sells for real: its structure and settings, and no demo row. */
export async function seedShop(db: ShopDb, options: ShopSeedOptions): Promise<void> {
  // Nothing here writes to `demo_seed`, so `holdsDemo` answers false for this shop. `bank: false`
  // and the plain `seedRegions`, without the demo shopper's addresses, are the other differences
  // from the demo's steps.
  await db.transaction().execute(async (trx) => {
    await seedRanks(trx);
    await seedSettings(trx, shopSettings(options));
    await seedCommerce(trx, { bank: false });
    await seedRegions(trx);
  });
}

/** Whether the shop still holds the demo's rows (which a shop that sells for real must not). */
export async function holdsDemo(db: ShopDb): Promise<boolean> {
  // Goes by the marker row alone, not by looking for demo goods or shoppers. Given a transaction,
  // as `removeDemo` does, it sees that transaction's state.
  const row = await db.selectFrom('demo_seed').select('seeded_at').limit(1).executeTakeFirst();
  return row !== undefined;
}

export async function seedDemoShop(db: ShopDb, options: SeedOptions): Promise<void> {
  const { now } = options;
  // All the writes below, and the helpers declared in here, must go through `trx`. A write through
  // `db` would stay behind when a later step throws.
  await db.transaction().execute(async (trx) => {
    // Takes any insert that ends in `returning('id')` and throws if no row comes back.
    const insertId = async (query: { executeTakeFirstOrThrow(): Promise<{ id: number }> }) =>
      (await query.executeTakeFirstOrThrow()).id;

    const rankIds = await seedRanks(trx);

    await seedDemoAccount(trx, { now, password: options.demoPassword });
    // An empty password counts as absent here, like null.
    if (options.demoStaffPassword) await ensureDemoStaff(trx, options.demoStaffPassword, now);

    const categoryIds = ids<string>();
    // Inserts a category and then its children, since they need its id as their parent. Positions
    // start at 1 again under each parent. The id is also kept under the category's key, for the
    // goods and the ads.
    const insertCategory = async (def: CategoryDef, parentId: number | null, sort: number) => {
      const id = await insertId(
        trx
          .insertInto('categories')
          .values({
            parent_id: parentId,
            cat_name: def.name,
            picture: categoryPicturePath(def.key),
            sort_order: sort,
            is_show: 1,
          })
          .returning('id'),
      );
      categoryIds.set(def.key, id);
      for (const [i, child] of (def.children ?? []).entries())
        await insertCategory(child, id, i + 1);
    };
    for (const [i, top] of categoryTree.entries()) await insertCategory(top, null, i + 1);

    const brandIds = ids<string>();
    for (const [i, brand] of brands.entries()) {
      brandIds.set(
        brand.key,
        await insertId(
          trx
            .insertInto('brands')
            .values({
              brand_name: brand.name,
              brand_logo: brandLogoPath(brand.key),
              brand_desc: brand.desc,
              sort_order: i + 1,
              is_show: 1,
            })
            .returning('id'),
        ),
      );
    }

    const supplierIds = ids<string>();
    // Opening dates are 40 days apart: the first store gets 300 days before `now`, the second 260.
    // A ninth would get minus 20 days, a date in the future.
    for (const [i, store] of suppliers.entries()) {
      supplierIds.set(
        store.key,
        await insertId(
          trx
            .insertInto('suppliers')
            .values({
              shopname: store.shopname,
              shop_logo: supplierLogoPath(store.key),
              shop_keywords: store.keywords,
              shop_desc: store.desc,
              service_phone: store.phone,
              address: store.address,
              is_open: 1,
              add_time: now - (300 - i * 40) * DAY,
            })
            .returning('id'),
        ),
      );
    }

    // One attribute type per family of goods; its attributes are everything its goods use.
    const plans = planCatalogue();
    const typeIds = ids<string>();
    // Keyed by type and name together, because two types may each have an attribute of the same
    // name, such as 颜色, with an id of its own.
    const attributeIds = ids<string>();
    // Several kinds may share a type; the set gives each type one row.
    const typeNames = [...new Set(Object.values(kinds).map((kind) => kind.type))];
    for (const typeName of typeNames) {
      const typeId = await insertId(
        trx.insertInto('attribute_types').values({ type_name: typeName }).returning('id'),
      );
      typeIds.set(typeName, typeId);
      const ofType = plans.filter((plan) => kinds[plan.def.kind].type === typeName);
      // Sets, because many goods of a type repeat the same names and each name needs one
      // attribute.
      const selectable = new Set<string>();
      const fixed = new Set<string>();
      for (const plan of ofType) {
        if (plan.colours.length > 0) selectable.add('颜色');
        if (plan.optionName) selectable.add(plan.optionName);
        for (const [name] of plan.facts) fixed.add(name);
      }
      // Runs on across both groups, so the attributes a shopper chooses come first: with two of
      // them numbered 1 and 2, the fixed ones start at 3. The number beside each group serves as
      // both `attr_type` and `is_filter`.
      let sort = 0;
      for (const [names, attrType] of [
        [selectable, 1],
        [fixed, 0],
      ] as const) {
        for (const name of names) {
          attributeIds.set(
            `${typeName}/${name}`,
            await insertId(
              trx
                .insertInto('attributes')
                .values({
                  type_id: typeId,
                  attr_name: name,
                  attr_type: attrType,
                  is_filter: attrType,
                  sort_order: ++sort,
                })
                .returning('id'),
            ),
          );
        }
      }
    }

    const goodsIds = ids<string>();
    // One promotion for each goods key; if two name the same goods, the later is used.
    const promotionOf = new Map(promotions.map((promotion) => [promotion.goods, promotion]));
    for (const [index, plan] of plans.entries()) {
      const { def } = plan;
      const typeName = kinds[def.kind].type;
      const promotion = def.key ? promotionOf.get(def.key) : undefined;
      // Prices in the demo data are in yuan, stored ones in cents. For a promotion, 5999 yuan at a
      // share of 0.85 is 5099.15, rounded to the nearest ten as 5100, less 1 gives 5099. The floor
      // of 1 yuan covers a very low price, which could otherwise round to 0 and come out as -1.
      const shopCents = yuanToCents(def.price);
      const goodsId = await insertId(
        trx
          .insertInto('goods')
          .values({
            goods_sn: plan.sn,
            goods_name: def.name,
            category_id: categoryIds.get(def.category),
            brand_id: brandIds.get(def.brand),
            supplier_id: def.supplier ? supplierIds.get(def.supplier) : null,
            attribute_type_id: typeIds.get(typeName),
            shop_price_cents: shopCents,
            market_price_cents: yuanToCents(def.market),
            // Promotion prices end in 9 yuan, as shops price them.
            promote_price_cents: promotion
              ? yuanToCents(Math.max(1, Math.round((def.price * promotion.share) / 10) * 10 - 1))
              : null,
            promote_start_date: promotion ? now + promotion.startHours * HOUR : null,
            promote_end_date: promotion ? now + promotion.endHours * HOUR : null,
            goods_number: plan.stock.reduce((sum, n) => sum + n, 0),
            sales_count: plan.sales,
            click_count: plan.clicks,
            add_time: now - plan.ageSeconds,
            last_update: now - Math.floor(plan.ageSeconds / 2),
            is_new: def.flags.includes('n') ? 1 : 0,
            is_hot: def.flags.includes('h') ? 1 : 0,
            is_best: def.flags.includes('b') ? 1 : 0,
            is_on_sale: 1,
            goods_thumb: goodsThumbPath(plan.sn),
            goods_img: goodsPicturePath(plan.sn),
            goods_brief: def.brief,
            goods_desc: description(plan),
            goods_weight_grams: plan.weightGrams,
            bar_code: plan.barCode,
            keywords: `${plan.brandName} ${def.name}`,
            sort_order: 100 + index,
          })
          .returning('id'),
      );
      // Goods without a key are sold like the rest, but no ad or setting can link to them.
      if (def.key) goodsIds.set(def.key, goodsId);

      for (const [i, picture] of plan.gallery.entries()) {
        await trx
          .insertInto('goods_gallery')
          .values({
            goods_id: goodsId,
            img_url: picture.path,
            thumb_url: picture.path,
            // The colour's own name, as a shop describes such a picture: the goods page shows it
            // when the shopper picks that colour.
            img_desc: picture.colour ?? '',
            sort_order: i,
          })
          .execute();
      }

      // Stores one attribute's values for these goods and returns their ids in the order given,
      // which the combinations below depend on. The number in each pair is the extra price in
      // yuan. The attribute must already exist for this type, or the lookup throws.
      const valueIds = async (attrName: string, values: (readonly [string, number])[]) => {
        const out: number[] = [];
        for (const [i, [value, extraYuan]] of values.entries()) {
          out.push(
            await insertId(
              trx
                .insertInto('goods_attributes')
                .values({
                  goods_id: goodsId,
                  attribute_id: attributeIds.get(`${typeName}/${attrName}`),
                  attr_value: value,
                  attr_price_cents: yuanToCents(extraYuan),
                  sort_order: i,
                })
                .returning('id'),
            ),
          );
        }
        return out;
      };
      const colourIds = await valueIds(
        '颜色',
        plan.colours.map((name) => [name, 0] as const),
      );
      const optionIds = plan.optionName ? await valueIds(plan.optionName, plan.options) : [];
      // The ids are dropped, since facts are not chosen and take no part in the combinations.
      for (const [name, value] of plan.facts) await valueIds(name, [[value, 0]]);

      // Colour-major, matching the order of plan.stock.
      const combos: number[][] = [];
      // The null stands in for a missing side, so the other side still gets its combinations.
      // Colours A and B with options X and Y give AX, AY, BX, BY, for `plan.stock[0]` to `[3]`;
      // colours alone give A, B. With neither, the result is one empty combination.
      for (const colour of colourIds.length ? colourIds : [null]) {
        for (const option of optionIds.length ? optionIds : [null]) {
          combos.push([colour, option].filter((id): id is number => id !== null));
        }
      }
      // Goods with nothing to choose have just that empty combination and get no product rows;
      // their stock is in `goods_number` alone.
      if (combos.some((combo) => combo.length > 0)) {
        // The position ties a combination to its stock, and its number in `product_sn` starts at
        // 1. `goods_number` above is the sum of the same stock list, so the two agree while the
        // list has one entry for each combination.
        for (const [i, combo] of combos.entries()) {
          await trx
            .insertInto('products')
            .values({
              goods_id: goodsId,
              goods_attr_key: productKey(combo),
              product_sn: `${plan.sn}-${i + 1}`,
              product_number: plan.stock[i] ?? 0,
            })
            .execute();
        }
      }

      if (def.flags.includes('b')) {
        // Fixed prices for the two highest ranks, by index in `rankIds`, on goods flagged as best.
        // The price is rounded to whole yuan: 5999 becomes 5699 at 0.95 and 5519 at 0.92.
        for (const [rankIndex, share] of [
          [2, 0.95],
          [3, 0.92],
        ] as const) {
          await trx
            .insertInto('member_prices')
            .values({
              goods_id: goodsId,
              rank_id: rankIds[rankIndex] ?? 0,
              user_price_cents: yuanToCents(Math.round(def.price * share)),
            })
            .execute();
        }
      }
    }

    const articleCategoryIds = ids<string>();
    // A parent must stand before its children in the list, because its id is looked up while the
    // child is inserted.
    for (const [i, category] of articleCategories.entries()) {
      articleCategoryIds.set(
        category.key,
        await insertId(
          trx
            .insertInto('article_categories')
            .values({
              cat_name: category.name,
              parent_id: category.parent ? articleCategoryIds.get(category.parent) : null,
              sort_order: i + 1,
            })
            .returning('id'),
        ),
      );
    }
    const articleIds = ids<string>();
    // The click counts look varied but are the same on each seed, between 40 and 939: the first
    // article gets 40, the eighth 40 + (959 % 900) = 99.
    for (const [i, article] of articles.entries()) {
      articleIds.set(
        article.key,
        await insertId(
          trx
            .insertInto('articles')
            .values({
              category_id: articleCategoryIds.get(article.category),
              title: article.title,
              content: article.content,
              author: 'Tolvane数码',
              keywords: '',
              add_time: now - article.daysAgo * DAY,
              click_count: 40 + ((i * 137) % 900),
              is_open: 1,
              sort_order: 50,
            })
            .returning('id'),
        ),
      );
    }

    // Turns an ad's target into the link stored with it: goods with id 12 give `goods/12`, and a
    // brand adds its name after the id. A plain url passes through. It reads the id maps, so
    // goods, categories, brands and articles must all be in by now.
    const link = (target: AdTarget): string => {
      if ('goods' in target) return `goods/${goodsIds.get(target.goods)}`;
      if ('category' in target) return `typeclass/${categoryIds.get(target.category)}`;
      if ('article' in target) return `article/${articleIds.get(target.article)}`;
      if ('brand' in target) {
        const brand = brands.find((b) => b.key === target.brand);
        return `brand/${brandIds.get(target.brand)}/${brand?.name ?? ''}`;
      }
      return target.url;
    };
    for (const [i, ad] of ads.entries()) {
      await trx
        .insertInto('ads')
        .values({
          position: ad.position,
          ad_name: ad.name,
          ad_code: ad.code,
          ad_link: link(ad.target),
          sort_order: i + 1,
          enabled: 1,
        })
        .execute();
    }

    // Comes after goods and articles because it stores their ids. The four codes replaced here are
    // the ones `removeDemo` resets through `DEMO_LINKED_SETTINGS`; another setting that names a
    // demo row has to be added there too.
    await seedSettings(trx, {
      ...shopSettings(options),
      indexMenu2: `goods(${goodsIds.get('s12ultra')})`,
      indexMenuName2: '热卖推荐',
      app_id: String(articleIds.get('about')),
      agreement_id: String(articleIds.get('agreement')),
    });
    await seedDemoAccountExtras(trx, { now });
    await seedCommerce(trx, { bank: true });
    // Gives the demo shopper two addresses, found by user name, so the account must exist already;
    // without it the regions go in and the addresses are skipped.
    await seedDemoRegions(trx, { now });
    await seedDemoCart(trx, { now });
    await seedDemoGoodsDetail(trx, { now });
    await seedDemoOrders(trx, { now });
    await seedDemoActivities(trx, { now });
    await seedDemoStores(trx, { now });
    await seedDemoContentExtra(trx, { now });
    // The lists' stored prices, the search index and the filter choices of the goods above.
    await catchUpCatalogue(trx, now);
    // The marker that `holdsDemo` looks for. Without it `removeDemo` would leave all these rows in
    // place and report no demo.
    await trx.insertInto('demo_seed').values({ seeded_at: now }).execute();
  });
}
