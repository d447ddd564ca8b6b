// Reply of "InserCollect.php": collecting a goods for the signed-in shopper.
import * as v from 'valibot';
import { contract, reply } from './contract.js';
import { id, userRef } from './fields.js';
import { emptyList, numberish } from './replyParts.js';

export interface CollectReply {
  /** 0 collected now or already; 1 refused (the goods is gone). */
  error: number;
  /** The text the page shows. */
  info: string;
}

export const inserCollectContract = contract({
  script: 'InserCollect.php',
  transport: 'post',
  changes: 'always',
  refusal: { flag: 'error', text: 'info' },
  fields: { id: id(), uid: userRef() },
  reply: reply<CollectReply | []>()(
    v.union([emptyList, v.object({ error: v.optional(numberish), info: v.string() })]),
  ),
});
