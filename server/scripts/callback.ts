// "callback.php": a shopper's feedback. The app sends the text twice, encoded in the address and
// as typed in the form; the form's copy is the one kept. Signed-out shoppers may send feedback
// too; a named user must be the session's. Each shopper and each address may send only a few in a
// while, so the form cannot be used to fill the database.
import { callbackContract, FEEDBACK_MAX_LENGTH } from '../../wire/callback.js';
import type { CallbackReply } from '../../wire/callback.js';
import { requireSameUser } from '../access.js';
import { addFeedback } from '../db/feedback.js';
import { defineScript } from '../script.js';
import { admitWrite, WRITE_LIMITS, WRITES_TOO_OFTEN } from '../security/writeLimits.js';

export const ADDRESS_LIMITS = WRITE_LIMITS.feedback.address;

export const RECEIVED = '我们已经收到您的反馈，谢谢！';
export const EMPTY = '请填写您的意见或建议';
export const TOO_LONG = `反馈内容不能超过${FEEDBACK_MAX_LENGTH}个字`;
export const TOO_OFTEN = WRITES_TOO_OFTEN;

export const script = defineScript(callbackContract, async (ctx, fields) => {
  const named = (fields.uid ?? '').trim();
  const guest = named === '' || named === '0' || named === 'undefined';
  const userId = guest ? null : requireSameUser(ctx, named);
  const { content } = fields;
  const refuse = (info: string): CallbackReply => ({ code: 0, info });

  if (content.trim() === '') return refuse(EMPTY);
  // Characters as the shopper counts them: an emoji is one, not two.
  if ([...content].length > FEEDBACK_MAX_LENGTH) return refuse(TOO_LONG);
  const writer = userId !== null ? { userId } : ctx.session ? { sessionId: ctx.session.id } : null;
  if (!(await admitWrite(ctx, 'feedback', writer))) return refuse(TOO_OFTEN);
  await addFeedback(ctx.db, { userId, content, now: ctx.now });
  const reply: CallbackReply = { code: 1, info: RECEIVED };
  return reply;
});
