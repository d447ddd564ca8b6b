// Reply of "reg.php" (act "reg"): on success the same session record as a sign-in.
import type { SignInRefusal, SignInSuccess } from './user.js';

export type RegisterSuccess = SignInSuccess;
export type RegisterRefusal = SignInRefusal;
export type RegisterReply = RegisterSuccess | RegisterRefusal;
