// How the shop is doing: the last 30 days of the shop's own zone, day by day, and its goods.
import * as v from 'valibot';
import { adminContract, noFields } from './contract.js';
import { count } from './fields.js';

const topGoods = v.object({
  goodsId: v.number(),
  name: v.string(),
  units: count,
  amountCents: count,
});

export const numbersContract = adminContract({
  method: 'GET',
  path: '/numbers',
  request: noFields,
  reply: v.object({
    days: v.array(
      v.object({
        day: v.string(),
        orders: count,
        paidCents: count,
        orderedCents: count,
        newShoppers: count,
      }),
    ),
    topByUnits: v.array(topGoods),
    topByAmount: v.array(topGoods),
    outOfStock: count,
    outOfStockGoods: v.array(v.object({ goodsId: v.number(), name: v.string() })),
  }),
});
export type NumbersReply = v.InferOutput<typeof numbersContract.reply>;
