// Alipay's two signed texts: the order string the merchant signs for the phone (mobile quick
// pay: quoted fields in a fixed order, signed as they stand), and the notice Alipay posts back
// (form fields, signed over the non-empty ones sorted by name). Both RSA2: SHA256withRSA.
import { createSign, createVerify } from 'node:crypto';
import type { KeyObject } from 'node:crypto';

export const ALIPAY_SIGN_TYPE = 'RSA2';

export interface AlipayOrder {
  partner: string;
  seller_id: string;
  out_trade_no: string;
  subject: string;
  body: string;
  /** Yuan with two decimals. */
  total_fee: string;
  notify_url: string;
}

const ORDER_FIELDS = [
  'partner',
  'seller_id',
  'out_trade_no',
  'subject',
  'body',
  'total_fee',
  'notify_url',
  'service',
  'payment_type',
  '_input_charset',
  'it_b_pay',
] as const;

const FIXED = {
  service: 'mobile.securitypay.pay',
  payment_type: '1',
  _input_charset: 'utf-8',
  it_b_pay: '30m',
};

function rsaSign(text: string, key: KeyObject): string {
  return createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64');
}

function rsaVerify(text: string, signature: string, key: KeyObject): boolean {
  const bytes = Buffer.from(signature, 'base64');
  // Node reads Base64 leniently (stray characters, text after the padding): only the canonical
  // form of the bytes counts as the signature.
  if (bytes.toString('base64') !== signature) return false;
  try {
    return createVerify('RSA-SHA256').update(text, 'utf8').verify(key, bytes);
  } catch {
    return false;
  }
}

function quotedPairs(fields: Readonly<Record<string, string>>, names: readonly string[]): string {
  return names
    .map((name) => {
      const value = fields[name] ?? '';
      // A quote inside a value would let it end early and smuggle in a field.
      if (value.includes('"')) throw new Error(`An order string value may not hold a quote`);
      return `${name}="${value}"`;
    })
    .join('&');
}

/** The order string the Alipay plug-in takes, signed with the merchant's key. */
export function signOrderString(order: AlipayOrder, merchantKey: KeyObject): string {
  const content = quotedPairs({ ...order, ...FIXED }, ORDER_FIELDS);
  const sign = encodeURIComponent(rsaSign(content, merchantKey));
  return `${content}&sign="${sign}"&sign_type="${ALIPAY_SIGN_TYPE}"`;
}

export interface ParsedOrderString {
  fields: Record<string, string>;
  /** The signed part: everything before "&sign=". */
  content: string;
  sign: string;
  signType: string;
}

const PAIR = /([A-Za-z_]+)="([^"]*)"/y;

function parsePairs(text: string): Record<string, string> | null {
  const fields: Record<string, string> = Object.create(null) as Record<string, string>;
  PAIR.lastIndex = 0;
  let at = 0;
  while (at < text.length) {
    PAIR.lastIndex = at;
    const match = PAIR.exec(text);
    if (!match) return null;
    const [whole, name, value] = match;
    if (name! in fields) return null;
    fields[name!] = value!;
    at += whole.length;
    if (at < text.length) {
      if (text[at] !== '&') return null;
      at += 1;
    }
  }
  return fields;
}

/** Null for anything that is not an order string in the form `signOrderString` writes. */
export function parseOrderString(text: string): ParsedOrderString | null {
  const cut = text.lastIndexOf('&sign="');
  if (cut <= 0) return null;
  const content = text.slice(0, cut);
  const fields = parsePairs(content);
  const tail = parsePairs(text.slice(cut + 1));
  if (!fields || !tail || tail.sign === undefined || tail.sign_type === undefined) return null;
  if (Object.keys(tail).length !== 2) return null;
  let sign: string;
  try {
    sign = decodeURIComponent(tail.sign);
  } catch {
    return null;
  }
  return { fields, content, sign, signType: tail.sign_type };
}

export function verifyOrderString(
  parsed: ParsedOrderString,
  merchantPublicKey: KeyObject,
): boolean {
  return (
    parsed.signType === ALIPAY_SIGN_TYPE &&
    rsaVerify(parsed.content, parsed.sign, merchantPublicKey)
  );
}

/** The text Alipay signs in a notice: non-empty fields but sign and sign_type, sorted, k=v. */
export function noticeContent(fields: Readonly<Record<string, string>>): string {
  return Object.keys(fields)
    .filter((name) => name !== 'sign' && name !== 'sign_type' && fields[name] !== '')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
}

export function signNotice(
  fields: Readonly<Record<string, string>>,
  alipayKey: KeyObject,
): Record<string, string> {
  return {
    ...fields,
    sign_type: ALIPAY_SIGN_TYPE,
    sign: rsaSign(noticeContent(fields), alipayKey),
  };
}

export function verifyNotice(
  fields: Readonly<Record<string, string>>,
  alipayPublicKey: KeyObject,
): boolean {
  const sign = fields.sign;
  return (
    fields.sign_type === ALIPAY_SIGN_TYPE &&
    typeof sign === 'string' &&
    sign !== '' &&
    rsaVerify(noticeContent(fields), sign, alipayPublicKey)
  );
}
