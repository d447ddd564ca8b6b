// Reply of "cityList.php": the regions one level below a parent, for the address selections.
import * as v from 'valibot';
import { contract, reply, whole } from './contract.js';
import { numberish } from './replyParts.js';

export interface RegionOption {
  region_id: number;
  region_name: string;
}

/** An empty list when the parent has no children of the asked level (or is not of the level above). */
export type CityListReply = RegionOption[];

export const regionOption = v.object({ region_id: numberish, region_name: v.string() });

/** The `region_type` of the request: 2 asks for cities of a province, 3 for districts of a city. */
export type RegionRequestLevel = 1 | 2 | 3;

export const cityListContract = contract({
  script: 'cityList.php',
  transport: 'post',
  fields: {
    region_type: whole({ min: 1, max: 3, fallback: 2 }),
    parent_id: whole({ min: 0, max: 2 ** 31 - 1, fallback: 0 }),
  },
  reply: reply<CityListReply>()(v.array(regionOption)),
});
