// Guest tokens: what the home page hands a visitor without writing anything. A guest token is
// 32 random bytes, the moment it was issued and an HMAC-SHA256 of both under the server's key,
// base64url (96 characters). The server can tell later that it issued one, and when, without
// having kept it; a token a client makes up fails the check and is never stored.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { ShopDb } from './db/database.js';

export const GUEST_TOKEN_LENGTH = 96;

const RANDOM_BYTES = 32;
const TIME_BYTES = 8;
const BODY_BYTES = RANDOM_BYTES + TIME_BYTES;
const KEY_NAME = 'guest_token_key';

// The key never changes for a database, so one read per process is enough.
const keys = new WeakMap<ShopDb, Promise<Buffer>>();

/** The server's key for guest tokens, as the database keeps it since its first start. */
export function guestTokenKey(db: ShopDb): Promise<Buffer> {
  let key = keys.get(db);
  if (!key) {
    key = readKey(db);
    keys.set(db, key);
    // A failed read (the database not reachable yet) is tried again by the next request.
    key.catch(() => keys.delete(db));
  }
  return key;
}

async function readKey(db: ShopDb): Promise<Buffer> {
  const row = await db
    .selectFrom('server_secrets')
    .select('value')
    .where('name', '=', KEY_NAME)
    .executeTakeFirst();
  if (!row) throw new Error(`The database has no ${KEY_NAME}: run its migrations`);
  return Buffer.from(row.value, 'base64url');
}

function mac(key: Buffer, body: Buffer): Buffer {
  return createHmac('sha256', key).update(body).digest();
}

// Random bytes are drawn from the system's generator for many tokens at once: each draw costs
// about as much as the rest of a token. Bytes handed out are wiped from the pool.
const POOLED_TOKENS = 128;
let pool = Buffer.alloc(0);
let drawn = 0;

function randomInto(target: Buffer): void {
  if (drawn + RANDOM_BYTES > pool.length) {
    pool = randomBytes(RANDOM_BYTES * POOLED_TOKENS);
    drawn = 0;
  }
  pool.copy(target, 0, drawn, drawn + RANDOM_BYTES);
  pool.fill(0, drawn, drawn + RANDOM_BYTES);
  drawn += RANDOM_BYTES;
}

export function mintGuestToken(key: Buffer, issuedAt: number): string {
  const body = Buffer.alloc(BODY_BYTES);
  randomInto(body);
  body.writeBigUInt64BE(BigInt(issuedAt), RANDOM_BYTES);
  return Buffer.concat([body, mac(key, body)]).toString('base64url');
}

/** When the server issued `token`, or null when the server did not issue it. */
export function guestTokenIssuedAt(key: Buffer, token: string): number | null {
  if (token.length !== GUEST_TOKEN_LENGTH) return null;
  const bytes = Buffer.from(token, 'base64url');
  // Decoding skips characters it does not know; only the one spelling of the bytes counts.
  if (bytes.toString('base64url') !== token) return null;
  const body = bytes.subarray(0, BODY_BYTES);
  const presented = bytes.subarray(BODY_BYTES);
  const expected = mac(key, body);
  if (presented.length !== expected.length || !timingSafeEqual(presented, expected)) return null;
  return Number(body.readBigUInt64BE(RANDOM_BYTES));
}
