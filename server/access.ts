// The access rule. A session token (`UserTokenID`) is 32 random bytes; the database keeps only
// its SHA-256, so a copy of the database hands out no live session. A request presents its token
// as the form or query field `UserTokenID` or, for the bridge's bare GETs, as a cookie. Which
// user a request acts for comes from its session only, never from an id that the request names.
import type {} from '@fastify/cookie';
import { createHash, randomBytes } from 'node:crypto';
import { moveGuestCart } from './db/cart.js';
import type { ShopDb } from './db/database.js';
import { MalformedRequest } from './script.js';
import type { Params, ScriptContext } from './script.js';
import { Refusal } from './envelope.js';

export const SESSION_COOKIE = 'tolvane_session';
export const TOKEN_FIELD = 'UserTokenID';

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;
// Writing last_seen_at on every request would turn each read into a write; a minute is plenty.
const LAST_SEEN_RESOLUTION = 60;
const COOKIE_MAX_AGE = 365 * 24 * 3600;

export interface Session {
  readonly id: number;
  /** The token as the client holds it; known because the request presented it or we issued it. */
  readonly token: string;
  readonly userId: number | null;
  readonly createdAt: number;
}

export const NOT_SIGNED_IN = '请先登录';
export const OTHER_USER = '无权访问其他用户的数据';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * The tokens a request presents, best first: its own fields, then the cookie. The cookie also
 * answers when the fields carry a token that has since been replaced (sign-in issues a new one,
 * which the client learns from the cookie before its stored `UserTokenID` catches up).
 */
export function presentedTokens(
  form: Params,
  query: Params,
  cookies: Readonly<Record<string, string | undefined>>,
): string[] {
  const candidates = [form[TOKEN_FIELD], query[TOKEN_FIELD], cookies[SESSION_COOKIE]];
  return [...new Set(candidates)].filter(
    (token): token is string => token !== undefined && TOKEN_PATTERN.test(token),
  );
}

/** The first presented token that names a live session, or null. */
export async function findSession(
  db: ShopDb,
  tokens: readonly string[],
  now: number,
): Promise<Session | null> {
  for (const token of tokens) {
    const row = await db
      .selectFrom('sessions')
      .select(['id', 'user_id', 'created_at', 'last_seen_at'])
      .where('token_hash', '=', hashToken(token))
      .where('ended_at', 'is', null)
      .executeTakeFirst();
    if (!row) continue;
    if (now - row.last_seen_at >= LAST_SEEN_RESOLUTION) {
      await db
        .updateTable('sessions')
        .set({ last_seen_at: now })
        .where('id', '=', row.id)
        .execute();
    }
    return { id: row.id, token, userId: row.user_id, createdAt: row.created_at };
  }
  return null;
}

function setSessionCookie(ctx: ScriptContext, token: string): void {
  ctx.reply.setCookie(SESSION_COOKIE, token, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: ctx.request.protocol === 'https',
    maxAge: COOKIE_MAX_AGE,
  });
}

async function insertSession(db: ShopDb, userId: number | null, now: number): Promise<Session> {
  const token = newToken();
  const { id } = await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: now, last_seen_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, token, userId, createdAt: now };
}

/** The request's session, or a new guest session when it has none (or an unknown or ended one). */
export async function ensureSession(ctx: ScriptContext): Promise<Session> {
  const session = ctx.session ?? (await insertSession(ctx.db, null, ctx.now));
  ctx.session = session;
  setSessionCookie(ctx, session.token);
  return session;
}

/**
 * Signs `userId` in: ends the request's session and issues a fresh one bound to the user, so a
 * token handed out before sign-in (perhaps planted by someone else) never becomes a member's.
 * A guest session's cart lines move to the shopper.
 */
export async function bindUser(ctx: ScriptContext, userId: number): Promise<Session> {
  const previous = ctx.session;
  const session = await ctx.db.transaction().execute(async (trx) => {
    if (previous) {
      await trx
        .updateTable('sessions')
        .set({ ended_at: ctx.now })
        .where('id', '=', previous.id)
        .execute();
      // What a guest put in the cart before signing in stays in the shopper's cart.
      if (previous.userId === null) await moveGuestCart(trx, previous.id, userId);
    }
    return insertSession(trx, userId, ctx.now);
  });
  ctx.session = session;
  setSessionCookie(ctx, session.token);
  return session;
}

/** Signs out: the token stops working everywhere at once. */
export async function endSession(ctx: ScriptContext): Promise<void> {
  if (ctx.session) {
    await ctx.db
      .updateTable('sessions')
      .set({ ended_at: ctx.now })
      .where('id', '=', ctx.session.id)
      .execute();
  }
  ctx.session = null;
  ctx.reply.clearCookie(SESSION_COOKIE, { path: '/' });
}

/**
 * For every script that names a user (`uid`, `userid`, `user_id`, `user_rank`): the signed-in
 * user's id when the named id is that user, otherwise a refusal. The named id only has to agree;
 * the script then acts for the returned id.
 */
export function requireSameUser(
  ctx: ScriptContext,
  namedUserId: string | number | undefined,
): number {
  const userId = ctx.session?.userId ?? null;
  if (userId === null) throw new Refusal(NOT_SIGNED_IN);
  const named = String(namedUserId ?? '').trim();
  // A page loaded before sign-in still names 0 (or nothing): it acts as a guest would.
  if (named === '' || named === '0' || named === 'undefined') throw new Refusal(NOT_SIGNED_IN);
  if (!/^\d{1,15}$/.test(named)) throw new MalformedRequest('用户编号格式不正确');
  if (Number(named) !== userId) throw new Refusal(OTHER_USER);
  return userId;
}
