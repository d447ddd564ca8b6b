// The server scripts by the name the client asks for. A name not listed here does not exist.
import type { ScriptHandler } from '../script.js';
import { handler as getHotGoods } from './getHotGoods.js';
import { handler as getIndex } from './getIndex.js';

export const scripts: ReadonlyMap<string, ScriptHandler> = new Map([
  ['getIndex.php', getIndex],
  ['getHotGoods.php', getHotGoods],
]);
