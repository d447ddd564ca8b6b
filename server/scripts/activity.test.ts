/*
 * Requests activity pages from one shared test shop through injected HTTP calls and compares the
 * returned markup with rows read straight from the same database. Replies are parsed as JSON and
 * the ids are picked out of the markup by pattern, so order and paging can be checked as plain
 * number lists. The shared shop is only read here. The case with nothing left to show opens a
 * second shop on a later clock and closes it itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ActivityReply } from '../../wire/activity.js';
import { openTestShop, SEED_NOW } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';
import { ACTIVITY_PAGE_SIZE, NO_ACTIVITIES } from './activity.js';

describe('activity.php', () => {
  let shop: TestShop;
  beforeAll(async () => {
    shop = await openTestShop();
  });
  afterAll(() => shop.close());

  const ask = (query: string) =>
    shop.app.inject({ method: 'GET', url: `/json/activity.php?${query}` });
  const reply = async (query: string) => JSON.parse((await ask(query)).body) as ActivityReply | [];
  const shownIds = (markup: string) =>
    [...markup.matchAll(/data-activity-id="(\d+)"/g)].map((match) => Number(match[1]));

  it('pages through the activities that have not ended, in the shop order, then "[]"', async () => {
    const listed = await shop.db
      .selectFrom('activities')
      .select('id')
      .where('end_time', '>=', SEED_NOW)
      .orderBy('sort_order')
      .orderBy('id')
      .execute();
    const ended = await shop.db
      .selectFrom('activities')
      .select('id')
      .where('end_time', '<', SEED_NOW)
      .execute();
    // These two checks guard the test itself: with no ended row the date filter would go unproved,
    // and with one page or less the loop would never turn a page.
    expect(ended.length).toBeGreaterThan(0);
    expect(listed.length).toBeGreaterThan(ACTIVITY_PAGE_SIZE);

    const seen: number[] = [];
    for (let page = 0; page * ACTIVITY_PAGE_SIZE < listed.length; page++) {
      const answer = (await reply(`page=${page}`)) as ActivityReply;
      expect(answer.error).toBe(0);
      seen.push(...shownIds(answer.result));
    }
    expect(seen).toEqual(listed.map((row) => row.id));
    // The page after the last full or partial one: 6 activities at 4 a page fill pages 0 and 1,
    // and ceil(6 / 4) = 2 is the first empty page.
    expect(await reply(`page=${Math.ceil(listed.length / ACTIVITY_PAGE_SIZE)}`)).toEqual([]);
  });

  it('an activity links its category through pgourl and its goods through goods(id)', async () => {
    const first = (await reply('page=0')) as ActivityReply;
    const activity = await shop.db
      .selectFrom('activities as a')
      .innerJoin('categories as c', 'c.id', 'a.category_id')
      .select(['a.id', 'a.category_id', 'c.cat_name'])
      .orderBy('a.sort_order')
      .executeTakeFirstOrThrow();
    const goods = await shop.db
      .selectFrom('activity_goods')
      .select('goods_id')
      .where('activity_id', '=', activity.id)
      .orderBy('sort_order')
      .execute();
    // Cutting at each section tag isolates one card, so a link in a neighbouring card cannot
    // satisfy the checks below.
    const card = first.result
      .split('<section')
      .find((part) => part.includes(`data-activity-id="${activity.id}"`))!;
    expect(card).toContain(
      `onclick="pgourl(&quot;${activity.cat_name}&quot;,${activity.category_id})"`,
    );
    expect(goods.length).toBeGreaterThan(0);
    expect([...card.matchAll(/goods\((\d+)\)/g)].map((m) => Number(m[1]))).toEqual(
      goods.map((row) => row.goods_id),
    );
  });

  it('marks an activity still to come apart from running ones', async () => {
    const { result } = (await reply('page=1')) as ActivityReply;
    expect(result).toContain('data-state="soon">即将开始');
    // Relies on the seed order: page 0 must hold running activities and none still to come.
    const { result: running } = (await reply('page=0')) as ActivityReply;
    expect(running).toContain('data-state="running">进行中');
    expect(running).not.toContain('data-state="soon"');
  });

  it('a shop without any running activity says so with error 1', async () => {
    // The clock is 400 days past the seed time, which must lie beyond the end of every seeded
    // activity.
    const empty = await openTestShop({ clock: () => SEED_NOW + 400 * 86400 });
    try {
      const answer = await empty.app.inject({ method: 'GET', url: '/json/activity.php?page=0' });
      expect(JSON.parse(answer.body)).toEqual({ error: 1, result: NO_ACTIVITIES });
    } finally {
      await empty.close();
    }
  });

  it('refuses a page that is not a whole number', async () => {
    const answer = await ask(`page=${encodeURIComponent("0' OR 1=1")}`);
    expect(answer.statusCode).toBe(400);
    expect(answer.body).toMatch(/^1参数 page /);
  });
});
