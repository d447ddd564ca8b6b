// A cart's owner (a signed-in shopper or a guest session), and how a query and a lock pick that
// owner's rows. Which owner a request acts for is the scripts' to decide (scripts/flow/owner.ts).
import type { ExpressionBuilder, Transaction } from 'kysely';
import { rankIdOf } from './pricing.js';
import type { Reader } from './pricing.js';
import type { Database } from './schema.js';
import { lockRow, lockShopper } from './transact.js';

export type CartOwner = { userId: number } | { sessionId: number };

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
