// Reply of "updatePassWord.php". The old and new password travel as the form fields `oldPwd`
// and `pwd` (never in the address). A changed password ends every session of the shopper,
// this one included: the phone must sign in again.
import * as v from 'valibot';
import { contract, reply } from './contract.js';
import { formOnly, text, userRef } from './fields.js';
import { emptyList } from './replyParts.js';

export interface PasswordChangeReply {
  /** 1 when the password was changed. */
  code: 0 | 1;
  /** Message for the shopper, in every case. */
  info: string;
}

export const updatePasswordContract = contract({
  script: 'updatePassWord.php',
  transport: 'post',
  changes: 'always',
  refusal: { flag: 'code', text: 'info' },
  fields: {
    uid: userRef(),
    // The script refuses a password in the address, with its own message.
    oldPwd: formOnly(text({ max: Number.MAX_SAFE_INTEGER })),
    pwd: formOnly(text({ max: Number.MAX_SAFE_INTEGER })),
  },
  // This shop always answers the record; an empty list, which the screen answers with its
  // no-data toast, passes the check too.
  reply: reply<PasswordChangeReply>()(
    v.union([emptyList, v.object({ code: v.number(), info: v.string() })]),
  ),
});
