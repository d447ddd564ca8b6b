// "cityList.php": the regions one level below a parent (`region_type` 2: the cities of a
// province, 3: the districts of a city). A parent of another level has no such children, so it
// gets an empty list. Regions are the same for everybody: no session is needed.
import { cityListContract } from '../../wire/cityList.js';
import type { CityListReply } from '../../wire/cityList.js';
import { regionChildren } from '../db/addresses.js';
import { defineScript } from '../script.js';

export const script = defineScript(cityListContract, async (ctx, fields) => {
  const level = fields.region_type as 1 | 2 | 3;
  const parentId = fields.parent_id;
  const reply: CityListReply = parentId === 0 ? [] : await regionChildren(ctx.db, parentId, level);
  return reply;
});
