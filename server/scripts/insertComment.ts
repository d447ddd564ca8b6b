// "insertComment.php": the signed-in shopper comments on a goods. The comment waits for the
// shop's review before anyone sees it on the goods page.
import { COMMENT_MAX_LENGTH, insertCommentContract } from '../../wire/insertComment.js';
import { requireSameUser } from '../access.js';
import { addComment } from '../db/goods_comments.js';
import { findGoodsOnSale } from '../db/goods_detail.js';
import { defineScript } from '../script.js';
import { admitWrite, WRITES_TOO_OFTEN } from '../security/writeLimits.js';

export const SIGN_IN_FIRST = '请先登录后再评论';
export const COMMENT_EMPTY = '评论内容不能为空';
export const COMMENT_TOO_LONG = `评论内容不能超过 ${COMMENT_MAX_LENGTH} 个字`;
export const BAD_RANK = '评分应为 1 到 5 之间的整数';
export const NO_SUCH_GOODS = '该商品不存在或已下架';
export const COMMENT_SAVED = '评论成功，等待后台审核';

export const script = defineScript(insertCommentContract, async (ctx, fields) => {
  // Guests get a code 0 text like the other answers here. Without this line they would reach
  // requireSameUser, which turns them away with a refusal instead.
  if ((ctx.session?.userId ?? null) === null) return { code: 0, info: SIGN_IN_FIRST };
  const userId = requireSameUser(ctx, fields.uid);
  const { goods_id: goodsId, content, comment_rank: rankText } = fields;
  // The whole text must be one digit from 1 to 5, so "05", "4.5" and an empty text all become
  // null, which is reported after the content checks.
  const rank = /^[1-5]$/.test(rankText) ? Number(rankText) : null;

  if (content === '') return { code: 0, info: COMMENT_EMPTY };
  // Counted in code points, so an emoji made of two UTF-16 units takes one place.
  if ([...content].length > COMMENT_MAX_LENGTH) return { code: 0, info: COMMENT_TOO_LONG };
  if (rank === null) return { code: 0, info: BAD_RANK };
  if (!(await findGoodsOnSale(ctx.db, goodsId))) return { code: 0, info: NO_SUCH_GOODS };
  // Asked last before the write, so an attempt turned down above never reaches the limit.
  if (!(await admitWrite(ctx, 'comment', { userId }))) return { code: 0, info: WRITES_TOO_OFTEN };
  await addComment(ctx.db, { goodsId, userId, content, rank, now: ctx.now });
  return { code: 1, info: COMMENT_SAVED };
});
