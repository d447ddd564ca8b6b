// Reply of "sendcode.php": whether an SMS code went out, and the text to show in every case.
import * as v from 'valibot';
import { contract, reply } from './contract.js';
import { text } from './fields.js';

export interface SendCodeReply {
  /** 1 when a code was sent; 0 when refused. */
  status: 0 | 1;
  msg: string;
}

/** The number, its signature and the time are judged by the script, each with its message. */
export const sendCodeContract = contract({
  script: 'sendcode.php',
  transport: 'post',
  changes: 'always',
  refusal: { flag: 'status', text: 'msg' },
  fields: {
    mobile: text({ max: Number.MAX_SAFE_INTEGER }),
    sign: text({ max: Number.MAX_SAFE_INTEGER }),
    timestamp: text({ max: Number.MAX_SAFE_INTEGER }),
  },
  reply: reply<SendCodeReply>()(v.object({ status: v.number(), msg: v.string() })),
});
