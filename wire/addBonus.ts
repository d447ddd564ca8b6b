// Reply of "addBonus.php": whether the serial was added to the shopper's bonuses.
import * as v from 'valibot';
import { contract, reply } from './contract.js';
import { text, userRef } from './fields.js';

export interface AddBonusReply {
  /** 1 when the bonus now belongs to the shopper. */
  code: 0 | 1;
  /** A text for the shopper, in every case. */
  info: string;
}

export const addBonusContract = contract({
  script: 'addBonus.php',
  transport: 'legacy-post',
  changes: 'always',
  refusal: { flag: 'code', text: 'info' },
  fields: {
    d: text({ in: 'form', max: 60, tooLong: '红包序列号过长' }),
    uid: userRef({ in: 'form' }),
  },
  reply: reply<AddBonusReply>()(v.object({ code: v.number(), info: v.string() })),
});
