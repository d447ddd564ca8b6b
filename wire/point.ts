// "point.php": a store's home page and its goods list, as markup for the store screens.

/** What the store screens ask for: the store home, or a page of its goods. */
export const STORE_VIEWS = ['index', 'search'] as const;
export type StoreView = (typeof STORE_VIEWS)[number];

/**
 * `error` 2: `result` is a message for the shopper. Any other value: `result` is markup whose
 * controls call the store page's operations `goods(id)`, `category(cid)`, `Filter()`,
 * `Filter_onlick()`, `closeWin()` and `back()`; the store home's category panel is the element
 * `Filter`, built from the page's styles `store_right` and `spp_mul`.
 */
export interface StoreReply {
  error: 0 | 1 | 2;
  result: string;
}
