// "goods_comment.php": a page of a goods' reviewed comments, newest first, five a page.
//
// `pageid` is the first comment of the page the screen received last. When it comes with a page
// after the first, the page is counted on from that comment rather than from the newest, so
// comments the shop reviews while the shopper reads do not show a comment twice. The first page
// never has a page before it, so there `pageid` (1 before anything was received) means nothing.
import type { GoodsCommentReply } from '../../wire/goods_comment.js';
import { listReviewedComments } from '../db/goods_detail.js';
import { readInt } from '../script.js';
import type { ScriptHandler } from '../script.js';
import { GOODS_ID_RULE, namedShopper } from './getGoods.js';

const PAGE_RULE = { min: 1, max: 100_000, fallback: 1 } as const;
const ANCHOR_RULE = { min: 0, max: Number.MAX_SAFE_INTEGER, fallback: 0 } as const;

export const handler: ScriptHandler = async (ctx): Promise<GoodsCommentReply> => {
  // The list is public; a page that names its shopper must still name the session's.
  namedShopper(ctx, ctx.query.uid ?? ctx.form.uid);
  const goodsId = readInt(ctx.query, 'goods_id', GOODS_ID_RULE);
  const page = readInt(ctx.query, 'page', PAGE_RULE);
  const anchor = readInt(ctx.query, 'pageid', ANCHOR_RULE);
  return listReviewedComments(ctx.db, goodsId, page, page > 1 && anchor > 0 ? anchor : null);
};
