// Replies of "quehuo.php": the out-of-stock registration and the shopper's list of them.

export interface QuehuoReply {
  /** Above 0: refused, `message` says why. */
  error: number;
  message: string;
}

/** act "goodsinfo": `result` is the goods name. */
export interface QuehuoGoodsInfoReply extends QuehuoReply {
  result: string;
}

/**
 * act "list": `result` is markup of the page's rows, each with a control calling
 * `delquehuo(<registration id>)`; an empty text when there are no (more) rows.
 */
export interface QuehuoListReply extends QuehuoReply {
  result: string;
}

export const QUEHUO_PAGE_SIZE = 10;
