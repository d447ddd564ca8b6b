// The access rule. A session token (`UserTokenID`) is either a stored token, 32 random bytes
// of which the database keeps only the SHA-256 (so a copy of the database hands out no live
// session), or a guest token that the server signed and stores only when the guest first does
// something that needs a session row (see guestToken.ts). A request presents its token as the
// form field `UserTokenID` (the request layer's POST) or, for the bridge's bare GETs, as a
// cookie; never in the address, which proxies, logs and histories keep. Which user a request
// acts for comes from its session only, never from an id that the request names.
import type {} from '@fastify/cookie';
import type { CompiledQuery } from 'kysely';
import { hash, randomBytes } from 'node:crypto';
import { moveGuestCart } from './db/cart.js';
import { sessionReadsOf } from './db/session_reads.js';
import type { ShopDb } from './db/database.js';
import { transact } from './db/transact.js';
import {
  GUEST_TOKEN_LENGTH,
  guestTokenIssuedAt,
  guestTokenKey,
  mintGuestToken,
} from './guestToken.js';
import {
  cookieLifetime,
  isLive,
  purgeExpiredSessions,
  withinAbsoluteLimit,
} from './sessionLife.js';
import type { Params, ScriptContext, Session } from './context.js';
import { MalformedRequest, Refusal } from './envelope.js';

export const SESSION_COOKIE = 'tolvane_session';
export const TOKEN_FIELD = 'UserTokenID';

const STORED_TOKEN_LENGTH = 43;
const TOKEN_PATTERN = new RegExp(
  `^(?:[A-Za-z0-9_-]{${STORED_TOKEN_LENGTH}}|[A-Za-z0-9_-]{${GUEST_TOKEN_LENGTH}})$`,
);
// Writing last_seen_at on every request would turn each read into a write; a minute is plenty.
const LAST_SEEN_RESOLUTION = 60;

export type { Session } from './context.js';

/** A guest token the server issued and has not stored: a guest who has only looked so far. */
interface GuestPass {
  readonly token: string;
  readonly issuedAt: number;
}

export const NOT_SIGNED_IN = '请先登录';
export const OTHER_USER = '无权访问其他用户的数据';

export function hashToken(token: string): string {
  // The one-shot form: every request with a token hashes it, and this takes half the time.
  return hash('sha256', token, 'hex');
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
  cookies: Readonly<Record<string, string | undefined>>,
): string[] {
  const candidates = [form[TOKEN_FIELD], cookies[SESSION_COOKIE]];
  return [...new Set(candidates)].filter(
    (token): token is string => token !== undefined && TOKEN_PATTERN.test(token),
  );
}

/** The first presented token that names a live session row, or null. */
export async function findSession(
  db: ShopDb,
  tokens: readonly string[],
  now: number,
): Promise<Session | null> {
  for (const token of tokens) {
    if (token.length === GUEST_TOKEN_LENGTH && (await vouchedIssueTime(db, token, now)) === null)
      continue;
    const row = await readRow(db, token);
    if (!row || !isLive(row, now)) continue;
    // Not awaited: while another process holds the write lock the touch waits for it, and a
    // request that only reads must not wait with it.
    if (now - row.last_seen_at >= LAST_SEEN_RESOLUTION) touch(db, row.id, now);
    return { id: row.id, token, userId: row.user_id, createdAt: row.created_at };
  }
  return null;
}

/** When the server issued this guest token, if it did and the token is within its life. */
async function vouchedIssueTime(db: ShopDb, token: string, now: number): Promise<number | null> {
  const issuedAt = guestTokenIssuedAt(await guestTokenKey(db), token);
  return issuedAt !== null && withinAbsoluteLimit(issuedAt, now) ? issuedAt : null;
}

function sessionLookup(db: ShopDb, tokenHash: string) {
  return db
    .selectFrom('sessions')
    .select(['id', 'user_id', 'created_at', 'last_seen_at', 'ended_at'])
    .where('token_hash', '=', tokenHash);
}

type SessionLookup = ReturnType<typeof sessionLookup>;
type SessionLookupRow = Awaited<ReturnType<SessionLookup['executeTakeFirstOrThrow']>>;

// Every request with a token looks its row up: building and compiling the query each time cost
// as much as running it, so it is compiled once per database and run with the token's hash.
const compiledLookups = new WeakMap<ShopDb, CompiledQuery<SessionLookupRow>>();

async function rowOf(db: ShopDb, token: string): Promise<SessionLookupRow | undefined> {
  let compiled = compiledLookups.get(db);
  if (!compiled) {
    compiled = sessionLookup(db, '').compile();
    if (compiled.parameters.length !== 1) throw new Error('The session lookup takes one value');
    compiledLookups.set(db, compiled);
  }
  const lookup: CompiledQuery<SessionLookupRow> = { ...compiled, parameters: [hashToken(token)] };
  const result = await db.executeQuery(lookup);
  return result.rows[0];
}

/** The token's row, read together with those of the other requests of the moment. */
function readRow(db: ShopDb, token: string) {
  return sessionReadsOf(db).row(hashToken(token));
}

// The sessions whose touch is on its way, by database handle. Until it commits, every request
// of the session still reads the old moment: without this, each would send a write of its own,
// and a busy session would queue hundreds of them behind the write lock once a minute.
const touching = new WeakMap<ShopDb, Set<number>>();

function touch(db: ShopDb, id: number, now: number): void {
  let ids = touching.get(db);
  if (!ids) {
    ids = new Set();
    touching.set(db, ids);
  }
  if (ids.has(id)) return;
  ids.add(id);
  void writeTouch(db, id, now).finally(() => ids.delete(id));
}

async function writeTouch(db: ShopDb, id: number, now: number): Promise<void> {
  try {
    await db.updateTable('sessions').set({ last_seen_at: now }).where('id', '=', id).execute();
  } catch {
    // A database that cannot be written just now (read-only, locked) must not fail a request
    // that only reads; a missed touch is taken up by the next request a minute later.
  }
}

/**
 * The first presented guest token that the server issued, is within its life and has no row:
 * the request's session when it has none. A token whose row exists was settled by findSession
 * (live, or refused for good).
 */
async function presentedGuestPass(ctx: ScriptContext): Promise<GuestPass | null> {
  for (const token of presentedTokens(ctx.form, ctx.request.cookies)) {
    if (token.length !== GUEST_TOKEN_LENGTH) continue;
    const issuedAt = await vouchedIssueTime(ctx.db, token, ctx.now);
    if (issuedAt !== null && !(await readRow(ctx.db, token))) return { token, issuedAt };
  }
  return null;
}

/**
 * True when `token` is a guest token the server issued, within its life, and not yet stored: a
 * guest who has only looked so far.
 */
export async function isUnstoredGuestToken(
  db: ShopDb,
  token: string,
  now: number,
): Promise<boolean> {
  if (token.length !== GUEST_TOKEN_LENGTH || !TOKEN_PATTERN.test(token)) return false;
  return (await vouchedIssueTime(db, token, now)) !== null && !(await readRow(db, token));
}

async function newGuestPass(db: ShopDb, now: number): Promise<GuestPass> {
  return { token: mintGuestToken(await guestTokenKey(db), now), issuedAt: now };
}

function setSessionCookie(ctx: ScriptContext, token: string, createdAt: number): void {
  ctx.reply.setCookie(SESSION_COOKIE, token, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: ctx.request.protocol === 'https',
    maxAge: cookieLifetime(createdAt, ctx.now),
  });
}

/** Writes a guest token's row; null when a row for it exists already and is not live. */
async function storeGuest(db: ShopDb, pass: GuestPass, now: number): Promise<Session | null> {
  const inserted = await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(pass.token),
      user_id: null,
      created_at: pass.issuedAt,
      last_seen_at: now,
    })
    // Two first requests of one guest may race; the second takes the row the first wrote.
    .onConflict((conflict) => conflict.column('token_hash').doNothing())
    .returning('id')
    .executeTakeFirst();
  if (inserted)
    return { id: inserted.id, token: pass.token, userId: null, createdAt: pass.issuedAt };
  const row = await rowOf(db, pass.token);
  return row && isLive(row, now)
    ? { id: row.id, token: pass.token, userId: row.user_id, createdAt: row.created_at }
    : null;
}

async function insertMemberSession(db: ShopDb, userId: number, now: number): Promise<Session> {
  const token = newToken();
  const { id } = await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: now, last_seen_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, token, userId, createdAt: now };
}

async function endRow(db: ShopDb, id: number, now: number): Promise<void> {
  await db.updateTable('sessions').set({ ended_at: now }).where('id', '=', id).execute();
}

// Without a row that says it ended, a guest token would still pass its own check as live.
async function endGuestPass(db: ShopDb, pass: GuestPass, now: number): Promise<void> {
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(pass.token),
      user_id: null,
      created_at: pass.issuedAt,
      last_seen_at: now,
      ended_at: now,
    })
    .onConflict((conflict) => conflict.column('token_hash').doUpdateSet({ ended_at: now }))
    .execute();
}

// Expired rows are cleared where a session row is written anyway (a guest's first row, a
// sign-in), a bounded batch each time: rows are only ever added there, so the purge keeps pace.
// A failed purge costs nothing but a later retry, so it never fails the request.
async function purgeQuietly(ctx: ScriptContext): Promise<void> {
  try {
    await purgeExpiredSessions(ctx.db, ctx.now);
  } catch (error) {
    ctx.log.warn({ err: error }, 'expired sessions not purged');
  }
}

/**
 * The request's token: its session's, the guest token it presented, or a guest token issued
 * now. Nothing is written, so a script that only reads can hand out a token this way; the row
 * follows with `ensureSession` once the guest does something that needs one.
 */
export async function ensureToken(ctx: ScriptContext): Promise<string> {
  if (ctx.session) {
    setSessionCookie(ctx, ctx.session.token, ctx.session.createdAt);
    return ctx.session.token;
  }
  const pass = (await presentedGuestPass(ctx)) ?? (await newGuestPass(ctx.db, ctx.now));
  setSessionCookie(ctx, pass.token, pass.issuedAt);
  return pass.token;
}

/** The request's session, its guest token's row written now, or a new guest session. */
export async function ensureSession(ctx: ScriptContext): Promise<Session> {
  let session = ctx.session;
  if (!session) {
    const presented = await presentedGuestPass(ctx);
    session =
      (presented && (await storeGuest(ctx.db, presented, ctx.now))) ??
      (await storeGuest(ctx.db, await newGuestPass(ctx.db, ctx.now), ctx.now));
    if (!session) throw new Error('A guest token minted just now already had a row');
    await purgeQuietly(ctx);
  }
  ctx.session = session;
  setSessionCookie(ctx, session.token, session.createdAt);
  return session;
}

/**
 * Signs `userId` in: ends the request's session and issues a fresh one bound to the user, so a
 * token handed out before sign-in (perhaps planted by someone else) never becomes a member's.
 * A guest session's cart lines move to the shopper.
 */
export async function bindUser(ctx: ScriptContext, userId: number): Promise<Session> {
  const previous = ctx.session;
  const pass = previous ? null : await presentedGuestPass(ctx);
  const session = await transact(ctx.db, async (trx) => {
    if (previous) {
      await endRow(trx, previous.id, ctx.now);
      // What a guest put in the cart before signing in stays in the shopper's cart.
      if (previous.userId === null) await moveGuestCart(trx, previous.id, userId);
    }
    if (pass) await endGuestPass(trx, pass, ctx.now);
    return insertMemberSession(trx, userId, ctx.now);
  });
  ctx.session = session;
  setSessionCookie(ctx, session.token, session.createdAt);
  await purgeQuietly(ctx);
  return session;
}

/** Signs out: the token stops working everywhere at once. */
export async function endSession(ctx: ScriptContext): Promise<void> {
  if (ctx.session) await endRow(ctx.db, ctx.session.id, ctx.now);
  else {
    const pass = await presentedGuestPass(ctx);
    if (pass) await endGuestPass(ctx.db, pass, ctx.now);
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
