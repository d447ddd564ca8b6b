// Deployment settings (config/settings.json) and secure settings (config/secure.json), each
// falling back to its committed example. Read and checked once, at start, so a missing item
// stops the server with its name instead of surfacing later as a broken page.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CLIENT_SETTINGS, CLIENT_URL_SETTINGS } from '../wire/settings.js';
import { ConfigError } from './configError.js';
import type { ShopMode } from './mode.js';
import { normalTrustProxy, TRUST_PROXY_FORMAT } from './trustProxy.js';

const settingKeys = [...CLIENT_SETTINGS, 'demoPassword', 'smsGateway'] as const;

/** Base addresses: each is a path or URL that ends with "/". */
const baseUrlKeys = CLIENT_URL_SETTINGS;

export const SECURE_KEYS = [
  'aliPay_partner',
  'aliPay_seller',
  'aliPay_rsaPriKey',
  'aliPay_rsaPubKey',
  'aliPay_notifyURL',
  'wxPay_appId',
  'wxPay_appSecret',
  'wxPay_mchId',
  'wxPay_partnerKey',
  'wxPay_notifyUrl',
] as const;

/** The demo's back-office account's password where the settings file names none. */
export const DEFAULT_DEMO_STAFF_PASSWORD = 'tolvane-admin';
const DEMO_STAFF_PASSWORD_MIN = 8;

export type Settings = Readonly<Record<(typeof settingKeys)[number], string>> & {
  /** The demo's back-office account's password; empty in production, which has no such account. */
  readonly demoStaffPassword: string;
  /** The proxies whose X-Forwarded-For is believed, as Fastify takes them; none when absent. */
  readonly trustProxy?: string;
};
export type SecureSettings = Readonly<Record<(typeof SECURE_KEYS)[number], string>> & {
  /**
   * Seals the staff's authenticator secrets (admin/sealed.ts): 32 bytes in Base64, the same on
   * every host. Production needs it; the demo keeps a key of its own in the database instead.
   */
  readonly staffSecretsKey?: string;
};
export type SecureKey = (typeof SECURE_KEYS)[number];

export interface ShopConfig {
  settings: Settings;
  secure: SecureSettings;
}

/** The folder that holds config/: found upwards from this module, in server/ or build/server/. */
export function findProjectRoot(from: string = dirname(fileURLToPath(import.meta.url))): string {
  for (let dir = from; ; dir = dirname(dir)) {
    if (existsSync(join(dir, 'config', 'settings.example.json'))) return dir;
    if (dirname(dir) === dir) {
      throw new ConfigError(`No config/settings.example.json found above ${from}`);
    }
  }
}

function readJsonObject(
  root: string,
  name: string,
): { file: string; data: Record<string, unknown> } {
  const own = join('config', `${name}.json`);
  const example = join('config', `${name}.example.json`);
  const file = existsSync(join(root, own)) ? own : example;
  if (!existsSync(join(root, file))) throw new ConfigError(`Neither ${own} nor ${example} exists`);
  let data: unknown;
  try {
    data = JSON.parse(readFileSync(join(root, file), 'utf8'));
  } catch (error) {
    throw new ConfigError(`${file} is not valid JSON: ${(error as Error).message}`);
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new ConfigError(`${file} must hold one JSON object`);
  }
  return { file, data: data as Record<string, unknown> };
}

function pick<K extends string>(
  file: string,
  data: Record<string, unknown>,
  keys: readonly K[],
): Record<K, string> {
  const missing = keys.filter((key) => typeof data[key] !== 'string' || data[key] === '');
  if (missing.length > 0) {
    throw new ConfigError(`${file}: missing or empty: ${missing.join(', ')}`);
  }
  return Object.fromEntries(keys.map((key) => [key, data[key]])) as Record<K, string>;
}

export function readConfig(root: string, mode: ShopMode = 'demo'): ShopConfig {
  const deployment = readJsonObject(root, 'settings');
  const required = settingKeys.filter((key) => mode === 'demo' || key !== 'demoPassword');
  const settings: Record<(typeof settingKeys)[number], string> = Object.assign(
    { demoPassword: '' },
    pick(deployment.file, deployment.data, required),
  );
  const unterminated = baseUrlKeys.filter((key) => !settings[key].endsWith('/'));
  if (unterminated.length > 0) {
    throw new ConfigError(`${deployment.file}: must end with "/": ${unterminated.join(', ')}`);
  }
  // "demo" keeps texts in the demo shop's outbox; anything else is the address of a real service.
  if (settings.smsGateway !== 'demo' && !/^https?:\/\/[^\s/]+/.test(settings.smsGateway)) {
    throw new ConfigError(`${deployment.file}: smsGateway must be "demo" or an http(s) address`);
  }
  // Production has no demo account, so its password is neither asked for nor read.
  if (mode === 'production') settings.demoPassword = '';
  else if ([...settings.demoPassword].length < 6) {
    throw new ConfigError(`${deployment.file}: demoPassword must have at least 6 characters`);
  }
  const staffPassword = deployment.data.demoStaffPassword ?? DEFAULT_DEMO_STAFF_PASSWORD;
  if (mode === 'production') Object.assign(settings, { demoStaffPassword: '' });
  else if (
    typeof staffPassword !== 'string' ||
    [...staffPassword].length < DEMO_STAFF_PASSWORD_MIN
  ) {
    throw new ConfigError(
      `${deployment.file}: demoStaffPassword must have at least ${DEMO_STAFF_PASSWORD_MIN} characters`,
    );
  } else Object.assign(settings, { demoStaffPassword: staffPassword });
  const trustProxy = normalTrustProxy(deployment.data.trustProxy);
  if (trustProxy === null) throw new ConfigError(`${deployment.file}: ${TRUST_PROXY_FORMAT}`);
  if (trustProxy !== '') Object.assign(settings, { trustProxy });
  const secureFile = readJsonObject(root, 'secure');
  const secure: Record<string, string> = pick(secureFile.file, secureFile.data, SECURE_KEYS);
  const staffKey = secureFile.data.staffSecretsKey;
  if (staffKey !== undefined && typeof staffKey !== 'string')
    throw new ConfigError(`${secureFile.file}: staffSecretsKey must be a text`);
  if (staffKey) secure.staffSecretsKey = staffKey;
  return {
    settings: Object.freeze(settings as Settings),
    secure: Object.freeze(secure) as SecureSettings,
  };
}

const loaded = new Map<string, ShopConfig>();

/** The configuration of the project at `root`, read on first use. */
export function loadConfig(root: string = findProjectRoot(), mode: ShopMode = 'demo'): ShopConfig {
  let config = loaded.get(`${mode}:${root}`);
  if (!config) {
    config = readConfig(root, mode);
    loaded.set(`${mode}:${root}`, config);
  }
  return config;
}

/** Where a fleet keeps its files' bytes: an S3-compatible bucket (OBJECT_STORE_URL). */
export interface ObjectStoreSettings {
  /** Scheme, host and port, no trailing "/". */
  readonly endpoint: string;
  readonly bucket: string;
  /** Put before every object's name: empty, or ending with "/". */
  readonly prefix: string;
  readonly region: string;
  readonly accessKeyId: string;
  readonly secretAccessKey: string;
}

const OBJECT_STORE_FORMAT =
  'OBJECT_STORE_URL must be https://KEY_ID:SECRET@host[:port]/bucket[/prefix][?region=…]';

/**
 * OBJECT_STORE_URL read: the key may come in the address (URL-encoded) or as AWS_ACCESS_KEY_ID
 * and AWS_SECRET_ACCESS_KEY. No message repeats the address, which holds the secret.
 */
export function readObjectStore(
  text: string | undefined,
  env: NodeJS.ProcessEnv = process.env,
): ObjectStoreSettings | null {
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError(OBJECT_STORE_FORMAT);
  }
  const [bucket = '', ...rest] = url.pathname.slice(1).split('/');
  const accessKeyId = decodeURIComponent(url.username) || env.AWS_ACCESS_KEY_ID || '';
  const secretAccessKey = decodeURIComponent(url.password) || env.AWS_SECRET_ACCESS_KEY || '';
  if (
    !['http:', 'https:'].includes(url.protocol) ||
    !/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket) ||
    !accessKeyId ||
    !secretAccessKey
  )
    throw new ConfigError(OBJECT_STORE_FORMAT);
  const prefix = rest.filter(Boolean).join('/');
  return {
    endpoint: url.origin,
    bucket,
    prefix: prefix ? `${prefix}/` : '',
    region: url.searchParams.get('region') || env.AWS_REGION || 'us-east-1',
    accessKeyId,
    secretAccessKey,
  };
}
