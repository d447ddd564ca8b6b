// What the goods page needs to show in every state, on top of the catalogue. With the catalogue
// as seeded, the goods (ids as a fresh demo shop numbers them) are:
// - no attributes at all: 方寸 USB-C 编织快充数据线 两条装 (67, added here; empty description);
// - no selectable attributes, fixed ones only: the monitors, routers and smart speakers (27–32, 42, 43);
// - values partly unavailable: 澜图 Book 14 (16, 深空灰 sold out in every size), 凌越 V7 (26, 樱花粉);
// - sold out: 凌越 刃 15 (20) and 光迹 Z80 (46); a sold-out combination of a buyable goods:
//   澜图 X60 Pro (1, the third colour with 12GB+256GB);
// - a running promotion: 澜图 X60 Pro (1), 澜图 Pad 11 (11), 听澜 Buds Pro 2 (33), 方寸 65W (59);
//   one still to come: 青禾 Watch 4 (52) and 澜图 Book 14 (16);
// - member-rank prices: the best goods for 金牌 and 钻石; added here for 银牌 (the demo shopper's
//   rank) on 澜图 X60 Pro (1, above its promotion price), 澜图 X60 (2) and 澜图 Pad 11 (11);
// - comments, each written for its goods' kind: 澜图 X60 Pro (1) has eight reviewed (two pages)
//   and one pending; a few goods of other kinds have two or three; most goods none;
// - descriptions with a relative picture (1) and an "https://" picture (3, 星曜 S12 Ultra).
import type { Transaction } from 'kysely';
import { yuanToCents } from '../money.js';
import type { Database } from '../db/schema.js';
import { commentOn } from './comments.js';
import { kindOfGoods } from './plan.js';

const DAY = 86400;
const HOUR = 3600;

export interface GoodsDetailSeedOptions {
  now: number;
}

type Trx = Transaction<Database>;

async function goodsNamed(trx: Trx, name: string) {
  const row = await trx
    .selectFrom('goods')
    .selectAll()
    .where('goods_name', '=', name)
    .executeTakeFirst();
  if (!row) throw new Error(`The goods detail demo needs the goods ${name}`);
  return row;
}

const BUNDLE_OF = '方寸 USB-C 编织快充数据线';
const BUNDLE_NAME = '方寸 USB-C 编织快充数据线 两条装';

/** Shoppers who wrote the demo comments; they have no password and cannot sign in. */
const COMMENTERS = ['数码控小王', 'lin_1987', '夜跑的猫', '阿杰在路上', '小鹿乱撞'] as const;

/** When each X60 Pro comment was written and by whom; the texts are the first of the phone list. */
const X60_COMMENTS: readonly { by: number; hours: number }[] = [
  { by: 0, hours: 30 * 24 },
  { by: 1, hours: 21 * 24 },
  { by: 2, hours: 14 * 24 },
  { by: 3, hours: 9 * 24 },
  { by: 4, hours: 6 * 24 },
  { by: 0, hours: 3 * 24 },
  { by: 1, hours: 20 },
];

/** Goods of other kinds that shoppers have reviewed, and how many comments each has. */
const REVIEWED_GOODS: readonly (readonly [string, number])[] = [
  ['澜图 Book 14 轻薄笔记本', 3],
  ['澜图 Pad 11 平板电脑', 2],
  ['听澜 Buds Pro 2 降噪真无线耳机', 3],
  ['听澜 Studio 头戴式降噪耳机', 2],
  ['青禾 Watch 4 智能手表', 3],
  ['光迹 Z50 微单相机', 2],
  ['方寸 65W 氮化镓充电器', 2],
];

export async function seedDemoGoodsDetail(trx: Trx, { now }: GoodsDetailSeedOptions) {
  const cable = await goodsNamed(trx, BUNDLE_OF);
  const { id: _cableId, ...cableRow } = cable;
  const bundle = await trx
    .insertInto('goods')
    .values({
      ...cableRow,
      goods_sn: `${cable.goods_sn}-2`,
      goods_name: BUNDLE_NAME,
      attribute_type_id: null,
      shop_price_cents: yuanToCents(69),
      market_price_cents: yuanToCents(99),
      promote_price_cents: null,
      promote_start_date: null,
      promote_end_date: null,
      goods_number: 120,
      sales_count: 86,
      is_new: 0,
      is_hot: 0,
      is_best: 0,
      goods_brief: '两条装更划算，家里公司各放一根',
      goods_desc: '',
      bar_code: '',
      keywords: `${cable.keywords} 两条装`,
      sort_order: cable.sort_order + 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The same cable, so the same pictures.
  const pictures = await trx
    .selectFrom('goods_gallery')
    .select(['img_url', 'thumb_url', 'img_desc', 'sort_order'])
    .where('goods_id', '=', cable.id)
    .orderBy('sort_order')
    .execute();
  await trx
    .insertInto('goods_gallery')
    // The bundle has no colour to choose, so no picture stands for one.
    .values(pictures.map((picture) => ({ ...picture, img_desc: '', goods_id: bundle.id })))
    .execute();

  const x60pro = await goodsNamed(trx, '澜图 X60 Pro 5G手机');
  const x60 = await goodsNamed(trx, '澜图 X60 5G手机');
  const pad11 = await goodsNamed(trx, '澜图 Pad 11 平板电脑');
  const s12ultra = await goodsNamed(trx, '星曜 S12 Ultra 5G手机');

  const silver = await trx
    .selectFrom('member_ranks')
    .select('id')
    .where('rank_name', '=', '银牌会员')
    .executeTakeFirstOrThrow();
  for (const [goods, yuan] of [
    [x60pro, 4599],
    [x60, 3799],
    [pad11, 2099],
  ] as const) {
    await trx
      .insertInto('member_prices')
      .values({ goods_id: goods.id, rank_id: silver.id, user_price_cents: yuanToCents(yuan) })
      .execute();
  }

  await trx
    .updateTable('goods')
    .set({
      goods_desc:
        x60pro.goods_desc +
        `<h3>实拍样张</h3><p><img src="images/goods/gallery/${x60pro.goods_sn}_1.webp" alt="样张"></p>`,
    })
    .where('id', '=', x60pro.id)
    .execute();
  await trx
    .updateTable('goods')
    .set({
      goods_desc:
        s12ultra.goods_desc +
        `<h3>官方图赏</h3><p><img src="https://shop.tolvane.example/images/goods/gallery/${s12ultra.goods_sn}_1.webp"></p>`,
    })
    .where('id', '=', s12ultra.id)
    .execute();

  const commenterIds: number[] = [];
  for (const [i, user_name] of COMMENTERS.entries()) {
    const { id } = await trx
      .insertInto('users')
      .values({ user_name, rank_id: null, pay_points: 0, reg_time: now - (200 - i * 20) * DAY })
      .returning('id')
      .executeTakeFirstOrThrow();
    commenterIds.push(id);
  }
  const x60Kind = kindOfGoods(x60pro.goods_sn);
  for (const [i, comment] of X60_COMMENTS.entries()) {
    const { rank, text } = commentOn(x60Kind, i);
    await trx
      .insertInto('goods_comments')
      .values({
        goods_id: x60pro.id,
        user_id: commenterIds[comment.by] ?? 0,
        content: text,
        comment_rank: rank,
        add_time: now - comment.hours * HOUR,
        is_reviewed: 1,
      })
      .execute();
  }
  const pending = commentOn(x60Kind, X60_COMMENTS.length);
  await trx
    .insertInto('goods_comments')
    .values({
      goods_id: x60pro.id,
      user_id: commenterIds[2] ?? 0,
      content: pending.text,
      comment_rank: pending.rank,
      add_time: now - 2 * HOUR,
      is_reviewed: 0,
    })
    .execute();

  for (const [g, [name, count]] of REVIEWED_GOODS.entries()) {
    const goods = await goodsNamed(trx, name);
    const kind = kindOfGoods(goods.goods_sn);
    for (let i = 0; i < count; i++) {
      const { rank, text } = commentOn(kind, i);
      await trx
        .insertInto('goods_comments')
        .values({
          goods_id: goods.id,
          user_id: commenterIds[(g + i) % commenterIds.length] ?? 0,
          content: text,
          comment_rank: rank,
          add_time: now - ((g + 2) * 5 - i * 3) * DAY - (g * 7 + i) * HOUR,
          is_reviewed: 1,
        })
        .execute();
    }
  }
}
