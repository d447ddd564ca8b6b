// The payment credentials as the server uses them. Keys stay on the server: the merchant's
// Alipay private key signs order strings, the WeChat Pay API key signs requests and checks
// notices; the phone only ever reads the public items.
//
// A secure file that still holds the example's placeholders (a fresh clone, the test shops)
// gets freshly generated keys and ids for the life of the process, so the payment sandbox works
// everywhere; `scripts/ensure-deps.mjs` writes lasting ones into config/secure.json.
import { createPrivateKey, createPublicKey, generateKeyPairSync, randomBytes } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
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

/** Where the notices go when the file names no address: the shop's own scripts. */
export const DEFAULT_NOTIFY_URLS = {
  aliPay_notifyURL: 'http://localhost:8080/mobile/pay/ajax_url.php',
  wxPay_notifyUrl: 'http://localhost:8080/mobile/respondapp.php',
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
  /** The sandbox's Alipay private key; read from the secure file when not given. */
  sandboxAlipayKey?: string;
}

export function paymentConfig(
  secure: SecureSettings,
  options: PaymentConfigOptions = {},
): PaymentConfig {
  const filled: Record<string, string> = { ...secure };
  for (const [item, make] of Object.entries(generatedIds)) {
    if (isPlaceholder(filled[item])) filled[item] = make();
  }
  for (const [item, url] of Object.entries(DEFAULT_NOTIFY_URLS)) {
    if (isPlaceholder(filled[item])) filled[item] = url;
  }
  if (isPlaceholder(filled.aliPay_rsaPriKey)) {
    filled.aliPay_rsaPriKey = generateRsaKeyPair().privateKey;
  }
  let sandboxAlipayKey: KeyObject | null;
  if (isPlaceholder(filled.aliPay_rsaPubKey)) {
    const pair = generateRsaKeyPair();
    filled.aliPay_rsaPubKey = pair.publicKey;
    sandboxAlipayKey = privateKeyFrom(pair.privateKey);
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
