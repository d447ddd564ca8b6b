// "cityList.php": the regions one level below a parent (`region_type` 2: the cities of a
// province, 3: the districts of a city). A parent of another level has no such children, so it
// gets an empty list. Regions are the same for everybody: no session is needed.
import type { CityListReply } from '../../wire/cityList.js';
import { REGION_LEVEL, regionChildren } from '../db/addresses.js';
import { readInt } from '../script.js';
import type { ScriptHandler } from '../script.js';

export const handler: ScriptHandler = async (ctx) => {
  const level = readInt(ctx.query, 'region_type', {
    min: REGION_LEVEL.province,
    max: REGION_LEVEL.district,
    fallback: REGION_LEVEL.city,
  }) as 1 | 2 | 3;
  const parentId = readInt(ctx.query, 'parent_id', { min: 0, max: 2 ** 31 - 1, fallback: 0 });
  const reply: CityListReply = parentId === 0 ? [] : await regionChildren(ctx.db, parentId, level);
  return reply;
};
