// Reply of "reg.php" (act "reg"): on success the same session record as a sign-in.
import { contract, reply } from './contract.js';
import { formOnly, text } from './fields.js';
import { sessionReply } from './user.js';
import type { SignInRefusal, SignInSuccess } from './user.js';

export type RegisterSuccess = SignInSuccess;
export type RegisterRefusal = SignInRefusal;
export type RegisterReply = RegisterSuccess | RegisterRefusal;

/** Every field is judged by the script, which names what it refuses. */
// Read from the form alone, as the account scripts always have: never a password from an address.
const typed = formOnly(text({ max: Number.MAX_SAFE_INTEGER }));

export const registerContract = contract({
  script: 'reg.php',
  transport: 'post',
  changes: 'always',
  refusal: { flag: 'code', text: 'info' },
  fields: { acr: typed, act: typed, user: typed, pwd: typed, mobile: typed, valcode: typed },
  reply: reply<RegisterReply>()(sessionReply),
});
