// Staff sessions: a cookie of their own, sent to /admin only, never to the shop's pages or
// scripts, and never readable by a page's script. The token is 32 random bytes of which the
// database keeps only the SHA-256, as with the shoppers' sessions. A session ends after 12
// hours without a request and 7 days after sign-in however much it is used; signing out
// everywhere ends every session of the staff member at once.
import type {} from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { hashToken } from '../access.js';
import type { ShopDb } from '../db/database.js';
import {
  insertStaffSession,
  purgeStaffSessions,
  staffSessionOf,
  touchStaffSession,
} from '../db/staff.js';
import type { StaffSessionRow } from '../db/staff.js';
import type { ShopMode } from '../mode.js';

export const STAFF_COOKIE = 'tolvane_staff';
export const STAFF_COOKIE_PATH = '/admin';

const HOUR = 3600;
export const STAFF_IDLE_LIMIT = 12 * HOUR;
export const STAFF_ABSOLUTE_LIMIT = 7 * 24 * HOUR;
// As with the shop's sessions: a write a minute at most, not one per request.
const LAST_SEEN_RESOLUTION = 60;
const PURGE_BATCH = 100;
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export function isLiveStaffSession(
  row: Pick<StaffSessionRow, 'createdAt' | 'lastSeenAt' | 'endedAt'>,
  now: number,
): boolean {
  return (
    row.endedAt === null &&
    now - row.lastSeenAt < STAFF_IDLE_LIMIT &&
    now - row.createdAt < STAFF_ABSOLUTE_LIMIT
  );
}

/**
 * The live session the request's cookie names, with its staff member as the row is now: a
 * staff member disabled a moment ago, or the demo's account on a shop that runs for real, has
 * none.
 */
export async function presentedStaffSession(
  db: ShopDb,
  request: FastifyRequest,
  now: number,
  mode: ShopMode,
): Promise<StaffSessionRow | null> {
  const token = request.cookies[STAFF_COOKIE];
  if (token === undefined || !TOKEN_PATTERN.test(token)) return null;
  const row = await staffSessionOf(db, hashToken(token));
  if (!row || !isLiveStaffSession(row, now)) return null;
  if (row.staff.disabled || (row.staff.isDemo && mode === 'production')) return null;
  if (now - row.lastSeenAt >= LAST_SEEN_RESOLUTION) {
    // Awaited, so that the next request finds it: staff requests are few, and a touch a minute
    // is a small wait. A failed touch (the database busy) only leaves it to the next request.
    await touchStaffSession(db, row.sessionId, now).catch(() => undefined);
  }
  return row;
}

function setStaffCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  token: string,
  maxAge: number,
): void {
  reply.setCookie(STAFF_COOKIE, token, {
    path: STAFF_COOKIE_PATH,
    httpOnly: true,
    sameSite: 'strict',
    // Behind a trusted proxy Fastify takes the protocol from X-Forwarded-Proto.
    secure: request.protocol === 'https',
    maxAge,
  });
}

/** Opens a session for `staffId` and hands its cookie to the browser. */
export async function openStaffSession(
  db: ShopDb,
  request: FastifyRequest,
  reply: FastifyReply,
  staffId: number,
  now: number,
): Promise<number> {
  const token = randomBytes(32).toString('base64url');
  const id = await insertStaffSession(db, staffId, hashToken(token), now);
  // The cookie outlives neither limit: the idle one is renewed by the browser's next sign-in.
  setStaffCookie(request, reply, token, STAFF_ABSOLUTE_LIMIT);
  try {
    await purgeStaffSessions(db, now - STAFF_IDLE_LIMIT, PURGE_BATCH);
  } catch (error) {
    request.log.warn({ err: error }, 'old staff sessions not purged');
  }
  return id;
}

export function clearStaffCookie(reply: FastifyReply): void {
  reply.clearCookie(STAFF_COOKIE, { path: STAFF_COOKIE_PATH });
}
