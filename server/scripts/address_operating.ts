// "address_operating.php": adds, updates, deletes or selects (makes the default) one address of
// the signed-in shopper. An address id of another shopper is refused like a missing one.
import { addressOperatingContract } from '../../wire/address.js';
import type { ReadFields } from '../../wire/contract.js';
import { requireSameUser } from '../access.js';
import {
  addOwnAddress,
  addressShortName,
  checkRegions,
  COUNTRY_ID,
  deleteOwnAddress,
  makeDefaultAddress,
  MAX_ADDRESSES,
  readOwnAddress,
  updateOwnAddress,
} from '../db/addresses.js';
import type { AddressFields, RegionProblem } from '../db/addresses.js';
import type { ShopDb } from '../db/database.js';
import { Refusal } from '../envelope.js';
import { defineScript } from '../script.js';
import type { ScriptContext } from '../script.js';
import { admitWrite, WRITES_TOO_OFTEN } from '../security/writeLimits.js';
import { refuseControlText } from '../textRules.js';

type Fields = ReadFields<typeof addressOperatingContract>;

export const ADDRESS_MISSING = '收货地址不存在';
export const BOOK_FULL = `最多只能保存 ${MAX_ADDRESSES} 个收货地址`;

/** The same texts the screen checks before it sends, for a request that skipped the screen. */
export const REQUIRED_MESSAGES = {
  consignee: '收货人姓名不能为空!',
  mobile: '联系电话不能为空!',
  address: '详细地址不能为空!',
  province: '请选择省份及所在城市!',
} as const;

const REGION_MESSAGES: Record<RegionProblem, string> = {
  'no-province': REQUIRED_MESSAGES.province,
  'city-outside-province': '所选城市不属于所选省份',
  'district-outside-city': '所选县区不属于所选城市',
};

/** Upper bounds in characters (an emoji counts as one). */
export const FIELD_LIMITS = { consignee: 30, mobile: 20, email: 60, zipcode: 10, address: 120 };

const FIELD_NAMES = {
  consignee: '收货人姓名',
  mobile: '联系电话',
  email: '邮箱',
  zipcode: '邮政编码',
  address: '详细地址',
} as const;

const FORMATS: Partial<Record<keyof typeof FIELD_NAMES, RegExp>> = {
  mobile: /^[0-9+\-() ]+$/,
  email: /^[^\s@]+@[^\s@]+$/,
  zipcode: /^[0-9A-Za-z -]+$/,
};

/** The checked fields of an add or update; the first problem is refused with its message. */
async function checkedFields(ctx: ScriptContext, fields: Fields): Promise<AddressFields> {
  const values = {
    consignee: fields.consignee,
    mobile: fields.tel,
    email: fields.email,
    zipcode: fields.zipcode,
    address: fields.address,
  };
  for (const name of ['consignee', 'mobile', 'address'] as const) {
    if (values[name] === '') throw new Refusal(REQUIRED_MESSAGES[name]);
  }
  for (const name of Object.keys(FIELD_NAMES) as (keyof typeof FIELD_NAMES)[]) {
    const value = values[name];
    if ([...value].length > FIELD_LIMITS[name]) {
      throw new Refusal(`${FIELD_NAMES[name]}不能超过 ${FIELD_LIMITS[name]} 个字`);
    }
    refuseControlText(value, FIELD_NAMES[name]);
    const format = FORMATS[name];
    if (value !== '' && format && !format.test(value)) {
      throw new Refusal(`${FIELD_NAMES[name]}格式不正确`);
    }
  }
  const { country, province, city, district } = fields;
  if (country !== 0 && country !== COUNTRY_ID) throw new Refusal('暂不支持配送到该国家或地区');
  const regions = { province, city, district };
  const problem = await checkRegions(ctx.db, regions);
  if (problem) throw new Refusal(REGION_MESSAGES[problem]);
  return { ...values, ...regions };
}

async function chosen(db: ShopDb, userId: number, addressId: number) {
  const row = await readOwnAddress(db, userId, addressId);
  if (!row) throw new Refusal(ADDRESS_MISSING);
  return {
    address_id: row.id,
    consignee: row.consignee,
    mobile: row.mobile,
    address_short_name: await addressShortName(db, row),
  };
}

export const script = defineScript(addressOperatingContract, async (ctx, request) => {
  const userId = requireSameUser(ctx, request.uid);
  const { act } = request;
  if (act === 'add') {
    const fields = await checkedFields(ctx, request);
    if (!(await admitWrite(ctx, 'address', { userId }))) throw new Refusal(WRITES_TOO_OFTEN);
    const id = await addOwnAddress(ctx.db, userId, fields);
    if (id === null) throw new Refusal(BOOK_FULL);
    return { act, info: '收货地址添加成功', ...(await chosen(ctx.db, userId, id)) };
  }

  const addressId = request.id;
  if (addressId === 0) throw new Refusal(ADDRESS_MISSING);
  if (act === 'del') {
    if (!(await deleteOwnAddress(ctx.db, userId, addressId))) throw new Refusal(ADDRESS_MISSING);
    return { act, info: '收货地址已删除', address_id: addressId };
  }
  if (act === 'update') {
    const fields = await checkedFields(ctx, request);
    if (!(await updateOwnAddress(ctx.db, userId, addressId, fields))) {
      throw new Refusal(ADDRESS_MISSING);
    }
    return { act, info: '收货地址修改成功', ...(await chosen(ctx.db, userId, addressId)) };
  }
  // The screen sends the block as it shows it: what the shopper picks is what was on screen,
  // edits included. A bare select (no fields sent, not even empty ones) keeps the stored address.
  const carriesFields = ['consignee', 'tel', 'address'].some(
    (name) => name in ctx.form || name in ctx.query,
  );
  const fields = carriesFields ? await checkedFields(ctx, request) : undefined;
  if (!(await makeDefaultAddress(ctx.db, userId, addressId, fields))) {
    throw new Refusal(ADDRESS_MISSING);
  }
  return { act, info: '已设为默认收货地址', ...(await chosen(ctx.db, userId, addressId)) };
});
