// "category.php": the three-level category tree of the category screen and the search screen.
import type { CategoryReply } from '../../wire/category.js';
import { categoryTree } from '../db/categories.js';
import type { ScriptHandler } from '../script.js';

// The search screen sends its (still empty) text as the form value `key`; the tree is the same
// whatever it says.
export const handler: ScriptHandler = async (ctx) => {
  const reply: CategoryReply = await categoryTree(ctx.db);
  return reply;
};
