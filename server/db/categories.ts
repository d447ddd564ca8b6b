// Category queries of the category tab, the category screen and the search screen.
import type { CategoryNode } from '../../wire/newcategory.js';
import type { CategoryTop } from '../../wire/category.js';
import type { ShopDb } from './database.js';

interface CategoryRow {
  id: number;
  parent_id: number | null;
  cat_name: string;
  picture: string;
}

/** A shown category with its shown descendants, each level in shop order. */
interface CategoryBranch {
  row: CategoryRow;
  children: CategoryBranch[];
}

/**
 * The shown categories as a forest. A category under a hidden parent is left out with it: the
 * shopper could not reach it by browsing anyway.
 */
async function shownForest(db: ShopDb): Promise<CategoryBranch[]> {
  const rows = await db
    .selectFrom('categories')
    .select(['id', 'parent_id', 'cat_name', 'picture'])
    .where('is_show', '=', 1)
    .orderBy('sort_order', 'asc')
    .orderBy('id', 'asc')
    .execute();
  const byParent = new Map<number | null, CategoryRow[]>();
  for (const row of rows) {
    const siblings = byParent.get(row.parent_id) ?? [];
    siblings.push(row);
    byParent.set(row.parent_id, siblings);
  }
  const grow = (row: CategoryRow, depth: number): CategoryBranch => ({
    row,
    // The seed has three levels; a cycle in hand-edited data must not hang the request.
    children: depth > 8 ? [] : (byParent.get(row.id) ?? []).map((child) => grow(child, depth + 1)),
  });
  return (byParent.get(null) ?? []).map((row) => grow(row, 1));
}

/** Every shown category as a node, parents before children (depth first, in shop order). */
export async function listCategoryNodes(db: ShopDb): Promise<CategoryNode[]> {
  const nodes: CategoryNode[] = [];
  const walk = (branch: CategoryBranch) => {
    nodes.push({
      id: String(branch.row.id),
      pid: String(branch.row.parent_id ?? 0),
      name: branch.row.cat_name,
      img: { url: branch.row.picture },
    });
    branch.children.forEach(walk);
  };
  (await shownForest(db)).forEach(walk);
  return nodes;
}

/** The three-level tree; deeper levels are not part of it. */
export async function categoryTree(db: ShopDb): Promise<CategoryTop[]> {
  const leaf = (row: CategoryRow) => ({ cat_id: row.id, cat_name: row.cat_name });
  return (await shownForest(db)).map((top) => ({
    ...leaf(top.row),
    list: top.children.map((second) => ({
      ...leaf(second.row),
      children: second.children.map((third) => leaf(third.row)),
    })),
  }));
}
