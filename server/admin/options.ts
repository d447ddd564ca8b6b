// What the back office is built with. The shop takes the defaults; tests pass a cheap password
// cost and their own sealing key (nothing in the environment can lower the cost).
import { passwordQueue } from '../accounts/hashQueue.js';
import type { HashQueue } from '../accounts/hashQueue.js';
import { PRODUCTION_PASSWORD_COST } from '../accounts/passwords.js';
import type { PasswordCost } from '../accounts/passwords.js';
import type { FileStore } from '../store/files.js';

export interface AdminOptions {
  readonly passwordCost: PasswordCost;
  readonly hashQueue: HashQueue;
  /** Seals the authenticators' secrets (sealed.ts); read on first use. */
  readonly sealingKey: () => Buffer | Promise<Buffer>;
  /** The file store the shop serves pictures from: uploads are written into it. */
  readonly files: FileStore;
}

export function adminOptions(
  sealingKey: () => Buffer | Promise<Buffer>,
  files: FileStore,
  given: Partial<AdminOptions> = {},
): AdminOptions {
  return {
    files: given.files ?? files,
    passwordCost: given.passwordCost ?? PRODUCTION_PASSWORD_COST,
    hashQueue: given.hashQueue ?? passwordQueue,
    sealingKey: given.sealingKey ?? sealingKey,
  };
}
