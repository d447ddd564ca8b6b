// "newcategory.php": the category nodes of the category tab.
import type { NewCategoryReply } from '../../wire/newcategory.js';
import { listCategoryNodes } from '../db/categories.js';
import type { ScriptHandler } from '../script.js';

export const handler: ScriptHandler = async (ctx) => {
  const reply: NewCategoryReply = await listCategoryNodes(ctx.db);
  return reply;
};
