import type {
  CategoryLeaf,
  CategoryReply,
  CategorySecond,
  CategoryTop,
} from '../../../../wire/category';

/** A level of the tree as it may come: any level may be missing. */
type Read<T> = Omit<T, 'list' | 'children'> & {
  list?: readonly Read<CategorySecond>[];
  children?: readonly CategoryLeaf[];
};

const leaf = ({ cat_id, cat_name }: CategoryLeaf): CategoryLeaf => ({ cat_id, cat_name });

/**
 * The "category.php" tree as the screens use it. Ids pass as they came; a level that is missing
 * reads as empty.
 */
export function readCategoryTree(reply: readonly Read<CategoryTop>[]): CategoryReply {
  return reply.map((top): CategoryTop => ({
    ...leaf(top),
    list: (top.list ?? []).map((second): CategorySecond => ({
      ...leaf(second),
      children: (second.children ?? []).map(leaf),
    })),
  }));
}
