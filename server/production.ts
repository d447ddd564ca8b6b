// What a shop must have before it runs for real. Each problem is one line naming the item and
// what to do about it, so an operator fixes them all in one pass instead of one start at a time.
import { createPublicKey } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { BlockList, isIPv4, isIPv6 } from 'node:net';
import { join } from 'node:path';
import { sealingKeyFrom } from './admin/sealed.js';
import type { SecureKey, ShopConfig } from './config.js';
import type { ShopDb } from './db/database.js';
import { holdsDemo } from './demo/seed.js';
import { SECURE_KEYS } from './config.js';
import {
  isPlaceholder,
  privateKeyFrom,
  publicKeyFrom,
  SANDBOX_ALIPAY_KEY_ITEM,
} from './pay/keys.js';
import { DEMO_GATEWAY } from './sms/gateway.js';

const SECURE_FILE = join('config', 'secure.json');

/** The notification scripts' paths: the services post there, and nowhere else answers them. */
const NOTIFY_PATHS = {
  aliPay_notifyURL: '/mobile/pay/ajax_url.php',
  wxPay_notifyUrl: '/mobile/respondapp.php',
} as const;

function isLoopback(host: string): boolean {
  const name = host.replace(/^\[|\]$/g, '').toLowerCase();
  return (
    name === 'localhost' || name.endsWith('.localhost') || name === '::1' || /^127\./.test(name)
  );
}

// Addresses a payment service on the internet cannot reach, or that name this machine or its
// network: unspecified, loopback, private, shared, link-local, documentation, benchmarking,
// multicast and reserved ranges, and IPv6 forms that carry an IPv4 address inside (mapped,
// translated, 6to4), which would bring every IPv4 range back in.
// Two lists: a BlockList checks an IPv4 address against its IPv6 rules too, as a mapped one.
const NON_PUBLIC_V4 = new BlockList();
const NON_PUBLIC_V6 = new BlockList();
for (const [net, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const)
  NON_PUBLIC_V4.addSubnet(net, prefix, 'ipv4');
for (const [net, prefix] of [
  ['::', 96],
  ['::ffff:0:0', 96],
  ['64:ff9b::', 96],
  ['64:ff9b:1::', 48],
  ['100::', 64],
  ['2001::', 23],
  ['2001:db8::', 32],
  ['2002::', 16],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
] as const)
  NON_PUBLIC_V6.addSubnet(net, prefix, 'ipv6');

// Names no public resolver answers: this machine, the local network, and reserved names.
const PRIVATE_SUFFIXES = [
  'localhost',
  'local',
  'localdomain',
  'internal',
  'lan',
  'home.arpa',
  'intranet',
  'test',
  'invalid',
];

/** Whether `hostname`, as URL gives it, is a name or address a payment service can reach. */
export function isPublicHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host.startsWith('[')) {
    const address = host.slice(1, -1);
    return isIPv6(address) && !NON_PUBLIC_V6.check(address, 'ipv6');
  }
  if (isIPv4(host)) return !NON_PUBLIC_V4.check(host, 'ipv4');
  // "localhost." is localhost: a name's trailing dot only roots it.
  const name = host.replace(/\.+$/, '');
  const labels = name.split('.');
  if (labels.length < 2 || labels.some((label) => label === '')) return false;
  return !PRIVATE_SUFFIXES.some((suffix) => name === suffix || name.endsWith(`.${suffix}`));
}

function urlOf(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * A notice address a payment service can reach, over TLS (it carries the shop's orders), of the
 * one script that takes that service's notices.
 */
function notifyProblem(item: keyof typeof NOTIFY_PATHS, value: string): string | null {
  const path = NOTIFY_PATHS[item];
  const url = urlOf(value);
  if (
    url &&
    url.protocol === 'https:' &&
    isPublicHost(url.hostname) &&
    url.username === '' &&
    url.password === '' &&
    url.pathname === path &&
    url.search === '' &&
    url.hash === ''
  )
    return null;
  return `${SECURE_FILE}: ${item} must be the absolute public https:// address of ${path.slice(1)} on your shop (https://your.shop${path}), not "${value}"`;
}

/** The formats the payment services give their ids and keys in. */
const FORMATS: readonly [SecureKey, RegExp, string][] = [
  ['aliPay_partner', /^2088\d{12}$/, "Alipay's partner id (PID): 2088 and 12 more digits"],
  [
    'aliPay_seller',
    /^(?:2088\d{12}|1\d{10}|[^\s@]+@[^\s@]+\.[^\s@]+)$/,
    "the seller's Alipay account: its e-mail address, mobile number or 2088… PID",
  ],
  ['wxPay_appId', /^wx[0-9a-f]{16}$/, 'the WeChat app id: "wx" and 16 hex digits'],
  ['wxPay_appSecret', /^[0-9a-f]{32}$/i, 'the WeChat AppSecret: 32 hex digits'],
  ['wxPay_mchId', /^[1-9]\d{7,9}$/, 'the WeChat Pay merchant id (mch_id): 8 to 10 digits'],
  [
    'wxPay_partnerKey',
    /^[A-Za-z0-9]{32}$/,
    'the WeChat Pay API key: the 32 letters and digits set in the merchant platform',
  ],
];

function smsProblem(gateway: string): string | null {
  if (gateway === DEMO_GATEWAY) {
    return 'config/settings.json: smsGateway is "demo" (texts go to the demo outbox): set the https:// address of your SMS service';
  }
  const url = urlOf(gateway);
  // Texts carry sign-up codes: plain HTTP only to a relay on this machine.
  if (url && (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname))))
    return null;
  return `config/settings.json: smsGateway must be an https:// address (plain http:// only on this machine), not "${gateway}"`;
}

// Alipay signs with SHA256withRSA (RSA2) and asks for 2048-bit keys.
const RSA_BITS = 2048;

function keyProblem(item: string, value: string, read: (text: string) => KeyObject): string | null {
  let key: KeyObject;
  try {
    key = read(value);
  } catch {
    return `${SECURE_FILE}: ${item} is not a one-line Base64 DER RSA key`;
  }
  const bits = key.asymmetricKeyDetails?.modulusLength ?? 0;
  if (key.asymmetricKeyType !== 'rsa' || bits < RSA_BITS)
    return `${SECURE_FILE}: ${item} must be an RSA key of at least ${RSA_BITS} bits (RSA2), not ${bits}`;
  return null;
}

/** Alipay's public key checks Alipay's notices: the merchant's own would let anyone who has it forge them. */
function ownKeyProblem(secure: ShopConfig['secure']): string | null {
  try {
    const own = createPublicKey(privateKeyFrom(secure.aliPay_rsaPriKey)).export({
      type: 'spki',
      format: 'der',
    });
    const alipay = publicKeyFrom(secure.aliPay_rsaPubKey).export({ type: 'spki', format: 'der' });
    if (!own.equals(alipay)) return null;
  } catch {
    return null; // Reported as not a key.
  }
  return `${SECURE_FILE}: aliPay_rsaPubKey is the public half of your own aliPay_rsaPriKey: set Alipay's public key, from the Alipay open platform`;
}

function secureFileProblems(root: string): string[] {
  const file = join(root, SECURE_FILE);
  if (!existsSync(file)) {
    return [
      `${SECURE_FILE} does not exist: copy config/secure.example.json to it and fill in the payment credentials`,
    ];
  }
  const problems: string[] = [];
  if ((statSync(file).mode & 0o077) !== 0) {
    problems.push(`${SECURE_FILE} can be read by other users: chmod 600 ${SECURE_FILE}`);
  }
  let raw: Record<string, unknown> = {};
  try {
    raw = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch {
    // readConfig has refused a file that is not JSON before this runs.
  }
  const sandbox = raw[SANDBOX_ALIPAY_KEY_ITEM];
  if (typeof sandbox === 'string' && !isPlaceholder(sandbox)) {
    problems.push(
      `${SECURE_FILE} holds the payment sandbox's Alipay key (${SANDBOX_ALIPAY_KEY_ITEM}): remove it, and set aliPay_rsaPubKey to Alipay's own public key`,
    );
  }
  return problems;
}

/** Every host seals the staff's second factors with the one key the settings give. */
function staffKeyProblem(value: string | undefined): string | null {
  if (isPlaceholder(value))
    return `${SECURE_FILE}: staffSecretsKey is missing: set 32 random bytes in Base64, the same on every host (openssl rand -base64 32); where the data folder holds a staff-secrets.key from an earlier start, set its content instead, so that the staff's second factors still open`;
  if (!sealingKeyFrom(value ?? ''))
    return `${SECURE_FILE}: staffSecretsKey must be 32 bytes in Base64 (openssl rand -base64 32)`;
  return null;
}

/** Every reason the shop must not start in production mode; empty when it may. */
export function productionProblems(root: string, config: ShopConfig): string[] {
  const { secure, settings } = config;
  const problems = secureFileProblems(root);
  for (const item of SECURE_KEYS) {
    if (isPlaceholder(secure[item])) {
      problems.push(`${SECURE_FILE}: ${item} still holds the example's placeholder`);
    }
  }
  const staffKey = staffKeyProblem(secure.staffSecretsKey);
  if (staffKey) problems.push(staffKey);
  for (const item of Object.keys(NOTIFY_PATHS) as (keyof typeof NOTIFY_PATHS)[]) {
    if (isPlaceholder(secure[item])) continue;
    const problem = notifyProblem(item, secure[item]);
    if (problem) problems.push(problem);
  }
  for (const [item, format, what] of FORMATS) {
    if (isPlaceholder(secure[item]) || format.test(secure[item])) continue;
    problems.push(`${SECURE_FILE}: ${item} must be ${what}`);
  }
  const keyProblems = (
    [
      ['aliPay_rsaPriKey', privateKeyFrom],
      ['aliPay_rsaPubKey', publicKeyFrom],
    ] as const
  ).flatMap(([item, read]) => {
    if (isPlaceholder(secure[item])) return [];
    const problem = keyProblem(item, secure[item], read);
    return problem ? [problem] : [];
  });
  problems.push(...keyProblems);
  if (keyProblems.length === 0 && !isPlaceholder(secure.aliPay_rsaPubKey)) {
    const own = ownKeyProblem(secure);
    if (own) problems.push(own);
  }
  const sms = smsProblem(settings.smsGateway);
  if (sms) problems.push(sms);
  return problems;
}

/** Every reason the database must not serve in production mode: a demo shop's rows. */
export async function databaseProblems(db: ShopDb): Promise<string[]> {
  if (!(await holdsDemo(db))) return [];
  return [
    'the database holds the demo shop (its shoppers, orders, comments, bonus serials and goods): remove them with "npm run demo:remove" (same DATABASE_URL and SHOP_DATA_DIR)',
  ];
}
