// Reply of "cityList.php": the regions one level below a parent, for the address selections.

export interface RegionOption {
  region_id: number;
  region_name: string;
}

/** An empty list when the parent has no children of the asked level (or is not of the level above). */
export type CityListReply = RegionOption[];

/** The `region_type` of the request: 2 asks for cities of a province, 3 for districts of a city. */
export type RegionRequestLevel = 1 | 2 | 3;
