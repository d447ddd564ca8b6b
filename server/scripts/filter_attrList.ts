// "filter_attrList.php": the brands and filter attributes of a category (all its levels), or of
// the whole shop when no category is given, for the goods list's filter panel.
import { filterAttrListContract } from '../../wire/filter_attrList.js';
import { defineScript } from '../script.js';
import type { FilterAttrReply } from '../../wire/filter_attrList.js';
import { categoryAndDescendants, listFilterBrands, listFilterGroups } from '../db/goods_list.js';

export const script = defineScript(filterAttrListContract, async (ctx, fields) => {
  const categoryId = fields.cat_id;
  const categoryIds =
    categoryId === 0 ? undefined : await categoryAndDescendants(ctx.db, categoryId);
  const [brands, groups] = await Promise.all([
    listFilterBrands(ctx.db, categoryIds),
    listFilterGroups(ctx.db, categoryIds),
  ]);
  // Nothing to choose from: the empty list tells the panel so, as every list script does.
  if (brands.length === 0 && groups.length === 0) return [] satisfies FilterAttrReply;
  const reply: FilterAttrReply = {
    brands,
    filter_attr: groups.map((group) => ({
      filter_attr_name: group.name,
      attr_list: group.values,
    })),
  };
  return reply;
});
