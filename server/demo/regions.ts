// The regions of the address selections, and the demo shopper's two addresses. Provinces keep
// the fixed ids the client's new-address form lists (2 北京 … 35 台湾, 3409 海口); cities and
// districts come from the @vant/area-data tables, numbered from 4000 up in the data's order, so
// the same ids come out on every seed and never meet a fixed one.
import { areaList } from '@vant/area-data';
import type { Kysely } from 'kysely';
import { COUNTRY_ID, REGION_LEVEL } from '../db/addresses.js';
import type { Database } from '../db/schema.js';
import { PROVINCES } from '../../wire/regions.js';
import { DEMO_USER_NAME } from './account.js';

export { PROVINCES };

export const FIRST_GENERATED_REGION_ID = 4000;

/** A city with its districts, as the selections show them. */
interface CitySource {
  name: string;
  districts: readonly string[];
}

const BATCH = 500;

/** "广东省" → "广东", "广西壮族自治区" → "广西": the data's names to the form's short names. */
function provinceKey(name: string): string {
  return name.replace(/(省|市|特别行政区|壮族自治区|回族自治区|维吾尔自治区|自治区)$/, '');
}

/**
 * The data lists a municipality's districts under "市辖区" (and 重庆's counties under "县");
 * shoppers look for the city's own name there. Prefecture cities drop their "市" as addresses
 * are written ("深圳 南山区"); autonomous prefectures and leagues keep their full names.
 */
function cityName(province: string, name: string): string {
  if (name === '市辖区') return province;
  if (name === '县') return `${province}郊县`;
  return name.length > 2 && name.endsWith('市') ? name.slice(0, -1) : name;
}

function loadSources(): Map<string, CitySource[]> {
  // Codes nest by their digits: province "440000", its cities "4403xx00"-style "440300", their
  // districts "440305".
  const { province_list, city_list, county_list } = areaList;
  const byProvince = new Map<string, CitySource[]>();
  for (const [provinceCode, provinceName] of Object.entries(province_list)) {
    const key = provinceKey(provinceName);
    const cities = Object.entries(city_list)
      .filter(([code]) => code.slice(0, 2) === provinceCode.slice(0, 2))
      .map(([cityCode, name]) => ({
        name: cityName(key, name),
        districts: Object.entries(county_list)
          .filter(([code]) => code.slice(0, 4) === cityCode.slice(0, 4))
          .map(([, district]) => district),
      }));
    byProvince.set(key, cities);
  }
  // 海口 is listed beside 海南 as a place of its own: Haikou, with its districts.
  const haikou = byProvince.get('海南')?.find((city) => city.name === '海口');
  if (haikou) byProvince.set('海口', [haikou]);
  return byProvince;
}

interface RegionRow {
  id: number;
  parent_id: number;
  region_name: string;
  region_type: number;
}

/** Every region row, in id order. */
export function regionRows(): RegionRow[] {
  const sources = loadSources();
  const rows: RegionRow[] = [
    { id: COUNTRY_ID, parent_id: 0, region_name: '中国', region_type: REGION_LEVEL.country },
  ];
  for (const [id, name] of PROVINCES) {
    rows.push({ id, parent_id: COUNTRY_ID, region_name: name, region_type: REGION_LEVEL.province });
  }
  let next = FIRST_GENERATED_REGION_ID;
  for (const [provinceId, provinceName] of PROVINCES) {
    const cities = sources.get(provinceName);
    if (!cities) throw new Error(`The region data has no province ${provinceName}`);
    for (const city of cities) {
      const cityId = next++;
      rows.push({
        id: cityId,
        parent_id: provinceId,
        region_name: city.name,
        region_type: REGION_LEVEL.city,
      });
      for (const district of city.districts) {
        rows.push({
          id: next++,
          parent_id: cityId,
          region_name: district,
          region_type: REGION_LEVEL.district,
        });
      }
    }
  }
  return rows;
}

export interface DemoRegionsOptions {
  now: number;
}

async function regionPath(
  db: Kysely<Database>,
  province: number,
  city: string,
  district: string,
): Promise<{ province: number; city: number; district: number }> {
  const cityRow = await db
    .selectFrom('regions')
    .select('id')
    .where('parent_id', '=', province)
    .where('region_name', '=', city)
    .executeTakeFirstOrThrow();
  const districtRow = await db
    .selectFrom('regions')
    .select('id')
    .where('parent_id', '=', cityRow.id)
    .where('region_name', '=', district)
    .executeTakeFirstOrThrow();
  return { province, city: cityRow.id, district: districtRow.id };
}

/** The regions every shop's address forms choose from. */
export async function seedRegions(db: Kysely<Database>): Promise<void> {
  const rows = regionRows();
  for (let start = 0; start < rows.length; start += BATCH) {
    await db
      .insertInto('regions')
      .values(rows.slice(start, start + BATCH))
      .execute();
  }
}

export async function seedDemoRegions(
  db: Kysely<Database>,
  _options: DemoRegionsOptions,
): Promise<void> {
  await seedRegions(db);
  const demo = await db
    .selectFrom('users')
    .select('id')
    .where('user_name', '=', DEMO_USER_NAME)
    .executeTakeFirst();
  if (!demo) return;
  await db
    .insertInto('user_addresses')
    .values([
      {
        user_id: demo.id,
        consignee: '林晓',
        mobile: '13800138000',
        email: 'demo@tolvane.example',
        zipcode: '518057',
        address: '科技园科苑路 15 号 3 栋 1201',
        ...(await regionPath(db, 6, '深圳', '南山区')),
        is_default: 1,
      },
      {
        user_id: demo.id,
        consignee: '林晓（公司）',
        mobile: '13800138000',
        email: '',
        zipcode: '100080',
        address: '中关村大街 27 号中关村大厦 8 层',
        ...(await regionPath(db, 2, '北京', '海淀区')),
        is_default: 0,
      },
    ])
    .execute();
}
