import * as v from 'valibot';
import { contract, reply } from './contract.js';
import { text, userRef } from './fields.js';
/** The answer of "callback.php": `code` 1 when the feedback was kept, else `info` says why not. */
export interface CallbackReply {
  code: 0 | 1;
  info: string;
}

/** The longest feedback the shop keeps, in characters. */
export const FEEDBACK_MAX_LENGTH = 500;

/** The text is judged by the script, which answers an empty or long one with its own message. */
export const callbackContract = contract({
  script: 'callback.php',
  transport: 'post',
  changes: 'always',
  refusal: { flag: 'code', text: 'info' },
  fields: {
    uid: userRef(),
    content: text({ in: 'both', max: Number.MAX_SAFE_INTEGER }),
  },
  reply: reply<CallbackReply>()(v.object({ code: v.number(), info: v.string() })),
});
