// What the back office is built with. The shop takes the defaults; tests pass a cheap password
// cost and their own sealing key (nothing in the environment can lower the cost).
import { passwordQueue } from '../accounts/hashQueue.js';
import type { HashQueue } from '../accounts/hashQueue.js';
import { PRODUCTION_PASSWORD_COST } from '../accounts/passwords.js';
import type { PasswordCost } from '../accounts/passwords.js';

export interface AdminOptions {
  readonly passwordCost: PasswordCost;
  readonly hashQueue: HashQueue;
  /** Seals the authenticators' secrets (sealed.ts); read on first use. */
  readonly sealingKey: () => Buffer | Promise<Buffer>;
  /** The web root the shop serves pictures from: uploads are written under its images/. */
  readonly webroot: string;
}

export function adminOptions(
  sealingKey: () => Buffer | Promise<Buffer>,
  webroot: string,
  given: Partial<AdminOptions> = {},
): AdminOptions {
  return {
    webroot: given.webroot ?? webroot,
    passwordCost: given.passwordCost ?? PRODUCTION_PASSWORD_COST,
    hashQueue: given.hashQueue ?? passwordQueue,
    sealingKey: given.sealingKey ?? sealingKey,
  };
}
