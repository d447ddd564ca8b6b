// A large catalogue made from the demo's, for the benchmark and the tests of the query plans.
import { sql } from 'kysely';
import type { ShopDb } from '../db/database.js';

/**
 * The demo's goods on sale copied to `total` more goods with their attributes, in SQL: names
 * with an edition and a model number, prices, sales, clicks, ages and flags spread out, one in
 * twenty with a promotion (ended, running or to come). The same rows on both engines.
 */
export async function fillCatalogue(db: ShopDb, total: number, now: number): Promise<void> {
  const day = 86400;
  const sources = await db
    .selectFrom('goods')
    .select('id')
    .where('is_on_sale', '=', 1)
    .orderBy('id')
    .execute();
  await sql`create table copied_sources (k integer primary key, id integer not null)`.execute(db);
  await db
    .insertInto('copied_sources' as never)
    .values(sources.map((row, k) => ({ k, id: row.id })) as never)
    .execute();
  const count = sources.length;
  const editions = ['青春版', 'Pro', 'Max', '标准版', 'Lite', 'SE', 'Plus', 'Ultra'];
  const edition = sql.raw(
    `case n.i % 8 ${editions.map((name, k) => `when ${k} then '${name}'`).join(' ')} end`,
  );
  const step = 5000;
  for (let from = 0; from < total; from += step) {
    const to = Math.min(total, from + step) - 1;
    const numbers = sql`with recursive n(i) as (select ${sql.lit(from)} union all select i + 1 from n where i < ${sql.lit(to)})`;
    const source = sql`join copied_sources s on s.k = n.i % ${sql.lit(count)} join goods src on src.id = s.id`;
    await sql`${numbers}
      insert into goods (goods_sn, goods_name, category_id, brand_id, supplier_id, attribute_type_id,
        shop_price_cents, market_price_cents, promote_price_cents, promote_start_date, promote_end_date,
        goods_number, sales_count, click_count, add_time, last_update, is_new, is_hot, is_best,
        is_on_sale, goods_thumb, goods_img, goods_brief, goods_desc, goods_weight_grams, bar_code,
        keywords, sort_order)
      select 'COPY' || n.i, src.goods_name || ' ' || ${edition} || ' X' || (n.i % 5000),
        src.category_id, src.brand_id, src.supplier_id, src.attribute_type_id,
        src.shop_price_cents * (80 + n.i % 41) / 100, src.market_price_cents,
        case when n.i % 20 = 0 then src.shop_price_cents * 85 / 100 end,
        case when n.i % 20 = 0 then ${sql.lit(now)} + (n.i % 3 - 1) * ${sql.lit(day)} end,
        case when n.i % 20 = 0 then ${sql.lit(now)} + (n.i % 7 - 2) * ${sql.lit(day)} end,
        100, (n.i * 7919) % 10007, (n.i * 7927) % 50021,
        ${sql.lit(now)} - (n.i * 7907) % (730 * ${sql.lit(day)}), ${sql.lit(now)},
        case when n.i % 9 = 0 then 1 else 0 end, case when n.i % 10 = 0 then 1 else 0 end,
        case when n.i % 11 = 0 then 1 else 0 end, case when n.i % 25 = 0 then 0 else 1 end,
        src.goods_thumb, src.goods_img, src.goods_brief, src.goods_desc, src.goods_weight_grams, '',
        src.keywords, 1000 + n.i
      from n ${source}`.execute(db);
    await sql`${numbers}
      insert into goods_attributes (goods_id, attribute_id, attr_value, attr_price_cents, sort_order)
      select g.id, ga.attribute_id, ga.attr_value, ga.attr_price_cents, ga.sort_order
      from n ${source}
      join goods g on g.goods_sn = 'COPY' || n.i
      join goods_attributes ga on ga.goods_id = src.id`.execute(db);
  }
  await sql`drop table copied_sources`.execute(db);
}
