// WeChat Pay's signature and its XML. A request or notice is signed over its non-empty fields
// but `sign`, sorted by name, as k=v joined by "&", with "&key=" and the API key appended:
// HMAC-SHA256 keyed with the API key, upper-case hex.
import { createHmac, timingSafeEqual } from 'node:crypto';

export const WXPAY_SIGN_TYPE = 'HMAC-SHA256';

function signedText(fields: Readonly<Record<string, string>>, apiKey: string): string {
  const pairs = Object.keys(fields)
    .filter((name) => name !== 'sign' && fields[name] !== '')
    .sort()
    .map((name) => `${name}=${fields[name]}`);
  return [...pairs, `key=${apiKey}`].join('&');
}

export function wxSign(fields: Readonly<Record<string, string>>, apiKey: string): string {
  return createHmac('sha256', apiKey)
    .update(signedText(fields, apiKey), 'utf8')
    .digest('hex')
    .toUpperCase();
}

export function withWxSign(
  fields: Readonly<Record<string, string>>,
  apiKey: string,
): Record<string, string> {
  const signed = { ...fields, sign_type: WXPAY_SIGN_TYPE };
  return { ...signed, sign: wxSign(signed, apiKey) };
}

/**
 * True when `sign` is ours under the API key. WeChat Pay leaves `sign_type` out of a notice that
 * was signed as its order was, and every order of ours is signed with HMAC-SHA256: so a missing
 * type means that one, and any other named type (MD5, a typo) is refused rather than downgraded.
 */
export function verifyWxSign(fields: Readonly<Record<string, string>>, apiKey: string): boolean {
  const given = fields.sign;
  const type = fields.sign_type ?? WXPAY_SIGN_TYPE;
  if (type !== WXPAY_SIGN_TYPE || typeof given !== 'string') return false;
  const expected = Buffer.from(wxSign(fields, apiKey));
  const actual = Buffer.from(given);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** WeChat's flat XML: `<xml><name><![CDATA[value]]></name>...</xml>`. */
export function toWxXml(fields: Readonly<Record<string, string>>): string {
  const items = Object.entries(fields).map(([name, value]) => {
    if (!NAME.test(name)) throw new Error(`Not an XML field name: ${name}`);
    // "]]>" would end the section early; no field of ours ever holds it.
    if (value.includes(']]>')) throw new Error(`An XML field value may not hold "]]>"`);
    return `<${name}><![CDATA[${value}]]></${name}>`;
  });
  return `<xml>${items.join('')}</xml>`;
}

const ENTITIES: Record<string, string> = {
  '&lt;': '<',
  '&gt;': '>',
  '&amp;': '&',
  '&quot;': '"',
  '&apos;': "'",
};

const ITEM =
  /\s*(?:<([A-Za-z_][A-Za-z0-9_]*)\s*\/>|<([A-Za-z_][A-Za-z0-9_]*)>(?:<!\[CDATA\[([\s\S]*?)\]\]>|([^<]*))<\/\2>)/y;

// The one declaration WeChat Pay's own libraries write: version and encoding, nothing that
// could name outside content.
const DECLARATION =
  /^\s*<\?xml\s+version\s*=\s*(["'])1\.[0-9]\1(?:\s+encoding\s*=\s*(["'])utf-8\2)?\s*\?>/i;

/**
 * Reads WeChat's flat XML and nothing else: an optional XML declaration, then `<xml>` with
 * flat elements (empty ones also self-closed), no nesting, no entities but the five predefined
 * ones, no document type, so nothing can pull in outside content. Null when it is not.
 */
export function parseWxXml(text: string): Record<string, string> | null {
  const declared = DECLARATION.exec(text);
  const rest = declared ? text.slice(declared[0].length) : text;
  const body = /^\s*<xml>([\s\S]*)<\/xml>\s*$/.exec(rest)?.[1];
  if (body === undefined) return null;
  const fields: Record<string, string> = Object.create(null) as Record<string, string>;
  let at = 0;
  while (at < body.length) {
    if (/^\s*$/.test(body.slice(at))) break;
    ITEM.lastIndex = at;
    const match = ITEM.exec(body);
    if (!match) return null;
    const [whole, emptyName, filledName, cdata, plain] = match;
    const name = emptyName ?? filledName!;
    if (name in fields) return null;
    if (emptyName !== undefined) fields[name] = '';
    else if (cdata !== undefined) fields[name] = cdata;
    else {
      const raw = plain ?? '';
      if (/&(?!lt;|gt;|amp;|quot;|apos;)/.test(raw)) return null;
      fields[name] = raw.replace(/&(lt|gt|amp|quot|apos);/g, (entity) => ENTITIES[entity]!);
    }
    at += whole.length;
  }
  return fields;
}

/** yyyyMMddHHmmss in the shop's time (UTC+8), WeChat's time form. */
export function wxTime(unixSeconds: number): string {
  return new Date((unixSeconds + 8 * 3600) * 1000).toISOString().replace(/[-:T]/g, '').slice(0, 14);
}

/** The Unix time of a WeChat time text, or NaN. */
export function fromWxTime(text: string): number {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(text);
  if (!m) return NaN;
  const [, y, mo, d, h, mi, s] = m.map(Number) as [number, ...number[]];
  return Date.UTC(y!, mo! - 1, d, h, mi, s) / 1000 - 8 * 3600;
}
