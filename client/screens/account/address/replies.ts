// What the address scripts answered, as far as this screen relies on it. Ids and names come as
// text, whatever JSON type the server used, so the selections compare them as the DOM does.
import { escapeHtml } from '../../../core/markup';
import type { AddressAct } from '../../../../wire/address';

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

type Fields = Record<string, unknown>;

const isFields = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A text of a reply field; numbers as their decimal text, anything else as "". */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** An id field: 0 stands for "not chosen", as the selections' empty value does. */
function idOf(value: unknown): string {
  const id = textOf(value);
  return id === '0' ? '' : id;
}

export function readRegions(value: unknown): Region[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isFields).flatMap((row) => {
    const id = idOf(row.region_id);
    return id === '' ? [] : [{ id, name: textOf(row.region_name) }];
  });
}

/** The saved addresses, "empty" for a reply without any, undefined for a reply of another shape. */
export function readAddressList(reply: unknown): SavedAddress[] | 'empty' | undefined {
  if (Array.isArray(reply)) return reply.length === 0 ? 'empty' : undefined;
  if (!isFields(reply) || !Array.isArray(reply.address)) return undefined;
  const entries = reply.address.filter(isFields).flatMap((row): SavedAddress[] => {
    const id = idOf(row.address_id);
    if (id === '') return [];
    return [
      {
        id,
        consignee: textOf(row.consignee),
        mobile: textOf(row.mobile),
        email: textOf(row.email),
        zipcode: textOf(row.zipcode),
        address: textOf(row.address),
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

const ACTS: readonly string[] = ['add', 'update', 'del', 'select'] satisfies AddressAct[];

/** The answer of "address_operating.php"; undefined for an act this screen does not know. */
export function readOperation(reply: unknown): OperationAnswer | undefined {
  if (!isFields(reply) || typeof reply.act !== 'string' || !ACTS.includes(reply.act)) {
    return undefined;
  }
  return {
    act: reply.act as AddressAct,
    info: textOf(reply.info),
    addressId: idOf(reply.address_id),
    consignee: textOf(reply.consignee),
    mobile: textOf(reply.mobile),
    shortName: textOf(reply.address_short_name),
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
