// The server scripts by the name the client asks for. A name not listed here does not exist.
import type { ScriptHandler } from '../script.js';
import { handler as getHotGoods } from './getHotGoods.js';
import { handler as getIndex } from './getIndex.js';
import { handler as category } from './category.js';
import { handler as newcategory } from './newcategory.js';
import { handler as search } from './search.js';
import { handler as filterAttrList } from './filter_attrList.js';
import { handler as goodsList } from './goodsList.js';

export const scripts: ReadonlyMap<string, ScriptHandler> = new Map([
  ['getIndex.php', getIndex],
  ['getHotGoods.php', getHotGoods],
  ['newcategory.php', newcategory],
  ['category.php', category],
  ['search.php', search],
  ['goodsList.php', goodsList],
  ['filter_attrList.php', filterAttrList],
]);
