// Reply of "user_rank.php": the signed-in shopper's member rank and the way to the next one.
import * as v from 'valibot';
import { contract, reply } from './contract.js';
import { text, userRef } from './fields.js';
import { numberish } from './replyParts.js';

export interface RankInfo {
  rank_id: number;
  rank_name: string;
  /** Points still missing to the next rank; 0 when there is no next rank. */
  next_rank: number;
  /** "" when there is no next rank. */
  next_rank_name: string;
}

export interface UserRankReply {
  rank: RankInfo;
}

export const userRankContract = contract({
  script: 'user_rank.php',
  transport: 'post',
  fields: {
    acr: text({ in: 'form', max: 16 }),
    act: text({ in: 'form', max: 16 }),
    user_rank: userRef({ in: 'form' }),
  },
  // The names may be missing at the top rank, where no line is shown.
  reply: reply<UserRankReply>()(
    v.object({
      rank: v.object({
        rank_id: numberish,
        rank_name: v.optional(numberish),
        next_rank: numberish,
        next_rank_name: v.optional(numberish),
      }),
    }),
  ),
});
