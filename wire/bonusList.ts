// Reply of "bonusList.php": one page of the signed-in shopper's bonuses (red packets).
import * as v from 'valibot';
import { contract, reply, whole } from './contract.js';
import { userRef } from './fields.js';
import { numberish } from './replyParts.js';

export interface BonusRecord {
  bonus_sn: string;
  type_name: string;
  /** Decimal yuan, two places. */
  type_money: string;
  /** Decimal yuan, two places: the smallest order the bonus applies to. */
  min_goods_amount: string;
  /** Last day of use in the shop's time, "YYYY-MM-DD". */
  use_end_date: string;
  /** The state as the shopper reads it. */
  is_used: BonusState;
}

export type BonusState = '未使用' | '已使用' | '已过期';

/** Five bonuses a page; an empty list when there are no (more) bonuses. */
export type BonusListReply = BonusRecord[];

export const BONUS_PAGE_SIZE = 5;

export const bonusListContract = contract({
  script: 'bonusList.php',
  transport: 'legacy-get',
  fields: { page: whole({ min: 0, max: 100_000, fallback: 0 }), uid: userRef() },
  reply: reply<BonusListReply>()(
    v.array(
      v.object({
        bonus_sn: numberish,
        type_name: v.string(),
        type_money: numberish,
        min_goods_amount: numberish,
        use_end_date: v.string(),
        is_used: v.string(),
      }),
    ),
  ),
});
