// Test shops whose account scripts hash at a low cost: the same code as the shop's, with the
// cost passed explicitly. Only tests import this file.
import type { ScriptHandler } from '../script.js';
import { scripts } from '../scripts/registry.js';
import { createHandler as reg } from '../scripts/reg.js';
import { createHandler as sendcode } from '../scripts/sendcode.js';
import { createHandler as updatePassWord } from '../scripts/updatePassWord.js';
import { createHandler as user } from '../scripts/user.js';
import { openTestShop, SEED_NOW } from './shop.js';
import type { TestShop, TestShopOptions } from './shop.js';
import type { ShopDb } from '../db/database.js';
import type { AccountOptions, PasswordVerifier } from '../accounts/options.js';
import { hashPassword, verifyPassword } from '../accounts/passwords.js';
import type { PasswordCost } from '../accounts/passwords.js';

export const TEST_PASSWORD_COST: PasswordCost = Object.freeze({
  memoryKiB: 64,
  time: 1,
  parallelism: 1,
});

/** The shop's scripts with the account scripts built from `options`. */
export function accountScripts(
  options: AccountOptions = { passwordCost: TEST_PASSWORD_COST },
): Map<string, ScriptHandler> {
  return new Map([
    ...scripts,
    ['user.php', user(options)],
    ['reg.php', reg(options)],
    ['sendcode.php', sendcode(options)],
    ['updatePassWord.php', updatePassWord(options)],
  ]);
}

export function openAccountTestShop(options: TestShopOptions = {}): Promise<TestShop> {
  return openTestShop({ scripts: accountScripts(), ...options });
}

/** A shopper with a password hashed at the test cost. */
export async function addShopper(
  db: ShopDb,
  userName: string,
  password: string,
  mobile = '',
): Promise<number> {
  const { id } = await db
    .insertInto('users')
    .values({
      user_name: userName,
      password_hash: await hashPassword(password, TEST_PASSWORD_COST),
      mobile_phone: mobile,
      rank_id: null,
      pay_points: 0,
      reg_time: SEED_NOW,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** The shop's password check, counting how many tries got as far as the hash. */
export function countingVerifier(): { verifyPassword: PasswordVerifier; calls: () => number } {
  let calls = 0;
  return {
    verifyPassword: (password, stored) => {
      calls += 1;
      return verifyPassword(password, stored);
    },
    calls: () => calls,
  };
}
