// "point.php": a store's home page and its goods list, as markup for the store screens.
import { choice, contract, reply, whole } from './contract.js';
import { omittable, userRef } from './fields.js';
import { markupOrReason } from './replyParts.js';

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

const STORE_ID = { min: 0, max: 2 ** 31 - 1, fallback: 0 } as const;

export const pointContract = contract({
  script: 'point.php',
  transport: 'post',
  refusal: { flag: 'error', text: 'result' },
  fields: {
    /** 0 for a guest. */
    userid: userRef(),
    /** The store; absent or 0 for every open store. */
    suppId: whole(STORE_ID),
    go: choice(STORE_VIEWS, { fallback: 'index', unknown: 'refuse' }),
    /** A store category, for "search". */
    id: omittable(whole(STORE_ID)),
    page: omittable(whole({ min: 1, max: 100_000, fallback: 1 })),
  },
  reply: reply<StoreReply>()(markupOrReason),
});
