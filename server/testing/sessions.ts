// A signed-in session for a shopper the test inserted directly, as sign-in would leave it.
import { randomBytes } from 'node:crypto';
import { hashToken } from '../access.js';
import type { ShopDb } from '../db/database.js';
import { SEED_NOW } from './shop.js';

/** Opens a session for `userId` at `at`; returns its token. */
export async function addSession(db: ShopDb, userId: number, at = SEED_NOW): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: at, last_seen_at: at })
    .execute();
  return token;
}
