// Reply of "user_rank.php": the signed-in shopper's member rank and the way to the next one.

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
