// Reply of "goodList.php" with `act` "txm": the goods that carry a bar code, as markup whose
// entries call the page's `goods(id)`. "[]" past the last page.
import * as v from 'valibot';
import { choice, contract, reply, whole } from './contract.js';
import { emptyList, markupOrReason } from './replyParts.js';
import { text } from './fields.js';

export interface GoodListReply {
  /** 1 when no goods carries the code (the page then goes back). */
  error: 0 | 1;
  /** The markup of the page's goods, or the reason with `error` 1. */
  result: string;
}

export const goodListContract = contract({
  script: 'goodList.php',
  transport: 'legacy-get',
  shared: true,
  refusal: { flag: 'error', text: 'result' },
  fields: {
    act: choice(['txm'], { fallback: 'txm', unknown: 'refuse' }),
    page: whole({ min: 0, max: 100_000, fallback: 0 }),
    txm: text({ max: Number.MAX_SAFE_INTEGER, trim: true }),
  },
  reply: reply<GoodListReply | []>()(v.union([emptyList, markupOrReason])),
});
