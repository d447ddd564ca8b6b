// Reply of "brand.php": every brand the shop shows, in the shop's order.
import * as v from 'valibot';
import { contract, reply } from './contract.js';
import { numberish } from './replyParts.js';

export interface BrandRecord {
  brand_id: number;
  brand_name: string;
}

export type BrandReply = BrandRecord[];

export const brandContract = contract({
  script: 'brand.php',
  transport: 'legacy-get',
  shared: true,
  fields: {},
  reply: reply<BrandReply>()(v.array(v.object({ brand_id: numberish, brand_name: v.string() }))),
});
