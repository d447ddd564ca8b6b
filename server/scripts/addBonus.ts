// "addBonus.php": adds a free bonus to the signed-in shopper's account by its serial (`d`).
// Its amount and conditions are the bonus type's; the request names the serial only.
//
// Serials are guessable in principle, so wrong ones are limited per account and per address:
// each addition is counted as wrong before the serial is looked up, and one that succeeds takes
// its count back. Past the limit every addition is refused, a valid serial too, so a guesser
// learns nothing more until the hour is over.
import { addBonusContract } from '../../wire/addBonus.js';
import type { AddBonusReply } from '../../wire/addBonus.js';
import { requireSameUser } from '../access.js';
import { addressBucket, bucketOf, release, reserve } from '../accounts/rateLimit.js';
import type { Limit } from '../accounts/rateLimit.js';
import { addBonus, BONUS_SERIAL_MISSING } from '../db/collections.js';
import { defineScript } from '../script.js';

export const WRONG_SERIAL_LIMITS: readonly Limit[] = [{ windowSeconds: 3600, max: 10 }];
export const TOO_MANY_WRONG_SERIALS = '红包序列号输错次数过多，请一小时后再试';

export const script = defineScript(addBonusContract, async (ctx, fields) => {
  const userId = requireSameUser(ctx, fields.uid);
  const serial = fields.d;
  // An empty field is a slip, not a guess: it is not counted.
  if (serial.trim() === '') return { code: 0, info: BONUS_SERIAL_MISSING } satisfies AddBonusReply;

  const attempt = await reserve(
    ctx.db,
    [
      { bucket: bucketOf('bonus-account', String(userId)), limits: WRONG_SERIAL_LIMITS },
      { bucket: addressBucket('bonus-address', ctx.request.ip), limits: WRONG_SERIAL_LIMITS },
    ],
    ctx.now,
  );
  if (!attempt) return { code: 0, info: TOO_MANY_WRONG_SERIALS } satisfies AddBonusReply;
  const reply: AddBonusReply = await addBonus(ctx.db, userId, serial, ctx.now);
  if (reply.code === 1) await release(ctx.db, attempt);
  return reply;
});
