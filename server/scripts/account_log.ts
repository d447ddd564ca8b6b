// "account_log.php": one page of the signed-in shopper's balance history and the balance now.
import type { AccountLogReply } from '../../wire/account_log.js';
import { requireSameUser } from '../access.js';
import { accountLogPage, PAGE_RULE } from '../db/collections.js';
import { readInt } from '../script.js';
import type { ScriptHandler } from '../script.js';

export const handler: ScriptHandler = async (ctx) => {
  const userId = requireSameUser(ctx, ctx.query.uid ?? ctx.form.uid);
  const page = await accountLogPage(ctx.db, userId, readInt(ctx.query, 'page', PAGE_RULE));
  const reply: AccountLogReply = page ?? [];
  return reply;
};
