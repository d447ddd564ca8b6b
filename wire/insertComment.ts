// Reply of "insertComment.php": a comment on a goods, kept until the shop has reviewed it.

export interface InsertCommentReply {
  /** 1 accepted (waiting for review), 0 refused. */
  code: 0 | 1;
  info: string;
}

export const COMMENT_MAX_LENGTH = 500;
