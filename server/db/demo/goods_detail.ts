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
// - comments: 澜图 X60 Pro (1) has eight reviewed (two pages) and one pending; most goods none;
// - descriptions with a relative picture (1) and an "https://" picture (3, 星曜 S12 Ultra).
import type { Transaction } from 'kysely';
import { yuanToCents } from '../../money.js';
import type { Database } from '../schema.js';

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

const X60_COMMENTS: readonly { by: number; rank: number; hours: number; text: string }[] = [
  { by: 0, rank: 5, hours: 30 * 24, text: '长焦拍月亮真的清楚，夜景也不错。' },
  { by: 1, rank: 4, hours: 21 * 24, text: '系统流畅，就是机身稍微有点重。' },
  { by: 2, rank: 5, hours: 14 * 24, text: '屏幕看久了眼睛不累，续航一天半没问题。' },
  { by: 3, rank: 3, hours: 9 * 24, text: '手机不错，快递包装可以再结实一点。' },
  { by: 4, rank: 5, hours: 6 * 24, text: '送给爸妈的，字体调大之后用着很方便。' },
  { by: 0, rank: 4, hours: 3 * 24, text: '第二台了，给老婆也买了一台，颜色很好看。' },
  { by: 1, rank: 5, hours: 20, text: '促销价入手，很划算 <推荐>！' },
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
    .values(pictures.map((picture) => ({ ...picture, goods_id: bundle.id })))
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
        `<h3>实拍样张</h3><p><img src="images/goods/gallery/${x60pro.goods_sn}_1.svg" alt="样张"></p>`,
    })
    .where('id', '=', x60pro.id)
    .execute();
  await trx
    .updateTable('goods')
    .set({
      goods_desc:
        s12ultra.goods_desc +
        `<h3>官方图赏</h3><p><img src="https://shop.tolvane.example/images/goods/gallery/${s12ultra.goods_sn}_1.svg"></p>`,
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
  for (const comment of X60_COMMENTS) {
    await trx
      .insertInto('goods_comments')
      .values({
        goods_id: x60pro.id,
        user_id: commenterIds[comment.by] ?? 0,
        content: comment.text,
        comment_rank: comment.rank,
        add_time: now - comment.hours * HOUR,
        is_reviewed: 1,
      })
      .execute();
  }
  await trx
    .insertInto('goods_comments')
    .values({
      goods_id: x60pro.id,
      user_id: commenterIds[2] ?? 0,
      content: '刚收到，还没用几天，等用一段时间再来评价。',
      comment_rank: 4,
      add_time: now - 2 * HOUR,
      is_reviewed: 0,
    })
    .execute();
}
