/*
 * Type guards that let cart replies of unknown shape be used as typed values. They prove only what
 * they test: a cart is checked down to two keys of each line, while the other replies need just an
 * `error` key. Any further field is still unverified after a guard has passed.
 */
import type {
  CartLineRecord,
  CartReply,
  GiftChooserReply,
  QuantityReply,
  StepVerdict,
  SupplierGroupRecord,
} from '../../../../wire/cart';

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** `error` above 0 marks a refusal; a missing or non-numeric one counts as accepted. */
export function refused(reply: unknown): boolean {
  // Numeric text works like a number: '2' is a refusal, '0' and -1 are not.
  return isObject(reply) && Number(reply.error) > 0;
}

export const isEmptyList = (value: unknown): boolean => Array.isArray(value) && value.length === 0;

function isLine(value: unknown): value is CartLineRecord {
  return isObject(value) && 'rec_id' in value && 'goods_name' in value;
}

function isGroup(value: unknown): value is SupplierGroupRecord {
  return isObject(value) && Array.isArray(value.goods_list) && value.goods_list.every(isLine);
}

/** A cart the screen can draw; anything else is handled as a reply it cannot use. */
export function isCartReply(value: unknown): value is CartReply {
  if (!isObject(value) || !isObject(value.result)) return false;
  const { goods_list: groups, total } = value.result;
  // `isObject` turns arrays away, so groups sent as [] fail here, while {} passes because `every`
  // holds for no entries.
  return isObject(groups) && Object.values(groups).every(isGroup) && isObject(total);
}

export function isQuantityReply(value: unknown): value is QuantityReply {
  return isObject(value) && 'error' in value;
}

export function isVerdict(value: unknown): value is StepVerdict {
  return isObject(value) && 'error' in value;
}

export function isChooserReply(value: unknown): value is GiftChooserReply {
  return isObject(value) && 'error' in value;
}

export { isObject };
