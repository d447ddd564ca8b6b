// Reply of "filter_attrList.php": what the goods list's filter panel offers for a category
// (its subcategories included), or an empty list when there is nothing to filter by.
import * as v from 'valibot';
import { contract, reply, whole } from './contract.js';
import { emptyList, numberish } from './replyParts.js';

export interface FilterBrand {
  brand_id: number;
  brand_name: string;
}

export interface FilterAttrValue {
  /** One goods attribute carrying this value; the list filter matches every goods with the value. */
  goods_attr_id: number;
  attr_value: string;
}

export interface FilterAttrGroup {
  filter_attr_name: string;
  attr_list: FilterAttrValue[];
}

export interface FilterAttrRecord {
  brands: FilterBrand[];
  filter_attr: FilterAttrGroup[];
}

export type FilterAttrReply = FilterAttrRecord | [];

export const filterAttrListContract = contract({
  script: 'filter_attrList.php',
  transport: 'post',
  shared: true,
  fields: { cat_id: whole({ min: 1, max: 2_147_483_647, fallback: 0 }) },
  reply: reply<FilterAttrReply>()(
    v.union([
      emptyList,
      v.object({
        brands: v.array(v.object({ brand_id: numberish, brand_name: v.string() })),
        filter_attr: v.array(
          v.object({
            filter_attr_name: v.string(),
            attr_list: v.array(v.object({ goods_attr_id: numberish, attr_value: v.string() })),
          }),
        ),
      }),
    ]),
  ),
});
