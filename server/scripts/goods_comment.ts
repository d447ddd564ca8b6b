// "goods_comment.php": a page of a goods' reviewed comments, newest first, five a page.
//
// `pageid` is the first comment of the page the screen received last. When it comes with a page
// after the first, the page is counted on from that comment rather than from the newest, so
// comments the shop reviews while the shopper reads do not show a comment twice. The first page
// never has a page before it, so there `pageid` (1 before anything was received) means nothing.
import { goodsCommentContract } from '../../wire/goods_comment.js';
import { listReviewedComments } from '../db/goods_comments.js';
import { defineScript } from '../script.js';
import { namedShopper } from './getGoods.js';

export const script = defineScript(goodsCommentContract, async (ctx, fields) => {
  // The list is public; a page that names its shopper must still name the session's.
  namedShopper(ctx, fields.uid);
  const { goods_id: goodsId, page, pageid: anchor } = fields;
  return listReviewedComments(ctx.db, goodsId, page, page > 1 && anchor > 0 ? anchor : null);
});
