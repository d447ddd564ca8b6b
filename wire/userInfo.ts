// "userInfo.php": act "get" reads the profile, act "update" saves it.
import * as v from 'valibot';
import { contract, reply } from './contract.js';
import { formOnly, omittable, text, userRef } from './fields.js';
import { numberish } from './replyParts.js';

export interface Profile {
  /** The nickname; "" while none has been set. */
  user_name: string;
  qq: string;
  mobile_phone: string;
  email: string;
  /** "YYYY-MM-DD", or "" when not given. */
  birthday: string;
  /** 0 not disclosed, 1 male, 2 female. */
  sex: 0 | 1 | 2;
}

export interface ProfileGetReply {
  code: 'get';
  info: Profile;
}

/**
 * Answer to act "update". The update saves the fields it carries; a field absent or empty keeps
 * its stored value. A mobile number other than the stored one is saved only with the SMS code
 * sent to it, in the form field `valcode`.
 */
export type ProfileUpdateReply =
  | { code: 'update'; info: 1 }
  | {
      code: 'update';
      info: 0;
      /** Message for the shopper. */
      msg: string;
    };

export type UserInfoReply = ProfileGetReply | ProfileUpdateReply;

/** A profile field as the screen shows it: text or a number, a missing one empty. */
const shown = v.optional(numberish);

const userInfoReply = v.union([
  v.object({
    code: v.literal('get'),
    info: v.object({
      user_name: shown,
      qq: shown,
      mobile_phone: shown,
      email: shown,
      birthday: shown,
      sex: shown,
    }),
  }),
  v.object({ code: v.literal('update'), info: numberish, msg: v.optional(v.string()) }),
  // Any other code is an answer the screen leaves alone.
  v.object({ code: v.custom<string>((code) => code !== 'get' && code !== 'update') }),
]);

/** Any text: the script judges each field with its own message. */
const typed = () => text({ max: Number.MAX_SAFE_INTEGER });
/** The profile's fields are read from the form alone, as the script always has. */
const profileField = () => formOnly(typed());

export const userInfoContract = contract({
  script: 'userInfo.php',
  transport: 'post',
  changes: { readingActs: ['get'] },
  fields: {
    uid: userRef(),
    act: typed(),
    birthday: omittable(typed()),
    /** Percent-encoded once more than the other fields: it may hold any text. */
    user_name: profileField(),
    qq: profileField(),
    mobile_phone: profileField(),
    email: profileField(),
    sex: profileField(),
    /** The SMS code sent to a new mobile number. */
    valcode: omittable(profileField()),
  },
  reply: reply<UserInfoReply>()(userInfoReply),
});
