// What the address scripts answered, as this screen uses it. Ids come as text, whatever JSON
// type the server used, so the selections compare them as the DOM does.
import { escapeHtml } from '../../../core/markup';
import type {
  AddressAct,
  AddressEntry,
  AddressListReply,
  AddressOperatingReply,
  ChosenAddress,
} from '../../../../wire/address';
import type { RegionOption } from '../../../../wire/cityList';

/** A reply record whose ids and numbers may come as numbers or as their text. */
type Shown<T> = { [K in keyof T]: T[K] extends number ? number | string : T[K] };

export interface Region {
  id: string;
  name: string;
}

export interface SavedAddress {
  id: string;
  consignee: string;
  mobile: string;
  email: string;
  zipcode: string;
  address: string;
  province: string;
  city: string;
  district: string;
  isDefault: boolean;
  provinces: Region[];
  cities: Region[];
  districts: Region[];
}

export interface OperationAnswer {
  act: AddressAct;
  info: string;
  addressId: string;
  consignee: string;
  mobile: string;
  shortName: string;
}

/** Ids and numbers as their decimal text, as the selections and the DOM hold them. */
const textOf = (value: string | number | undefined): string =>
  value === undefined ? '' : String(value);

/** An id field: 0 stands for "not chosen", as the selections' empty value does. */
function idOf(value: string | number | undefined): string {
  const id = textOf(value);
  return id === '0' ? '' : id;
}

export function readRegions(rows: readonly Shown<RegionOption>[]): Region[] {
  return rows.flatMap((row) => {
    const id = idOf(row.region_id);
    return id === '' ? [] : [{ id, name: row.region_name }];
  });
}

/** The saved addresses, or "empty" for a reply without any. */
export function readAddressList(reply: AddressListReply | []): SavedAddress[] | 'empty' {
  if (Array.isArray(reply)) return 'empty';
  const entries = reply.address.flatMap((row: Shown<AddressEntry>): SavedAddress[] => {
    const id = idOf(row.address_id);
    if (id === '') return [];
    return [
      {
        id,
        consignee: row.consignee,
        mobile: textOf(row.mobile),
        email: row.email,
        zipcode: textOf(row.zipcode),
        address: row.address,
        province: idOf(row.province),
        city: idOf(row.city),
        district: idOf(row.district),
        isDefault: textOf(row.is_default) === '1',
        provinces: readRegions(row.provinceList),
        cities: readRegions(row.cityList),
        districts: readRegions(row.districtList),
      },
    ];
  });
  return entries.length === 0 ? 'empty' : entries;
}

/** The answer of "address_operating.php". */
export function readOperation(reply: AddressOperatingReply): OperationAnswer {
  const chosen: Partial<Shown<ChosenAddress>> = reply;
  return {
    act: reply.act,
    info: reply.info,
    addressId: idOf(reply.address_id),
    consignee: chosen.consignee ?? '',
    mobile: textOf(chosen.mobile),
    shortName: chosen.address_short_name ?? '',
  };
}

/**
 * The checkout's address box: consignee, two blanks and mobile on the first line, the short
 * address on the second. The checkout inserts it as markup, so every text the shopper typed is
 * escaped here.
 */
export function consigneeMarkup(
  answer: Pick<OperationAnswer, 'consignee' | 'mobile' | 'shortName'>,
) {
  return (
    `${escapeHtml(answer.consignee)}&nbsp;&nbsp;${escapeHtml(answer.mobile)}` +
    `<br />${escapeHtml(answer.shortName)}`
  );
}
