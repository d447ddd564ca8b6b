// Reply of "del_collect_goods.php": the goods removed from the shopper's collection.
import * as v from 'valibot';
import { contract, reply, whole } from './contract.js';
import { userRef } from './fields.js';
import { numberish } from './replyParts.js';

export interface RemoveCollectedReply {
  /** 1 when the goods was in the collection and is gone now; 0 when it was not there. */
  code: 0 | 1;
  /** The goods id the request named. */
  goodsid: number;
}

export const delCollectGoodsContract = contract({
  script: 'del_collect_goods.php',
  transport: 'post',
  changes: 'always',
  fields: { goods_id: whole({ min: 0, max: 2 ** 31 - 1, fallback: 0 }), uid: userRef() },
  reply: reply<RemoveCollectedReply>()(v.object({ code: numberish, goodsid: numberish })),
});
