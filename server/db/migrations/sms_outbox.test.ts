/*
 * Winds a fully migrated test shop back past the outbox migration, plants four registrations in
 * the older shape, and runs the migration again over them. The planted rows differ only in which
 * of the notified, claimed and sent times are set, which is what the migration selects on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestShop } from '../../testing/shop.js';
import type { TestShop } from '../../testing/shop.js';
import { down, up } from './0034_sms_outbox.js';

describe('registrations answered before texts went through the outbox', () => {
  let shop: TestShop;
  beforeAll(async () => {
    shop = await openTestShop();
  });
  afterAll(() => shop.close());

  it('hands the outbox the texts no sender had taken, and leaves the others as they were', async () => {
    // Must come before the inserts and `up`: it drops the outbox table and the link column, which
    // `up` creates anew and would fail on if they still stood.
    await down(shop.db as never);
    const { id: userId } = await shop.db.selectFrom('users').select('id').executeTakeFirstOrThrow();
    const goods = await shop.db
      .selectFrom('goods')
      .select(['id', 'goods_name'])
      .executeTakeFirstOrThrow();
    const cases = [
      ['13800000051', { notified_at: 100 }],
      ['13800000052', { notified_at: 100, text_claimed_at: 101 }],
      ['13800000053', { notified_at: 100, text_claimed_at: 101, text_sent_at: 102 }],
      ['13800000054', {}],
    ] as const;
    for (const [tel, times] of cases)
      await shop.db
        .insertInto('out_of_stock_registrations')
        .values({
          user_id: userId,
          goods_id: goods.id,
          goods_number: 1,
          link_man: '李',
          tel,
          add_time: 1,
          ...times,
        })
        .execute();

    await up(shop.db as never);

    // The left join keeps registrations without an outbox row, whose state then reads null; an
    // inner join would hide them.
    const rows = await shop.db
      .selectFrom('out_of_stock_registrations as r')
      .leftJoin('sms_outbox as o', 'o.id', 'r.text_outbox_id')
      .select(['r.tel', 'o.kind', 'o.state', 'o.text', 'o.next_try_at'])
      .where(
        'r.tel',
        'in',
        cases.map(([tel]) => tel),
      )
      .orderBy('r.tel')
      .execute();
    expect(rows.map((row) => [row.tel, row.state])).toEqual([
      ['13800000051', 'pending'],
      ['13800000052', null],
      ['13800000053', null],
      ['13800000054', null],
    ]);
    // The text is due from the moment of the answer, so notified_at 100 becomes next_try_at 100.
    expect(rows[0]).toMatchObject({ kind: 'back-in-stock', next_try_at: 100 });
    expect(rows[0]?.text).toContain(`“${goods.goods_name}”已到货`);
  });
});
