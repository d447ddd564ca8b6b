// What a shop must have before it runs for real. Each problem is one line naming the item and
// what to do about it, so an operator fixes them all in one pass instead of one start at a time.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { ShopConfig } from './config.js';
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
const NOTIFY_ITEMS = ['aliPay_notifyURL', 'wxPay_notifyUrl'] as const;

function isLoopback(host: string): boolean {
  const name = host.replace(/^\[|\]$/g, '').toLowerCase();
  return (
    name === 'localhost' || name.endsWith('.localhost') || name === '::1' || /^127\./.test(name)
  );
}

function urlOf(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** A notice address a payment service can reach, and over TLS: it carries the shop's orders. */
function notifyProblem(item: string, value: string): string | null {
  const url = urlOf(value);
  if (url && url.protocol === 'https:' && !isLoopback(url.hostname)) return null;
  return `${SECURE_FILE}: ${item} must be the absolute public https:// address of that notification script, not "${value}"`;
}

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

function keyProblem(item: string, value: string, read: (text: string) => unknown): string | null {
  try {
    read(value);
    return null;
  } catch {
    return `${SECURE_FILE}: ${item} is not a one-line Base64 DER RSA key`;
  }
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

/** Every reason the shop must not start in production mode; empty when it may. */
export function productionProblems(root: string, config: ShopConfig): string[] {
  const { secure, settings } = config;
  const problems = secureFileProblems(root);
  for (const item of SECURE_KEYS) {
    if (isPlaceholder(secure[item])) {
      problems.push(`${SECURE_FILE}: ${item} still holds the example's placeholder`);
    }
  }
  for (const item of NOTIFY_ITEMS) {
    if (isPlaceholder(secure[item])) continue;
    const problem = notifyProblem(item, secure[item]);
    if (problem) problems.push(problem);
  }
  for (const [item, read] of [
    ['aliPay_rsaPriKey', privateKeyFrom],
    ['aliPay_rsaPubKey', publicKeyFrom],
  ] as const) {
    if (isPlaceholder(secure[item])) continue;
    const problem = keyProblem(item, secure[item], read);
    if (problem) problems.push(problem);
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
