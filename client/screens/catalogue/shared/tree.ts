import type {
  CategoryLeaf,
  CategoryReply,
  CategorySecond,
  CategoryTop,
} from '../../../../wire/category';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

const leaf = (value: unknown): CategoryLeaf => {
  if (!isRecord(value)) throw new TypeError('A category is not a record');
  return { cat_id: value.cat_id as number, cat_name: String(value.cat_name ?? '') };
};

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/**
 * The "category.php" tree as the screens use it. Ids pass as they came; a level that is missing
 * reads as empty, and a reply that is no list at all is refused (the request layer tells the
 * shopper).
 */
export function readCategoryTree(reply: unknown): CategoryReply {
  if (!Array.isArray(reply)) throw new TypeError('The category tree is not a list');
  return reply.map((top): CategoryTop => ({
    ...leaf(top),
    list: listOf((top as { list?: unknown }).list).map((second): CategorySecond => ({
      ...leaf(second),
      children: listOf((second as { children?: unknown }).children).map(leaf),
    })),
  }));
}
