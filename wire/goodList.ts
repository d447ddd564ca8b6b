// Reply of "goodList.php" with `act` "txm": the goods that carry a bar code, as markup whose
// entries call the page's `goods(id)`. "[]" past the last page.

export interface GoodListReply {
  /** 1 when no goods carries the code (the page then goes back). */
  error: 0 | 1;
  /** The markup of the page's goods, or the reason with `error` 1. */
  result: string;
}
