// The payment credentials as the server uses them. Keys stay on the server: the merchant's
// Alipay private key signs order strings, the WeChat Pay API key signs requests and checks
// notices; the phone only ever reads the public items.
//
// In the demo, a secure file that still holds the example's placeholders (a fresh clone, the
// test shops) gets generated keys and ids, kept once in the database so that every host of the
// shop signs and checks with the same, and the payment sandbox works at once. For real, nothing
// is generated: the shop refuses to start until the file is filled.
import { createPrivateKey, createPublicKey, generateKeyPairSync, randomBytes } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SecureSettings } from '../config.js';
import { findProjectRoot } from '../config.js';
import type { ShopDb } from '../db/database.js';
import { keptServerSecret } from '../db/server_secrets.js';

/** The secure-file item that holds the sandbox's own Alipay key (the pair of aliPay_rsaPubKey). */
export const SANDBOX_ALIPAY_KEY_ITEM = 'sandbox_aliPay_rsaPriKey';

export interface AlipayCredentials {
  partner: string;
  seller: string;
  /** The merchant's key: signs order strings. */
  merchantKey: KeyObject;
  /** Alipay's public key: checks Alipay's notices. */
  alipayPublicKey: KeyObject;
  notifyUrl: string;
}

export interface WxpayCredentials {
  appId: string;
  mchId: string;
  apiKey: string;
  notifyUrl: string;
}

export interface PaymentConfig {
  alipay: AlipayCredentials;
  wxpay: WxpayCredentials;
  /** The secure settings with generated values in place of placeholders. */
  secure: SecureSettings;
  /**
   * The sandbox plays Alipay and signs its notices with Alipay's private key. Known only when
   * the key pair was generated here or the secure file holds the sandbox item; null otherwise
   * (a deployment with Alipay's real public key has no sandbox to pay in).
   */
  sandboxAlipayKey: KeyObject | null;
}

/** An item still as the example file has it ("<alipay partner id>"), or empty. */
export function isPlaceholder(value: string | undefined): boolean {
  return value === undefined || value.trim() === '' || /^<.*>$/.test(value.trim());
}

export interface KeyPairText {
  /** PKCS #1 DER, Base64, one line. */
  privateKey: string;
  /** X.509 SubjectPublicKeyInfo DER, Base64, one line. */
  publicKey: string;
}

// RSA2 (SHA256withRSA) asks for 2048-bit keys.
export function generateRsaKeyPair(): KeyPairText {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'der' },
    privateKeyEncoding: { type: 'pkcs1', format: 'der' },
  });
  return { privateKey: privateKey.toString('base64'), publicKey: publicKey.toString('base64') };
}

export function privateKeyFrom(base64: string): KeyObject {
  return createPrivateKey({ key: Buffer.from(base64, 'base64'), format: 'der', type: 'pkcs1' });
}

export function publicKeyFrom(base64: string): KeyObject {
  return createPublicKey({ key: Buffer.from(base64, 'base64'), format: 'der', type: 'spki' });
}

function digits(count: number): string {
  return [...randomBytes(count)].map((byte) => String(byte % 10)).join('');
}

function lowerAlnum(count: number): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
  return [...randomBytes(count)].map((byte) => alphabet[byte % alphabet.length]).join('');
}

/** Random ids in the forms the payment services use. */
export const generatedIds = {
  /** 16 digits; Alipay partner ids start with 2088. */
  aliPay_partner: () => '2088' + digits(12),
  /** 24 characters in the form of an e-mail address. */
  aliPay_seller: () => `pay${lowerAlnum(5)}@tolvane.example`,
  /** 18 characters: "wx" and 16 hex digits. */
  wxPay_appId: () => 'wx' + randomBytes(8).toString('hex'),
  wxPay_appSecret: () => randomBytes(16).toString('hex'),
  /** 10 digits, not starting with 0. */
  wxPay_mchId: () => String(1 + (randomBytes(1)[0]! % 9)) + digits(9),
  /** 32 lowercase letters and digits. */
  wxPay_partnerKey: () => lowerAlnum(32),
};

/** The demo's notification scripts, under the address the demo serves on. */
const DEMO_NOTIFY_PATHS = {
  aliPay_notifyURL: '/mobile/pay/ajax_url.php',
  wxPay_notifyUrl: '/mobile/respondapp.php',
};

function readSandboxItem(root: string): string | undefined {
  for (const name of ['secure.json', 'secure.example.json']) {
    const file = join(root, 'config', name);
    if (!existsSync(file)) continue;
    try {
      const data = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
      const value = data[SANDBOX_ALIPAY_KEY_ITEM];
      return typeof value === 'string' && !isPlaceholder(value) ? value : undefined;
    } catch {
      return undefined;
    }
  }
  return undefined;
}

export interface PaymentConfigOptions {
  /** Production generates nothing and has no sandbox; the demo is the default. */
  mode?: 'demo' | 'production';
  /** The sandbox's Alipay private key; read from the secure file when not given. */
  sandboxAlipayKey?: string;
  /** The demo's generated items (demoPaymentItems), needed where the secure file leaves one open. */
  generated?: DemoPaymentItems;
  /** The address the demo serves on, for notice addresses the secure file leaves open. */
  demoOrigin?: string;
}

/** Generated keys and ids, by secure-file item. */
export type DemoPaymentItems = Partial<Record<string, string>>;

/** Their row in server_secrets. */
const DEMO_PAYMENT_SECRET = 'demo_payment_keys';

function generateDemoItems(): DemoPaymentItems {
  const merchant = generateRsaKeyPair();
  const alipay = generateRsaKeyPair();
  return {
    ...Object.fromEntries(Object.entries(generatedIds).map(([item, make]) => [item, make()])),
    aliPay_rsaPriKey: merchant.privateKey,
    aliPay_rsaPubKey: alipay.publicKey,
    [SANDBOX_ALIPAY_KEY_ITEM]: alipay.privateKey,
  };
}

function isItems(value: unknown): value is DemoPaymentItems {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((item) => typeof item === 'string')
  );
}

/** The items a data folder kept before they moved into the database; null without any. */
function readFolderItems(file: string | undefined): DemoPaymentItems | null {
  if (!file || !existsSync(file)) return null;
  try {
    const items: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return isItems(items) ? items : null;
  } catch {
    return null; // A damaged file holds nothing to keep.
  }
}

/**
 * The generated items every host and process of the shop shares, kept once in the database:
 * generated by the first start, or taken from `folderFile` where a data folder still holds the
 * keys an earlier version generated there, so that a running demo keeps its keys.
 */
export async function demoPaymentItems(db: ShopDb, folderFile?: string): Promise<DemoPaymentItems> {
  const text = await keptServerSecret(db, DEMO_PAYMENT_SECRET, () =>
    JSON.stringify(readFolderItems(folderFile) ?? generateDemoItems()),
  );
  let items: unknown;
  try {
    items = JSON.parse(text);
  } catch {
    items = null;
  }
  // The message never quotes the row: it holds private keys.
  if (!isItems(items)) throw new Error(`server_secrets.${DEMO_PAYMENT_SECRET} is damaged`);
  return items;
}

/** Items a demo may generate; the sandbox's key is chosen apart (it must pair). */
const GENERATED_ITEMS: readonly string[] = [
  ...Object.keys(generatedIds),
  'aliPay_rsaPriKey',
  'aliPay_rsaPubKey',
];

/** Whether the demo fills any item of `secure` with a generated one. */
export function needsDemoItems(secure: SecureSettings): boolean {
  return GENERATED_ITEMS.some((item) => isPlaceholder(secure[item as keyof SecureSettings]));
}

export function paymentConfig(
  secure: SecureSettings,
  options: PaymentConfigOptions = {},
): PaymentConfig {
  const filled: Record<string, string> = { ...secure };
  let sandboxAlipayKey: KeyObject | null = null;
  if (options.mode !== 'production') {
    // Production generates nothing: placeholders never reach this far, the start refuses them.
    const generatesPair = isPlaceholder(filled.aliPay_rsaPubKey);
    // Even a single open item comes from the shared items: a WeChat Pay key made up by each
    // process would make one process refuse the notices another one signed.
    const open = GENERATED_ITEMS.filter((item) => isPlaceholder(filled[item]));
    const generated = open.length > 0 ? options.generated : {};
    if (!generated) throw new Error("The demo's generated payment items were not read");
    for (const item of open) {
      const value = generated[item];
      if (value !== undefined) filled[item] = value;
    }
    if (generatesPair) {
      const sandboxKey = generated[SANDBOX_ALIPAY_KEY_ITEM];
      sandboxAlipayKey = sandboxKey ? privateKeyFrom(sandboxKey) : null;
    } else {
      const text = options.sandboxAlipayKey ?? readSandboxItem(findProjectRoot());
      const key = text ? privateKeyFrom(text) : null;
      // Only the pair of the public key the shop checks with can sign notices it accepts.
      const pairs =
        key !== null &&
        createPublicKey(key).export({ type: 'spki', format: 'der' }).toString('base64') ===
          filled.aliPay_rsaPubKey;
      sandboxAlipayKey = pairs ? key : null;
    }
  }
  if (options.mode !== 'production') {
    const origin = options.demoOrigin ?? 'http://localhost';
    for (const [item, path] of Object.entries(DEMO_NOTIFY_PATHS)) {
      if (isPlaceholder(filled[item])) filled[item] = origin + path;
    }
  }
  const full = Object.freeze(filled) as SecureSettings;
  return {
    secure: full,
    alipay: {
      partner: full.aliPay_partner,
      seller: full.aliPay_seller,
      merchantKey: privateKeyFrom(full.aliPay_rsaPriKey),
      alipayPublicKey: publicKeyFrom(full.aliPay_rsaPubKey),
      notifyUrl: full.aliPay_notifyURL,
    },
    wxpay: {
      appId: full.wxPay_appId,
      mchId: full.wxPay_mchId,
      apiKey: full.wxPay_partnerKey,
      notifyUrl: full.wxPay_notifyUrl,
    },
    sandboxAlipayKey,
  };
}
