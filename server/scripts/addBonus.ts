// "addBonus.php": adds a free bonus to the signed-in shopper's account by its serial (`d`).
// Its amount and conditions are the bonus type's; the request names the serial only.
import type { AddBonusReply } from '../../wire/addBonus.js';
import { requireSameUser } from '../access.js';
import { addBonus } from '../db/collections.js';
import { MalformedRequest } from '../script.js';
import type { ScriptHandler } from '../script.js';

const MAX_SERIAL_LENGTH = 60;

export const handler: ScriptHandler = async (ctx) => {
  const userId = requireSameUser(ctx, ctx.query.uid ?? ctx.form.uid);
  const serial = ctx.query.d ?? ctx.form.d ?? '';
  if (serial.length > MAX_SERIAL_LENGTH) throw new MalformedRequest('红包序列号过长');
  const reply: AddBonusReply = await addBonus(ctx.db, userId, serial, ctx.now);
  return reply;
};
