// The goods' comments: its reviewed ones, page by page, and a shopper's new one, listed once
// the shop has read it.
import { GOODS_COMMENT_PAGE_SIZE } from '../../wire/goods_comment.js';
import type { GoodsComment } from '../../wire/goods_comment.js';
import { shopTime } from '../shopTime.js';
import type { ShopDb } from './database.js';

/**
 * One page (from 1) of the goods' reviewed comments, newest first. With an anchor (a comment of
 * this list that began the page before), the page is counted from that comment instead of from
 * the newest one, so comments reviewed while the shopper reads do not push a comment already
 * shown onto the next page again. An anchor that is not one of the listed comments is ignored.
 */
export async function listReviewedComments(
  db: ShopDb,
  goodsId: number,
  page: number,
  anchorId: number | null,
): Promise<GoodsComment[]> {
  const anchor =
    anchorId === null
      ? undefined
      : await db
          .selectFrom('goods_comments')
          .select(['id', 'add_time'])
          .where('id', '=', anchorId)
          .where('goods_id', '=', goodsId)
          .where('is_reviewed', '=', 1)
          .executeTakeFirst();
  let query = db
    .selectFrom('goods_comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id', 'u.user_name', 'c.add_time', 'c.comment_rank', 'c.content'])
    .where('c.goods_id', '=', goodsId)
    .where('c.is_reviewed', '=', 1);
  if (anchor) {
    query = query.where((eb) =>
      eb.or([
        eb('c.add_time', '<', anchor.add_time),
        eb.and([eb('c.add_time', '=', anchor.add_time), eb('c.id', '<=', anchor.id)]),
      ]),
    );
  }
  // From the anchor, the page asked for is the one after the anchor's page.
  const skipPages = anchor ? 1 : page - 1;
  const rows = await query
    .orderBy('c.add_time', 'desc')
    .orderBy('c.id', 'desc')
    .limit(GOODS_COMMENT_PAGE_SIZE)
    .offset(skipPages * GOODS_COMMENT_PAGE_SIZE)
    .execute();
  return rows.map((row) => ({
    comment_id: row.id,
    user_name: row.user_name,
    add_time: shopTime(row.add_time),
    comment_rank: row.comment_rank,
    content: row.content,
  }));
}

export async function addComment(
  db: ShopDb,
  comment: { goodsId: number; userId: number; content: string; rank: number; now: number },
): Promise<void> {
  await db
    .insertInto('goods_comments')
    .values({
      goods_id: comment.goodsId,
      user_id: comment.userId,
      content: comment.content,
      comment_rank: comment.rank,
      add_time: comment.now,
      // Listed only once the shop has read it.
      is_reviewed: 0,
    })
    .execute();
}
