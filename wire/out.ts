// Reply of "out.php": the session has ended (or there was none to end).
import * as v from 'valibot';
import { contract, reply } from './contract.js';
import { userRef } from './fields.js';
import { numberish } from './replyParts.js';

export interface SignOutReply {
  code: 1;
  info: string;
}

export const outContract = contract({
  script: 'out.php',
  transport: 'post',
  changes: 'always',
  fields: { uid: userRef({ in: 'form' }) },
  reply: reply<SignOutReply>()(v.object({ code: numberish })),
});
