// The authenticators' secrets, sealed with AES-256-GCM. The staff member's id is bound into
// each seal, so a sealed secret copied onto another row does not open. Every host of the shop
// seals with one key: in production the settings' (config/secure.json, staffSecretsKey), so a
// copy of the database (a backup, a dump handed to someone) holds no second factor; in the demo
// one the database keeps, made once (a dump of a demo carries it, which a demo may).
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SecureSettings } from '../config.js';
import type { ShopDb } from '../db/database.js';
import { keptServerSecret } from '../db/server_secrets.js';
import type { ShopMode } from '../mode.js';
import { isPlaceholder } from '../pay/keys.js';

/** Where a data folder kept the demo's key before the database did. */
const FOLDER_KEY_FILE = 'staff-secrets.key';
/** The demo's key in server_secrets. */
const DEMO_KEY_SECRET = 'demo_staff_secrets_key';
const KEY_BYTES = 32;
const IV_BYTES = 12;
const VERSION = 'v1';

/** The key of its Base64 text (as `openssl rand -base64 32` prints it), or null for another text. */
export function sealingKeyFrom(text: string): Buffer | null {
  const trimmed = text.trim();
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(trimmed)) return null;
  const key = Buffer.from(trimmed, 'base64');
  return key.length === KEY_BYTES ? key : null;
}

/** The key a data folder holds from an earlier version, as text; null without one. */
function folderKey(dataDir: string): string | null {
  const file = join(dataDir, FOLDER_KEY_FILE);
  if (!existsSync(file)) return null;
  const text = readFileSync(file, 'utf8').trim();
  // Never replaced by a new key: what the old one sealed would not open again.
  if (!sealingKeyFrom(text)) throw new Error(`${file} does not hold a ${KEY_BYTES}-byte key`);
  return text;
}

export interface SealingKeySource {
  db: ShopDb;
  mode: ShopMode;
  secure: SecureSettings;
  /** Its staff-secrets.key, where an earlier version made one, becomes the demo's key. */
  dataDir: string;
}

/** The key every host of the shop seals the authenticators' secrets with. */
export async function staffSealingKey(source: SealingKeySource): Promise<Buffer> {
  const set = source.secure.staffSecretsKey;
  if (!isPlaceholder(set)) {
    const key = sealingKeyFrom(set ?? '');
    if (!key)
      throw new Error(`config/secure.json: staffSecretsKey is not ${KEY_BYTES} bytes in Base64`);
    return key;
  }
  // A production start refuses a secure file without one (production.ts).
  if (source.mode === 'production') throw new Error('config/secure.json has no staffSecretsKey');
  const text = await keptServerSecret(
    source.db,
    DEMO_KEY_SECRET,
    () => folderKey(source.dataDir) ?? randomBytes(KEY_BYTES).toString('base64'),
  );
  const key = sealingKeyFrom(text);
  if (!key) throw new Error(`server_secrets.${DEMO_KEY_SECRET} is not a ${KEY_BYTES}-byte key`);
  return key;
}

export function seal(key: Buffer, staffId: number, secret: string): string {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(Buffer.from(`staff:${staffId}`));
  const body = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
  return [VERSION, iv, cipher.getAuthTag(), body]
    .map((part) => (typeof part === 'string' ? part : part.toString('base64url')))
    .join('.');
}

/** The secret, or null for a seal that is not this key's or not this staff member's. */
export function unseal(key: Buffer, staffId: number, sealed: string): string | null {
  const [version, iv, tag, body] = sealed.split('.');
  if (version !== VERSION || !iv || !tag || body === undefined) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64url'));
    decipher.setAAD(Buffer.from(`staff:${staffId}`));
    decipher.setAuthTag(Buffer.from(tag, 'base64url'));
    return Buffer.concat([
      decipher.update(Buffer.from(body, 'base64url')),
      decipher.final(),
    ]).toString('utf8');
  } catch {
    return null;
  }
}
