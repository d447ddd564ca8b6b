// "out.php": signs out. The session's token stops working everywhere at once. Asked without a
// signed-in session (already ended, say by a password change) it answers success all the
// same, so the phone can clear its record; it never ends another shopper's session.
import { outContract } from '../../wire/out.js';
import { defineScript } from '../script.js';
import type { SignOutReply } from '../../wire/out.js';
import { endSession, requireSameUser } from '../access.js';

export const script = defineScript(outContract, async (ctx, fields) => {
  const named = (fields.uid ?? '').trim();
  if (ctx.session && ctx.session.userId !== null) {
    // A phone without a stored id names 0: it still signs its own session out.
    if (named !== '' && named !== '0') requireSameUser(ctx, named);
    await endSession(ctx);
  }
  const reply: SignOutReply = { code: 1, info: '退出成功' };
  return reply;
});
