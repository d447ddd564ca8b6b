/*
 * Tests reading and writing goods comments through goods_comment.php and insertComment.php against
 * one shared shop. Reading is tested on a phone whose comments are seeded, writing on a cable
 * bundle that starts with none. A new comment is stored as not reviewed and shows up in the list
 * only once its review flag is set. The order of the tests matters: the bundle must still be empty
 * when its list is read and when the first comment is stored, because later tests leave rows
 * behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GoodsCommentReply } from '../../wire/goods_comment.js';
import type { InsertCommentReply } from '../../wire/insertComment.js';
import { OTHER_USER } from '../access.js';
import { openAccountTestShop } from '../testing/accounts.js';
import { shopTime } from '../shopTime.js';
import { SEED_NOW } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';
import { call, freshShopper } from '../testing/client.js';
import { goodsIdNamed } from '../testing/goods.js';
import type { Shopper } from '../testing/client.js';
import {
  BAD_RANK,
  COMMENT_EMPTY,
  COMMENT_SAVED,
  COMMENT_TOO_LONG,
  SIGN_IN_FIRST,
} from './insertComment.js';

let shop: TestShop;
let x60pro: number;
let bundle: number;
let writer: Shopper;
let neighbour: Shopper;

beforeAll(async () => {
  shop = await openAccountTestShop();
  x60pro = await goodsIdNamed(shop.db, '澜图 X60 Pro 5G手机');
  bundle = await goodsIdNamed(shop.db, '方寸 USB-C 编织快充数据线 两条装');
  writer = await freshShopper(shop);
  neighbour = await freshShopper(shop);
});
afterAll(() => shop.close());

/**
 * The given query is spread last, so a test can replace the uid and name a different shopper than
 * the one the token belongs to.
 */
const list = (goodsId: number, query: Record<string, string>, who: Shopper | null = null) =>
  call<GoodsCommentReply>(shop, 'goods_comment.php', {
    query: { goods_id: String(goodsId), uid: who?.uid ?? '', ...query },
    token: who?.token ?? null,
  });

/**
 * Lists as a guest and reads a reply without JSON as an empty list, so a test for a refusal has to
 * use list instead.
 */
const page = async (goodsId: number, query: Record<string, string>) =>
  (await list(goodsId, query)).json ?? [];

/**
 * The content goes out twice, in the address and in the form. queryContent makes the two differ,
 * and uid replaces the sender's own. Only undefined falls back to a default, so an empty rank is
 * sent as empty.
 */
function send(
  who: Shopper | null,
  values: { content: string; rank?: string; queryContent?: string; uid?: string },
) {
  return call<InsertCommentReply>(shop, 'insertComment.php', {
    query: {
      goods_id: String(bundle),
      uid: values.uid ?? who?.uid ?? '',
      content: values.queryContent ?? values.content,
      comment_rank: values.rank ?? '5',
    },
    form: { content: values.content },
    token: who?.token ?? null,
  });
}

/**
 * Marks all comments of the goods as reviewed directly in the database.
 */
async function reviewAll(goodsId: number) {
  await shop.db
    .updateTable('goods_comments')
    .set({ is_reviewed: 1 })
    .where('goods_id', '=', goodsId)
    .execute();
}

describe('goods_comment.php', () => {
  it('pages through the reviewed comments, newest first, five a page', async () => {
    const reviewed = await shop.db
      .selectFrom('goods_comments as c')
      .innerJoin('users as u', 'u.id', 'c.user_id')
      .select(['c.id', 'u.user_name', 'c.add_time', 'c.comment_rank', 'c.content'])
      .where('c.goods_id', '=', x60pro)
      .where('c.is_reviewed', '=', 1)
      .orderBy('c.add_time', 'desc')
      .execute();
    // More than five are needed for a second page; as two pages must then hold them all, the seed
    // may have at most ten.
    expect(reviewed.length).toBeGreaterThan(5);
    const expected = reviewed.map((row) => ({
      comment_id: row.id,
      user_name: row.user_name,
      add_time: shopTime(row.add_time),
      comment_rank: row.comment_rank,
      content: row.content,
    }));
    const first = await page(x60pro, { page: '1', pageid: '1' });
    const second = await page(x60pro, { page: '2' });
    expect([...first, ...second]).toEqual(expected);
    expect(first).toHaveLength(5);
    expect(await page(x60pro, { page: '3' })).toEqual([]);
    expect(first[0]?.add_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    // A comment awaiting review must exist, or its absence from the list would prove nothing.
    const pending = await shop.db
      .selectFrom('goods_comments')
      .select('id')
      .where('goods_id', '=', x60pro)
      .where('is_reviewed', '=', 0)
      .execute();
    expect(pending.length).toBeGreaterThan(0);
    expect(expected.map((c) => c.comment_id)).not.toContain(pending[0]?.id);
  });

  it('answers an empty list for a goods without comments', async () => {
    expect((await list(bundle, { page: '1', pageid: '1' })).body).toBe('[]');
  });

  it('counts on from pageid, so a comment reviewed meanwhile does not repeat one', async () => {
    const first = await page(x60pro, { page: '1', pageid: '1' });
    const second = await page(x60pro, { page: '2' });
    // Dated SEED_NOW and already reviewed, this row becomes the newest and moves every older
    // comment down one place.
    const { id } = await shop.db
      .insertInto('goods_comments')
      .values({
        goods_id: x60pro,
        user_id: Number(neighbour.uid),
        content: '新评论',
        comment_rank: 5,
        add_time: SEED_NOW,
        is_reviewed: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    try {
      // The anchor is the newest comment of the first load, so page 2 starts five places after it
      // whatever was added above. Counted from the top instead, the former fifth comment is now
      // sixth and opens page 2.
      const anchored = await page(x60pro, { page: '2', pageid: String(first[0]?.comment_id) });
      expect(anchored).toEqual(second);
      // Without the anchor the last comment of the first page comes round again.
      expect((await page(x60pro, { page: '2' }))[0]).toEqual(first.at(-1));
      // An anchor that is no listed comment of this goods counts from the newest.
      expect(await page(x60pro, { page: '1', pageid: '999999' })).toHaveLength(5);
    } finally {
      // Removed even when an assertion fails, so the phone's comments are as seeded for the tests
      // that follow.
      await shop.db.deleteFrom('goods_comments').where('id', '=', id).execute();
    }
  });

  it('refuses a page that names another shopper (security)', async () => {
    // The token is the writer's while the uid is the neighbour's; such a mismatch is refused, not
    // answered with an empty list.
    const reply = await list(x60pro, { page: '1', uid: neighbour.uid }, writer);
    expect(reply.refusal).toBe(OTHER_USER);
  });
});

describe('insertComment.php', () => {
  it('keeps a signed-in shopper’s comment, as typed in the form, until it is reviewed', async () => {
    const typed = "好用 <b>'; DROP TABLE goods_comments; --";
    // The address carries "x" while the form carries the typed text, so the stored row shows which
    // of the two is kept.
    const reply = await send(writer, { content: typed, rank: '4', queryContent: 'x' });
    expect(reply.json).toEqual({ code: 1, info: COMMENT_SAVED });
    const stored = await shop.db
      .selectFrom('goods_comments')
      .select(['content', 'comment_rank', 'is_reviewed', 'user_id', 'add_time'])
      .where('goods_id', '=', bundle)
      .execute();
    // Compares all rows of the bundle, so this must be the first comment written for it.
    expect(stored).toEqual([
      {
        content: typed,
        comment_rank: 4,
        is_reviewed: 0,
        user_id: Number(writer.uid),
        add_time: SEED_NOW,
      },
    ]);
    expect(await page(bundle, { page: '1' })).toEqual([]);
    await reviewAll(bundle);
    // The list gives the text back exactly as typed, with its tag and quotes unescaped.
    expect((await page(bundle, { page: '1' })).map((c) => c.content)).toEqual([typed]);
  });

  it('refuses a guest with a hint to sign in', async () => {
    expect((await send(null, { content: '不错', uid: '0' })).json).toEqual({
      code: 0,
      info: SIGN_IN_FIRST,
    });
  });

  // These refusals are ordinary replies with code 0 and a reason. The texts of 501 and 500
  // characters sit on either side of the limit.
  it.each([
    ['empty', '', '5', COMMENT_EMPTY],
    ['blank', '   \n ', '5', COMMENT_EMPTY],
    ['501 characters', '好'.repeat(501), '5', COMMENT_TOO_LONG],
    ['rank 0', '不错', '0', BAD_RANK],
    ['rank 6', '不错', '6', BAD_RANK],
    ['rank 2.5', '不错', '2.5', BAD_RANK],
    ['rank text', '不错', 'abc', BAD_RANK],
    ['rank missing', '不错', '', BAD_RANK],
  ])('refuses a comment that is %s', async (_case, content, rank, info) => {
    expect((await send(writer, { content, rank })).json).toEqual({ code: 0, info });
  });

  it('takes 500 characters', async () => {
    // The limit counts characters, not bytes: 500 of these take 1500 bytes in UTF-8 and still
    // pass.
    expect((await send(writer, { content: '好'.repeat(500), rank: '1' })).json?.code).toBe(1);
  });

  it('refuses a comment in another shopper’s name (security)', async () => {
    // Unlike a bad rank or an empty text, this is a refusal of the request itself and not a reply
    // with code 0.
    expect((await send(writer, { content: '冒名', uid: neighbour.uid })).refusal).toBe(OTHER_USER);
  });
});
