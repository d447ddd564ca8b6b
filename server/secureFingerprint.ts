// Every host of a shop in production must hold the same config/secure.json: a host with another
// WeChat Pay key refuses the notices the others sign for, one with another staffSecretsKey cannot
// open the staff's second factors. The first host records a fingerprint of the file in the
// database; each host after it compares its own and refuses to start on a difference, naming the
// items, never their values.
//
// The fingerprint is, per item, HMAC-SHA256 under a random 32-byte salt recorded with it, over the
// item's name and value. A reader of the database learns nothing it could test a guess of a
// secret item against faster than the item's own entropy allows: the secret items are keys (an
// RSA private key, the 32-character WeChat keys, the 32-byte staffSecretsKey), and the short
// items (ids, the seller's account, the notice addresses) are public: phones are given them.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ShopDb } from './db/database.js';
import { keptServerSecret, replaceServerSecret } from './db/server_secrets.js';

const SECURE_FILE = join('config', 'secure.json');
/** Its row in server_secrets. */
const FINGERPRINT_SECRET = 'secure_fingerprint';
const SALT_BYTES = 32;

/** The command that records this host's file after a deliberate change. */
export const RECORD_COMMAND = 'npm run secrets -- record';

/** The items of a secure file by name, each as text. */
export type SecureItems = Readonly<Record<string, string>>;

interface Fingerprint {
  /** Base64url. */
  salt: string;
  /** Base64url HMAC by item name. */
  items: Record<string, string>;
}

/** Every item of the project's config/secure.json (the production start has checked it is JSON). */
export function readSecureItems(root: string): SecureItems {
  let data: Record<string, unknown>;
  try {
    data = JSON.parse(readFileSync(join(root, SECURE_FILE), 'utf8')) as Record<string, unknown>;
  } catch (error) {
    // Neither the parser's message nor the error as cause: it quotes the text around the
    // fault, which may be a key.
    const code = (error as NodeJS.ErrnoException).code;
    // eslint-disable-next-line preserve-caught-error
    throw new Error(`${SECURE_FILE} ${code ? `cannot be read (${code})` : 'is not valid JSON'}`);
  }
  return Object.fromEntries(
    Object.entries(data).map(([item, value]) => [
      item,
      typeof value === 'string' ? value : JSON.stringify(value),
    ]),
  );
}

function digest(salt: Buffer, item: string, value: string): Buffer {
  return createHmac('sha256', salt).update(item).update('\0').update(value).digest();
}

export function fingerprintOf(items: SecureItems, salt = randomBytes(SALT_BYTES)): Fingerprint {
  return {
    salt: salt.toString('base64url'),
    items: Object.fromEntries(
      Object.entries(items).map(([item, value]) => [
        item,
        digest(salt, item, value).toString('base64url'),
      ]),
    ),
  };
}

/** The items in which `items` differ from the recorded file, each with how, in name order. */
function differences(recorded: Fingerprint, items: SecureItems): string[] {
  const salt = Buffer.from(recorded.salt, 'base64url');
  const names = [...new Set([...Object.keys(recorded.items), ...Object.keys(items)])].sort();
  return names.flatMap((item) => {
    const kept = recorded.items[item];
    const value = items[item];
    if (kept === undefined) return [`${item} (not in the recorded file)`];
    if (value === undefined) return [`${item} (missing here)`];
    const keptDigest = Buffer.from(kept, 'base64url');
    const ownDigest = digest(salt, item, value);
    const same = keptDigest.length === ownDigest.length && timingSafeEqual(keptDigest, ownDigest);
    return same ? [] : [`${item} (differs)`];
  });
}

function parsed(text: string): Fingerprint {
  const value = JSON.parse(text) as Fingerprint;
  if (typeof value?.salt !== 'string' || typeof value.items !== 'object' || value.items === null)
    throw new Error(`server_secrets.${FINGERPRINT_SECRET} is damaged: record it again`);
  return value;
}

/**
 * Null when `items` are the file the first host recorded (this host records them when it is
 * the first); otherwise the one line that refuses the start.
 */
export async function secureFingerprintProblem(
  db: ShopDb,
  items: SecureItems,
): Promise<string | null> {
  const recorded = parsed(
    await keptServerSecret(db, FINGERPRINT_SECRET, () => JSON.stringify(fingerprintOf(items))),
  );
  const differ = differences(recorded, items);
  if (differ.length === 0) return null;
  return `${SECURE_FILE} is not the one the first host recorded in the database: ${differ.join(', ')}. Give every host the same file; after a deliberate change, run "${RECORD_COMMAND}" on a host that holds the new file`;
}

/** Records `items` as the file every host must hold, in place of the one recorded before. */
export async function recordSecureFingerprint(db: ShopDb, items: SecureItems): Promise<void> {
  await replaceServerSecret(db, FINGERPRINT_SECRET, JSON.stringify(fingerprintOf(items)));
}
