// "category.php": the three-level category tree of the category screen and the search screen.
import { categoryContract } from '../../wire/category.js';
import { defineScript } from '../script.js';
import type { CategoryReply } from '../../wire/category.js';
import { categoryTree } from '../db/categories.js';

// The search screen sends its (still empty) text as the form value `key`; the tree is the same
// whatever it says.
export const script = defineScript(categoryContract, async (ctx) => {
  const reply: CategoryReply = await categoryTree(ctx.db);
  return reply;
});
