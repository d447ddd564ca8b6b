// How fast one shopper, and one address, may add rows. Every script that stores something a
// shopper sends (a comment, a registration, a cart line, a new guest cart) asks here first, so a
// client in a loop cannot fill the disk until every other write fails.
//
// The numbers are far above what a person does (a few comments a day, a cart of a few dozen
// lines) and far below what a loop does (thousands a second). Each kind is held per shopper and
// per address: the shopper's limit stops one account or cart, the address's stops one machine
// that signs in as many shoppers or starts a fresh guest cart for every request. The address
// limit is wider, for the families, offices and carrier gateways behind one address.
//
// The counts are rows of rate_events under bucket names; a refused write adds none. A guest that
// has no session row yet is counted by its address alone: a bucket per unstored guest token
// would itself be a row per request.
import { addressBucket, bucketOf, reserve } from '../accounts/rateLimit.js';
import type { Claim, Limit } from '../accounts/rateLimit.js';
import type { ScriptContext } from '../script.js';

/** The shop's one text for a write refused by its rate; the feedback form has shown it first. */
export const WRITES_TOO_OFTEN = '提交过于频繁，请稍后再试';

const MINUTE = 60;
const HOUR = 3600;
const DAY = 86400;

const limits = (perMinute: number, perDay: number): readonly Limit[] => [
  { windowSeconds: MINUTE, max: perMinute },
  { windowSeconds: DAY, max: perDay },
];

export interface WriteLimit {
  /** Per signed-in shopper, or per guest session. */
  readonly shopper?: readonly Limit[];
  readonly address: readonly Limit[];
}

export const WRITE_LIMITS = {
  comment: { shopper: limits(5, 50), address: limits(20, 300) },
  outOfStock: { shopper: limits(5, 50), address: limits(20, 300) },
  // Feedback was limited per address before the other kinds; its numbers stay as they were.
  feedback: { shopper: limits(3, 20), address: limits(3, 20) },
  collect: { shopper: limits(30, 500), address: limits(120, 3000) },
  // The book holds 20 at most; what is counted here is adding and deleting in a loop.
  address: { shopper: limits(30, 300), address: limits(60, 1000) },
  cartLine: { shopper: limits(30, 500), address: limits(120, 3000) },
  gift: { shopper: limits(20, 200), address: limits(60, 1000) },
  // A guest cart is a session row, written when a guest first uses the cart.
  guestCart: {
    address: [
      { windowSeconds: MINUTE, max: 20 },
      { windowSeconds: HOUR, max: 100 },
      { windowSeconds: DAY, max: 500 },
    ],
  },
} as const satisfies Record<string, WriteLimit>;

export type WriteKind = keyof typeof WRITE_LIMITS;

/** Who writes: the signed-in shopper, a guest session, or a guest without a session row. */
export type Writer = { userId: number } | { sessionId: number } | null;

function claimsOf(kind: WriteKind, writer: Writer, ip: string): Claim[] {
  const limit: WriteLimit = WRITE_LIMITS[kind];
  const claims: Claim[] = [
    { bucket: addressBucket(`write-${kind}-address`, ip), limits: limit.address },
  ];
  if (limit.shopper && writer) {
    const subject = 'userId' in writer ? `user:${writer.userId}` : `session:${writer.sessionId}`;
    claims.push({ bucket: bucketOf(`write-${kind}-shopper`, subject), limits: limit.shopper });
  }
  return claims;
}

/**
 * Counts one write of `kind` by `writer` from the request's address; false, and nothing
 * counted, when the shopper or the address is at a limit. Ask before the write, after the
 * request's own checks, so that a slip the shopper corrects costs nothing.
 */
export async function admitWrite(
  ctx: ScriptContext,
  kind: WriteKind,
  writer: Writer,
): Promise<boolean> {
  return (await reserve(ctx.db, claimsOf(kind, writer, ctx.request.ip), ctx.now)) !== null;
}
