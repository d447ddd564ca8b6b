// Reply of "goods_comment.php": one page of a goods' reviewed comments, newest first.

export interface GoodsComment {
  comment_id: number;
  user_name: string;
  /** Shop time, "YYYY-MM-DD HH:mm". */
  add_time: string;
  /** 1 to 5 stars. */
  comment_rank: number;
  /** Plain text as the shopper wrote it. */
  content: string;
}

/** An empty list when there are no (more) comments. */
export type GoodsCommentReply = GoodsComment[];

export const GOODS_COMMENT_PAGE_SIZE = 5;
