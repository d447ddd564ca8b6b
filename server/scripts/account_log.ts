// "account_log.php": one page of the signed-in shopper's balance history and the balance now.
import { accountLogContract } from '../../wire/account_log.js';
import { defineScript } from '../script.js';
import type { AccountLogReply } from '../../wire/account_log.js';
import { requireSameUser } from '../access.js';
import { accountLogPage } from '../db/collections.js';

export const script = defineScript(accountLogContract, async (ctx, fields) => {
  const userId = requireSameUser(ctx, fields.uid);
  const page = await accountLogPage(ctx.db, userId, fields.page);
  const reply: AccountLogReply = page ?? [];
  return reply;
});
