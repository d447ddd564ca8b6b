// Reply of "user.php" (act "signin"): the session record that the phone keeps under `user`.
import * as v from 'valibot';
import { contract, reply } from './contract.js';
import { formOnly, text } from './fields.js';

/** The shopper as every account screen reads it from the session record. */
export interface ShopperInfo {
  /** Text of the numeric id, as the phone keeps it under `uid`. */
  user_id: string;
  /** The account name, as typed at registration. */
  user_name: string;
  /** The session's access token (the same value as `UserTokenID`). */
  accesstoken: string;
  pay_points: number;
  /** Orders awaiting payment. */
  payment: number;
  /** Orders awaiting shipment. */
  deliver: number;
  /** Orders awaiting receipt. */
  receipt: number;
  /** Finished orders (history). */
  quan: number;
  /** Contact details for pre-filling forms: the shopper's name (nickname, or the account name). */
  username: string;
  email: string;
  /** The shopper's mobile number. */
  tel: string;
}

export interface SignInSuccess {
  code: 1;
  info: ShopperInfo;
  /** The new session token; the cookie carries it as well. */
  UserTokenID: string;
}

export interface SignInRefusal {
  code: 0;
  /** Message for the shopper. */
  info: string;
}

export type SignInReply = SignInSuccess | SignInRefusal;

/** A shopper's id as the phone keeps it: never empty, never the text "undefined". */
const shopperId = v.union([v.number(), v.pipe(v.string(), v.nonEmpty(), v.notValue('undefined'))]);

/**
 * The sign-in and registration reply: a session record, or a refusal (any code but 1) whose
 * `info` is shown. The record's other fields are the account screens' to read.
 */
export const sessionReply = v.union([
  v.object({
    code: v.literal(1),
    info: v.object({ user_id: shopperId, accesstoken: v.optional(v.string()) }),
    UserTokenID: v.optional(v.string()),
  }),
  v.object({ code: v.pipe(v.number(), v.notValue(1)), info: v.string() }),
]);

/** The account and the password are judged by the script, which names what it refuses. */
// Read from the form alone, as the account scripts always have: never a password from an address.
const typed = formOnly(text({ max: Number.MAX_SAFE_INTEGER }));

export const signInContract = contract({
  script: 'user.php',
  transport: 'post',
  changes: 'always',
  refusal: { flag: 'code', text: 'info' },
  fields: { acr: typed, act: typed, user: typed, pwd: typed },
  reply: reply<SignInReply>()(sessionReply),
});
