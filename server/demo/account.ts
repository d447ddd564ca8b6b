// The demo shop's shopper: sign-in name "demo", with the password from the `demoPassword`
// setting, a member rank, points, order counts and contact details. Other parts of the demo
// (collections, comments, bonuses, balance) attach to this account.
import { hashPassword } from '../accounts/passwords.js';
import type { ShopDb } from '../db/database.js';

export const DEMO_USER_NAME = 'demo';

const DAY = 86400;
const PAY_POINTS = 2680;

export interface DemoAccountOptions {
  now: number;
  /** Null: the account exists for the demo's orders and comments, but no password opens it. */
  password: string | null;
}

export async function seedDemoAccount(db: ShopDb, options: DemoAccountOptions): Promise<number> {
  const rank = await db
    .selectFrom('member_ranks')
    .select('id')
    .where('special_rank', '=', 0)
    .where('min_points', '<=', PAY_POINTS)
    .where('max_points', '>=', PAY_POINTS)
    .executeTakeFirst();
  const { id } = await db
    .insertInto('users')
    .values({
      user_name: DEMO_USER_NAME,
      password_hash: options.password === null ? '' : await hashPassword(options.password),
      nickname: '数码达人',
      email: 'demo@tolvane.example',
      mobile_phone: '13800138000',
      qq: '10086001',
      birthday: '1992-06-18',
      sex: 1,
      rank_id: rank?.id ?? null,
      pay_points: PAY_POINTS,
      reg_time: options.now - 400 * DAY,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('user_order_counts')
    .values({ user_id: id, payment: 1, deliver: 2, receipt: 1, quan: 5 })
    .execute();
  return id;
}
