// "newcategory.php": the category nodes of the category tab.
import { newCategoryContract } from '../../wire/newcategory.js';
import { defineScript } from '../script.js';
import type { NewCategoryReply } from '../../wire/newcategory.js';
import { listCategoryNodes } from '../db/categories.js';

/**
 * Takes no input from the request: the handler reads the category nodes from the database and
 * returns them unchanged as the reply.
 */
export const script = defineScript(newCategoryContract, async (ctx) => {
  const reply: NewCategoryReply = await listCategoryNodes(ctx.db);
  return reply;
});
