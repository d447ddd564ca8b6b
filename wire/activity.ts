// Reply of "activity.php": one page of the shop's promotion activities as markup whose controls
// call the page's `goods(id)` and `pgourl(title, id)`. "[]" past the last page.
import * as v from 'valibot';
import { contract, reply, whole } from './contract.js';
import { emptyList, markupOrReason } from './replyParts.js';

export interface ActivityReply {
  /** 1 when the shop runs no activity at all; `result` then says so. */
  error: 0 | 1;
  /** The markup of the page's activities, or the message with `error` 1. */
  result: string;
}

export const activityContract = contract({
  script: 'activity.php',
  transport: 'legacy-get',
  refusal: { flag: 'error', text: 'result' },
  fields: { page: whole({ min: 0, max: 100_000, fallback: 0 }) },
  reply: reply<ActivityReply | []>()(v.union([emptyList, markupOrReason])),
});
