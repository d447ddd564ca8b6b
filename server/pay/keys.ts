// The payment credentials as the server uses them. Keys stay on the server: the merchant's
// Alipay private key signs order strings, the WeChat Pay API key signs requests and checks
// notices; the phone only ever reads the public items.
//
// In the demo, a secure file that still holds the example's placeholders (a fresh clone, the
// test shops) gets generated keys and ids, kept in the data folder, so the payment sandbox works
// at once. For real, nothing is generated: the shop refuses to start until the file is filled.
import { createPrivateKey, createPublicKey, generateKeyPairSync, randomBytes } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import { chmodSync, existsSync, linkSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SecureSettings } from '../config.js';
import { findProjectRoot } from '../config.js';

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
  /** Where the demo keeps its generated keys and ids across restarts (created 0600). */
  demoKeysFile?: string;
  /** The address the demo serves on, for notice addresses the secure file leaves open. */
  demoOrigin?: string;
}

type Generated = Partial<Record<string, string>>;

function generateDemoItems(): Generated {
  const merchant = generateRsaKeyPair();
  const alipay = generateRsaKeyPair();
  return {
    ...Object.fromEntries(Object.entries(generatedIds).map(([item, make]) => [item, make()])),
    aliPay_rsaPriKey: merchant.privateKey,
    aliPay_rsaPubKey: alipay.publicKey,
    [SANDBOX_ALIPAY_KEY_ITEM]: alipay.privateKey,
  };
}

/** The kept items; null when there are none yet. A damaged file is removed: it holds no data. */
function readGenerated(file: string): Generated | null {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  try {
    return JSON.parse(text) as Generated;
  } catch {
    rmSync(file, { force: true });
    return null;
  }
}

/**
 * The generated items every process of the shop shares: kept from an earlier start or by
 * another process, or generated now. Several processes may start together on a fresh data
 * folder; each signs and checks with what the file holds, so exactly one file may ever win.
 */
function demoGenerated(file: string | undefined): Generated {
  if (!file) return generateDemoItems();
  for (let attempt = 0; attempt < 3; attempt++) {
    const kept = readGenerated(file);
    if (kept) return kept;
    const generated = generateDemoItems();
    // Written in full aside, then linked under the name: a link fails where the name exists,
    // so of simultaneous writers one wins, and no reader ever meets a half-written file.
    const aside = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.part`;
    writeFileSync(aside, JSON.stringify(generated, null, 2) + '\n', { mode: 0o600 });
    chmodSync(aside, 0o600);
    try {
      linkSync(aside, file);
      return generated;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      // Another process was first: what it wrote is read back on the next round.
    } finally {
      rmSync(aside, { force: true });
    }
  }
  throw new Error(`The demo payment keys in ${file} could not be read back`);
}

/** Items a demo may generate; the sandbox's key is chosen apart (it must pair). */
const GENERATED_ITEMS: readonly string[] = [
  ...Object.keys(generatedIds),
  'aliPay_rsaPriKey',
  'aliPay_rsaPubKey',
];

export function paymentConfig(
  secure: SecureSettings,
  options: PaymentConfigOptions = {},
): PaymentConfig {
  const filled: Record<string, string> = { ...secure };
  let sandboxAlipayKey: KeyObject | null = null;
  if (options.mode !== 'production') {
    // Production generates nothing: placeholders never reach this far, the start refuses them.
    const generatesPair = isPlaceholder(filled.aliPay_rsaPubKey);
    // Even a single open item comes from the shared file: a WeChat Pay key made up by each
    // process would make one process refuse the notices another one signed.
    const open = GENERATED_ITEMS.filter((item) => isPlaceholder(filled[item]));
    const generated = open.length > 0 ? demoGenerated(options.demoKeysFile) : {};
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
