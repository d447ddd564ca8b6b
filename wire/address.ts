// Replies of "address.php" (the shopper's address list) and "address_operating.php" (add,
// update, delete, select).
import * as v from 'valibot';
import { choice, contract, reply, whole } from './contract.js';
import { omittable, text, userRef } from './fields.js';
import { regionOption } from './cityList.js';
import type { RegionOption } from './cityList.js';
import { emptyList, numberish } from './replyParts.js';

export interface AddressEntry {
  address_id: number;
  consignee: string;
  mobile: string;
  /** "" when not given. */
  email: string;
  /** "" when not given. */
  zipcode: string;
  /** The street address. */
  address: string;
  /** Region ids; 0 when not chosen. */
  province: number;
  city: number;
  district: number;
  /** 1 for the address the shopper last set as default. */
  is_default: 0 | 1;
  /** The options of the three selections for this address. */
  provinceList: RegionOption[];
  cityList: RegionOption[];
  districtList: RegionOption[];
}

export interface AddressListReply {
  /** Oldest first; empty when the shopper has saved none. */
  address: AddressEntry[];
}

export type AddressAct = 'add' | 'update' | 'del' | 'select';

/** The chosen address as the checkout takes it. */
export interface ChosenAddress {
  address_id: number;
  consignee: string;
  mobile: string;
  /** "广东 深圳 南山区 科技园路 1 号". */
  address_short_name: string;
}

export type AddressOperatingReply =
  | ({ act: 'add' | 'update' | 'select'; info: string } & ChosenAddress)
  | { act: 'del'; info: string; address_id: number };

const regions = v.array(regionOption);

const addressList = v.object({
  address: v.array(
    v.object({
      address_id: numberish,
      consignee: v.string(),
      mobile: numberish,
      email: v.string(),
      zipcode: numberish,
      address: v.string(),
      province: numberish,
      city: numberish,
      district: numberish,
      is_default: numberish,
      provinceList: regions,
      cityList: regions,
      districtList: regions,
    }),
  ),
});

export const addressContract = contract({
  script: 'address.php',
  transport: 'post',
  fields: { uid: userRef() },
  reply: reply<AddressListReply | []>()(v.union([emptyList, addressList])),
});

const ID_RULE = { min: 0, max: 2 ** 31 - 1, fallback: 0 } as const;
const regionId = () => omittable(whole(ID_RULE));
/** Any text, trimmed: the script judges each field with its own message. */
const typed = (options: { in?: 'both' } = {}) =>
  omittable(text({ ...options, max: Number.MAX_SAFE_INTEGER, trim: true }));

export const ADDRESS_ACTS: readonly AddressAct[] = ['add', 'update', 'del', 'select'];

/**
 * The fields travel in the address; the free texts travel in the form as well (where "&" and
 * "#" travel safely), and there the form wins.
 */
export const addressOperatingContract = contract({
  script: 'address_operating.php',
  transport: 'post',
  changes: 'always',
  fields: {
    uid: userRef(),
    /** The address acted on; none for "add". */
    id: regionId(),
    act: choice(ADDRESS_ACTS, { fallback: 'add', unknown: 'refuse' }),
    consignee: typed({ in: 'both' }),
    tel: typed(),
    email: typed(),
    zipcode: typed(),
    address: typed({ in: 'both' }),
    country: regionId(),
    province: regionId(),
    city: regionId(),
    district: regionId(),
  },
  reply: reply<AddressOperatingReply>()(
    v.union([
      v.object({
        act: v.picklist(['add', 'update', 'select']),
        info: v.string(),
        address_id: numberish,
        consignee: v.string(),
        mobile: numberish,
        address_short_name: v.string(),
      }),
      v.object({ act: v.literal('del'), info: v.string(), address_id: numberish }),
    ]),
  ),
});
