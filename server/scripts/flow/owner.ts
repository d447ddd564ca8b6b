// Whose cart a request acts on: the session decides, never the request.
import { ensureSession, requireSameUser } from '../../access.js';
import type { CartOwner } from '../../db/cart_owner.js';
import { Refusal } from '../../envelope.js';
import type { ScriptContext } from '../../script.js';
import { admitWrite, WRITES_TOO_OFTEN } from '../../security/writeLimits.js';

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
