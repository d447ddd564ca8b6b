// The demo shop's promotion activities, placed around the seeding moment: four running, one
// still to come, one that has ended (never listed). Five listed activities make two pages of the
// activity list. Each advertises a category and features the first few goods on sale in it.
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.js';

const DAY = 86400;
const FEATURED = 3;

export interface DemoActivitiesOptions {
  now: number;
}

type Trx = Transaction<Database>;

interface DemoActivity {
  name: string;
  desc: string;
  /** The category it advertises, by its name in the demo tree. */
  category: string;
  /** Days from the seeding moment. */
  from: number;
  to: number;
}

const ACTIVITIES: readonly DemoActivity[] = [
  {
    name: '数码焕新季 · 旗舰手机限时直降',
    desc: '热门5G手机限时优惠，以旧换新再享补贴，下单即送碎屏险。',
    category: '手机',
    from: -2,
    to: 12,
  },
  {
    name: '耳机音箱满减周',
    desc: '真无线耳机、蓝牙音箱满399减50，满799减120。',
    category: '耳机',
    from: -1,
    to: 6,
  },
  {
    name: '开学季 · 笔记本电脑特惠',
    desc: '学生认证享专属价，轻薄本、游戏本低至八五折。',
    category: '笔记本',
    from: -5,
    to: 20,
  },
  {
    name: '摄影器材节',
    desc: '微单、运动相机、航拍无人机一站购齐，存储卡加购价。',
    category: '相机',
    from: 0,
    to: 9,
  },
  {
    name: '智能穿戴新品预售',
    desc: '新款智能手表预售开启，预付定金立减100元。',
    category: '智能手表',
    from: 3,
    to: 17,
  },
  {
    name: '春节不打烊',
    desc: '假期照常发货。',
    category: '数码配件',
    from: -40,
    to: -25,
  },
];

/** Goods on sale in a category or any category below it, first ids first. */
async function goodsUnder(trx: Trx, categoryId: number): Promise<number[]> {
  const categories = await trx.selectFrom('categories').select(['id', 'parent_id']).execute();
  const ids = new Set([categoryId]);
  for (let grew = true; grew;) {
    grew = false;
    for (const row of categories) {
      if (row.parent_id !== null && ids.has(row.parent_id) && !ids.has(row.id)) {
        ids.add(row.id);
        grew = true;
      }
    }
  }
  const rows = await trx
    .selectFrom('goods')
    .select('id')
    .where('category_id', 'in', [...ids])
    .where('is_on_sale', '=', 1)
    .orderBy('id', 'asc')
    .limit(FEATURED)
    .execute();
  return rows.map((row) => row.id);
}

export async function seedDemoActivities(trx: Trx, { now }: DemoActivitiesOptions): Promise<void> {
  for (const [index, activity] of ACTIVITIES.entries()) {
    const category = await trx
      .selectFrom('categories')
      .select('id')
      .where('cat_name', '=', activity.category)
      .executeTakeFirst();
    if (!category) throw new Error(`The demo activities need the category ${activity.category}`);
    const { id } = await trx
      .insertInto('activities')
      .values({
        act_name: activity.name,
        act_desc: activity.desc,
        category_id: category.id,
        start_time: now + activity.from * DAY,
        end_time: now + activity.to * DAY,
        sort_order: index + 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const goods = await goodsUnder(trx, category.id);
    if (goods.length > 0) {
      await trx
        .insertInto('activity_goods')
        .values(goods.map((goodsId, i) => ({ activity_id: id, goods_id: goodsId, sort_order: i })))
        .execute();
    }
  }
}
