// The shopper's address book, the regions its selections offer, and the checkout's address.
// Every query of an address takes the user id the session is bound to; an address of another
// shopper is treated exactly as one that does not exist, so an id reveals nothing of its owner.
import type { Selectable } from 'kysely';
import type { RegionOption } from '../../wire/cityList.js';
import type { ShopDb } from './database.js';
import type { Reader } from './pricing.js';
import type { UserAddressesTable } from './schema.js';
import { lockShopper, transact } from './transact.js';

export type OwnAddress = Selectable<UserAddressesTable>;

/** The only country the shop delivers to. */
export const COUNTRY_ID = 1;
export const REGION_LEVEL = { country: 0, province: 1, city: 2, district: 3 } as const;
export type RegionLevel = (typeof REGION_LEVEL)[keyof typeof REGION_LEVEL];

/** Enough for home, office and family; more is a sign of a script, not of a shopper. */
export const MAX_ADDRESSES = 20;

/** The fields a shopper fills in, already checked (see `address_operating`). */
export interface AddressFields {
  consignee: string;
  mobile: string;
  email: string;
  zipcode: string;
  address: string;
  province: number;
  city: number;
  district: number;
}

/** The shopper's addresses, oldest first, so the list keeps its order when the default moves. */
export function listOwnAddresses(db: ShopDb, userId: number): Promise<OwnAddress[]> {
  return db
    .selectFrom('user_addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
}

/** One of the shopper's addresses; null for a missing id and for another shopper's. */
export async function readOwnAddress(
  db: ShopDb,
  userId: number,
  addressId: number,
): Promise<OwnAddress | null> {
  const row = await db
    .selectFrom('user_addresses')
    .selectAll()
    .where('id', '=', addressId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row ?? null;
}

/** Names of the given regions by id; ids that name no region are left out. */
export async function regionNames(
  db: ShopDb,
  ids: readonly number[],
): Promise<Map<number, string>> {
  const wanted = [...new Set(ids.filter((id) => id > 0))];
  if (wanted.length === 0) return new Map();
  const rows = await db
    .selectFrom('regions')
    .select(['id', 'region_name'])
    .where('id', 'in', wanted)
    .execute();
  return new Map(rows.map((row) => [row.id, row.region_name]));
}

/**
 * The address as the checkout shows it: province, city, district and street, separated by
 * blanks ("广东 深圳 南山区 科技园路 1 号"); a region not chosen is left out.
 */
export async function addressShortName(
  db: ShopDb,
  address: Pick<OwnAddress, 'province' | 'city' | 'district' | 'address'>,
): Promise<string> {
  const names = await regionNames(db, [address.province, address.city, address.district]);
  return [address.province, address.city, address.district]
    .map((id) => names.get(id))
    .filter((name): name is string => name !== undefined && name !== '')
    .concat(address.address)
    .join(' ');
}

/** The regions one level below `parentId`, in id order; empty when the parent is not of the level above. */
export function regionChildren(
  db: ShopDb,
  parentId: number,
  level: RegionLevel,
): Promise<RegionOption[]> {
  return db
    .selectFrom('regions')
    .select(['id as region_id', 'region_name'])
    .where('parent_id', '=', parentId)
    .where('region_type', '=', level)
    .orderBy('id')
    .execute();
}

/** Children of several parents at once, by parent id: one query for a whole address list. */
export async function regionChildrenOf(
  db: ShopDb,
  parentIds: readonly number[],
): Promise<Map<number, RegionOption[]>> {
  const wanted = [...new Set(parentIds.filter((id) => id > 0))];
  const byParent = new Map<number, RegionOption[]>(wanted.map((id) => [id, []]));
  if (wanted.length === 0) return byParent;
  const rows = await db
    .selectFrom('regions')
    .select(['id as region_id', 'region_name', 'parent_id'])
    .where('parent_id', 'in', wanted)
    .where('region_type', '>', REGION_LEVEL.country)
    .orderBy('id')
    .execute();
  for (const { parent_id, ...option } of rows) byParent.get(parent_id)?.push(option);
  return byParent;
}

export type RegionProblem = 'no-province' | 'city-outside-province' | 'district-outside-city';

/**
 * Whether the chosen regions exist and nest: a province of the country, a city of that
 * province, a district of that city. City and district may be left unchosen (0), a district
 * only together with its city.
 */
export async function checkRegions(
  db: ShopDb,
  chosen: Pick<AddressFields, 'province' | 'city' | 'district'>,
): Promise<RegionProblem | null> {
  const ids = [chosen.province, chosen.city, chosen.district].filter((id) => id > 0);
  const rows =
    ids.length === 0
      ? []
      : await db
          .selectFrom('regions')
          .select(['id', 'parent_id', 'region_type'])
          .where('id', 'in', ids)
          .execute();
  const byId = new Map(rows.map((row) => [row.id, row]));
  const nests = (id: number, parent: number, level: RegionLevel) => {
    const row = byId.get(id);
    return row !== undefined && row.parent_id === parent && row.region_type === level;
  };
  if (!nests(chosen.province, COUNTRY_ID, REGION_LEVEL.province)) return 'no-province';
  if (chosen.city === 0) return chosen.district === 0 ? null : 'district-outside-city';
  if (!nests(chosen.city, chosen.province, REGION_LEVEL.city)) return 'city-outside-province';
  if (chosen.district === 0) return null;
  return nests(chosen.district, chosen.city, REGION_LEVEL.district)
    ? null
    : 'district-outside-city';
}

/**
 * Adds an address, unless the shopper already keeps `MAX_ADDRESSES`; the first one becomes the
 * default. Count and insert are one statement under the shopper's lock: one statement alone
 * would not do on PostgreSQL, where two inserts at once each count without the other's row.
 * Resolves the new id, or null when the book is full.
 */
export async function addOwnAddress(
  db: ShopDb,
  userId: number,
  fields: AddressFields,
): Promise<number | null> {
  return transact(db, async (trx) => {
    await lockShopper(trx, userId);
    const owned = trx
      .selectFrom('user_addresses')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId);
    const inserted = await trx
      .insertInto('user_addresses')
      .columns([
        'user_id',
        'consignee',
        'mobile',
        'email',
        'zipcode',
        'address',
        'country',
        'province',
        'city',
        'district',
        'is_default',
      ])
      .expression(
        trx
          // PostgreSQL types a bare parameter of a select list as text, so numbers say they are.
          .selectNoFrom((eb) => [
            eb.cast(eb.val(userId), 'integer').as('user_id'),
            eb.val(fields.consignee).as('consignee'),
            eb.val(fields.mobile).as('mobile'),
            eb.val(fields.email).as('email'),
            eb.val(fields.zipcode).as('zipcode'),
            eb.val(fields.address).as('address'),
            eb.cast(eb.val(COUNTRY_ID), 'integer').as('country'),
            eb.cast(eb.val(fields.province), 'integer').as('province'),
            eb.cast(eb.val(fields.city), 'integer').as('city'),
            eb.cast(eb.val(fields.district), 'integer').as('district'),
            eb
              .cast(eb.case().when(owned, '=', 0).then(eb.val(1)).else(eb.val(0)).end(), 'integer')
              .as('is_default'),
          ])
          .where(owned, '<', MAX_ADDRESSES),
      )
      .returning('id')
      .executeTakeFirst();
    return inserted?.id ?? null;
  });
}

/** Saves the fields of one of the shopper's addresses; false when it is not theirs (or gone). */
export async function updateOwnAddress(
  db: ShopDb,
  userId: number,
  addressId: number,
  fields: AddressFields,
): Promise<boolean> {
  const result = await db
    .updateTable('user_addresses')
    .set({ ...fields, country: COUNTRY_ID })
    .where('id', '=', addressId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Deletes one of the shopper's addresses; false when it is not theirs (or already gone). */
export async function deleteOwnAddress(
  db: ShopDb,
  userId: number,
  addressId: number,
): Promise<boolean> {
  const result = await db
    .deleteFrom('user_addresses')
    .where('id', '=', addressId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/**
 * Makes one of the shopper's addresses the default and every other one not, saving `fields`
 * with it when given; false (and nothing changed) when the address is not theirs. Two of these
 * at once would lock the same rows in opposite orders; the shopper's lock lets one go first.
 */
export async function makeDefaultAddress(
  db: ShopDb,
  userId: number,
  addressId: number,
  fields?: AddressFields,
): Promise<boolean> {
  return transact(db, async (trx) => {
    await lockShopper(trx, userId);
    const marked = await trx
      .updateTable('user_addresses')
      .set({ ...(fields ? { ...fields, country: COUNTRY_ID } : {}), is_default: 1 })
      .where('id', '=', addressId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (marked.numUpdatedRows === 0n) return false;
    await trx
      .updateTable('user_addresses')
      .set({ is_default: 0 })
      .where('user_id', '=', userId)
      .where('id', '!=', addressId)
      .execute();
    return true;
  });
}

// The checkout's addresses: what the order form starts with and what an order copies. They take
// a `Reader`, so that placing an order reads its address inside the order's transaction.
export interface AddressRow {
  id: number;
  consignee: string;
  mobile: string;
  email: string;
  zipcode: string;
  country: number;
  province: number;
  city: number;
  district: number;
  address: string;
  is_default: number;
}

const addressColumns = [
  'id',
  'consignee',
  'mobile',
  'email',
  'zipcode',
  'country',
  'province',
  'city',
  'district',
  'address',
  'is_default',
] as const;

/** The shopper's own address by id; another shopper's is as missing as one that never was. */
export async function ownAddress(
  db: Reader,
  userId: number,
  addressId: number,
): Promise<AddressRow | null> {
  const row = await db
    .selectFrom('user_addresses')
    .select(addressColumns)
    .where('id', '=', addressId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row ?? null;
}

/** The address the form starts with: the default one, else the newest. */
export async function startAddress(db: Reader, userId: number): Promise<AddressRow | null> {
  const row = await db
    .selectFrom('user_addresses')
    .select(addressColumns)
    .where('user_id', '=', userId)
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return row ?? null;
}
