// Reply of "category.php": the three-level category tree, top-level categories in shop order.
import * as v from 'valibot';
import { contract, reply } from './contract.js';
import { omittable, text } from './fields.js';
import { numberish } from './replyParts.js';

export interface CategoryLeaf {
  cat_id: number;
  cat_name: string;
}

export interface CategorySecond extends CategoryLeaf {
  children: CategoryLeaf[];
}

export interface CategoryTop extends CategoryLeaf {
  list: CategorySecond[];
}

export type CategoryReply = CategoryTop[];

const leaf = { cat_id: numberish, cat_name: v.string() };

/** The tree; a level that is missing reads as empty (client/screens/catalogue/shared/tree.ts). */
const tree = v.array(
  v.object({
    ...leaf,
    list: v.optional(v.array(v.object({ ...leaf, children: v.optional(v.array(v.object(leaf))) }))),
  }),
);

export const categoryContract = contract({
  script: 'category.php',
  transport: 'post',
  shared: true,
  // The search screen sends its text; the tree is the same for every text.
  fields: { key: omittable(text({ in: 'form', max: Number.MAX_SAFE_INTEGER })) },
  reply: reply<CategoryReply>()(tree),
});
