// What the account scripts can be built with. The shop uses the defaults; tests pass a lower
// password cost explicitly (nothing in the environment can lower it in production).
import { passwordQueue } from './hashQueue.js';
import type { HashQueue } from './hashQueue.js';
import { PRODUCTION_PASSWORD_COST, verifyPassword } from './passwords.js';
import type { PasswordCost } from './passwords.js';

/** True when `password` matches the stored hash. */
export type PasswordVerifier = (password: string, stored: string) => Promise<boolean>;

export interface AccountOptions {
  /** Cost of new password hashes (and of the decoy check for unknown accounts). */
  readonly passwordCost?: PasswordCost;
  /** Checks a password against an account's hash; tests count the checks that get this far. */
  readonly verifyPassword?: PasswordVerifier;
  /** Where every hash waits for its turn; the process's one queue unless given. */
  readonly hashQueue?: HashQueue;
}

export function passwordCostOf(options: AccountOptions): PasswordCost {
  return options.passwordCost ?? PRODUCTION_PASSWORD_COST;
}

export function passwordVerifierOf(options: AccountOptions): PasswordVerifier {
  return options.verifyPassword ?? verifyPassword;
}

export function hashQueueOf(options: AccountOptions): HashQueue {
  return options.hashQueue ?? passwordQueue;
}

/** Length in characters as the shopper sees them (an emoji is one, not two). */
export function charLength(text: string): number {
  return [...text].length;
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

export function hasControlCharacters(text: string): boolean {
  return CONTROL.test(text);
}

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 64;

/** The shopper message for a new password that breaks the rules, or null for a good one. */
export function newPasswordProblem(password: string): string | null {
  if (charLength(password) < PASSWORD_MIN) return `密码长度不能少于${PASSWORD_MIN}位`;
  if (charLength(password) > PASSWORD_MAX) return `密码长度不能超过${PASSWORD_MAX}位`;
  return null;
}
