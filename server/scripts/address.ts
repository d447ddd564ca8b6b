// "address.php": the signed-in shopper's addresses, each with the options of its three region
// selections, so the screen can show every saved address as a ready form.
import { addressContract } from '../../wire/address.js';
import { defineScript } from '../script.js';
import type { AddressEntry, AddressListReply } from '../../wire/address.js';
import { requireSameUser } from '../access.js';
import { COUNTRY_ID, listOwnAddresses, regionChildrenOf } from '../db/addresses.js';

export const script = defineScript(addressContract, async (ctx, fields) => {
  const userId = requireSameUser(ctx, fields.uid);
  const rows = await listOwnAddresses(ctx.db, userId);
  const options = await regionChildrenOf(ctx.db, [
    COUNTRY_ID,
    ...rows.flatMap((row) => [row.province, row.city]),
  ]);
  const childrenOf = (id: number) => (id > 0 ? (options.get(id) ?? []) : []);
  const address = rows.map((row): AddressEntry => ({
    address_id: row.id,
    consignee: row.consignee,
    mobile: row.mobile,
    email: row.email,
    zipcode: row.zipcode,
    address: row.address,
    province: row.province,
    city: row.city,
    district: row.district,
    is_default: row.is_default,
    provinceList: childrenOf(COUNTRY_ID),
    cityList: childrenOf(row.province),
    districtList: childrenOf(row.city),
  }));
  const reply: AddressListReply = { address };
  return reply;
});
