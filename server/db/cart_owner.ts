// Whose cart a request acts on (the signed-in shopper's or the guest session's), and how a query
// and a lock pick that owner's rows.
import type { ExpressionBuilder, Transaction } from 'kysely';
import { ensureSession, requireSameUser } from '../access.js';
import { Refusal } from '../envelope.js';
import type { ScriptContext } from '../script.js';
import { admitWrite, WRITES_TOO_OFTEN } from '../security/writeLimits.js';
import { rankIdOf } from './pricing.js';
import type { Reader } from './pricing.js';
import type { Database } from './schema.js';
import { lockRow, lockShopper } from './transact.js';

export type CartOwner = { userId: number } | { sessionId: number };

/**
 * Whose cart a request acts on: the signed-in shopper's (a nonzero id the request names must be
 * that shopper), else the guest session's, created when the request has none. A guest that names
 * a user is refused rather than shown a guest cart it did not ask for. New guest carts are counted
 * per address: without a token every request would be one more session row.
 */
export async function cartOwnerOf(
  ctx: ScriptContext,
  namedUserId: string | number | undefined,
): Promise<CartOwner> {
  const named = String(namedUserId ?? '').trim();
  const namesNobody = named === '' || named === '0' || named === 'undefined';
  const signedIn = ctx.session?.userId ?? null;
  if (signedIn !== null && namesNobody) return { userId: signedIn };
  if (signedIn !== null || !namesNobody) return { userId: requireSameUser(ctx, named) };
  if (!ctx.session && !(await admitWrite(ctx, 'guestCart', null))) {
    throw new Refusal(WRITES_TOO_OFTEN);
  }
  const session = await ensureSession(ctx);
  return { sessionId: session.id };
}

export function ownerColumns(owner: CartOwner): {
  user_id: number | null;
  session_id: number | null;
} {
  return 'userId' in owner
    ? { user_id: owner.userId, session_id: null }
    : { user_id: null, session_id: owner.sessionId };
}

/**
 * Locks the cart's owner (the shopper's row, or the guest's session) until `trx` ends: a cart
 * step reads the cart and then changes it, so two steps of one cart must not interleave.
 */
export function lockCartOwner(trx: Transaction<Database>, owner: CartOwner): Promise<void> {
  return 'userId' in owner
    ? lockShopper(trx, owner.userId)
    : lockRow(trx, 'sessions', owner.sessionId);
}

/** The owner's rows of cart_items, for `.where(ownerFilter(owner))`. */
export function ownerFilter(owner: CartOwner) {
  return (eb: ExpressionBuilder<Database, 'cart_items'>) =>
    'userId' in owner ? eb('user_id', '=', owner.userId) : eb('session_id', '=', owner.sessionId);
}

/** `ownerFilter` for a query that names cart_items `c`. */
export function ownerFilterAliased(owner: CartOwner) {
  return (eb: ExpressionBuilder<{ c: Database['cart_items'] }, 'c'>) =>
    'userId' in owner
      ? eb('c.user_id', '=', owner.userId)
      : eb('c.session_id', '=', owner.sessionId);
}

export async function rankOfOwner(db: Reader, owner: CartOwner): Promise<number | null> {
  return 'userId' in owner ? rankIdOf(db, owner.userId) : null;
}
