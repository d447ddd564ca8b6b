// Shoppers, sessions and orders for the payment tests, inserted directly: orders are placed by
// the checkout, which these tests do not need.
import { randomBytes } from 'node:crypto';
import { SESSION_COOKIE } from '../access.js';
import type { SecureSettings } from '../config.js';
import type { ShopDb } from '../db/database.js';
import { addSession } from './sessions.js';
import { generateRsaKeyPair } from '../pay/keys.js';
import { SEED_NOW } from './shop.js';

export interface TestShopper {
  userId: number;
  token: string;
  cookie: string;
}

/**
 * Inserts the user row and then its session, so no sign-in request runs and the password hash can
 * be a plain placeholder. `cookie` is ready to send as a Cookie header, while `token` is the bare
 * value for the `UserTokenID` field. The table stores the token's hash, so the returned object is
 * where a test gets the token itself.
 */
export async function addSignedInShopper(db: ShopDb, name: string): Promise<TestShopper> {
  const { id: userId } = await db
    .insertInto('users')
    .values({
      user_name: name,
      password_hash: 'not-a-hash',
      mobile_phone: '',
      rank_id: null,
      pay_points: 0,
      reg_time: SEED_NOW,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const token = await addSession(db, userId);
  return { userId, token, cookie: `${SESSION_COOKIE}=${token}` };
}

let orderCount = 0;

/**
 * Without `values` this is an unpaid order of 299900 cents (2999.00), placed a minute before
 * SEED_NOW. One amount fills both the goods and the order total. The defaults apply through `??`,
 * so an explicit 0 is kept.
 */
export async function addOrder(
  db: ShopDb,
  userId: number,
  values: { amountCents?: number; payStatus?: number; orderStatus?: number; payCode?: string } = {},
): Promise<{ id: number; orderSn: string }> {
  orderCount += 1;
  // The third order gives 2027011512, then 0003, then four random hex digits. The counter starts
  // again in each test process; the random tail tells apart numbers whose count is the same.
  const orderSn = `2027011512${String(orderCount).padStart(4, '0')}${randomBytes(2).toString('hex')}`;
  const { id } = await db
    .insertInto('orders')
    .values({
      order_sn: orderSn,
      user_id: userId,
      consignee: '张三',
      address: '杭州市西湖区文三路 1 号',
      mobile: '13800138000',
      pay_code: values.payCode ?? 'alipay',
      pay_name: '支付宝',
      goods_amount_cents: values.amountCents ?? 299900,
      order_amount_cents: values.amountCents ?? 299900,
      pay_status: values.payStatus ?? 0,
      order_status: values.orderStatus ?? 1,
      add_time: SEED_NOW - 60,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, orderSn };
}

export async function orderState(db: ShopDb, id: number) {
  return db
    .selectFrom('orders')
    .select(['pay_status', 'money_paid_cents', 'pay_time'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
}

/** Payment credentials as a real shop fills them in, with freshly generated keys. */
export function filledInSecure(): SecureSettings {
  const merchant = generateRsaKeyPair();
  const alipay = generateRsaKeyPair();
  return {
    aliPay_partner: '2088123412341234',
    aliPay_seller: 'pay@shop.example.com',
    aliPay_rsaPriKey: merchant.privateKey,
    aliPay_rsaPubKey: alipay.publicKey,
    aliPay_notifyURL: 'https://shop.example.com/mobile/pay/ajax_url.php',
    wxPay_appId: 'wx0123456789abcdef',
    wxPay_appSecret: '0123456789abcdef0123456789abcdef',
    wxPay_mchId: '1900000109',
    wxPay_partnerKey: 'abcdefghijklmnopqrstuvwxyz012345',
    wxPay_notifyUrl: 'https://shop.example.com/mobile/respondapp.php',
    staffSecretsKey: randomBytes(32).toString('base64'),
  };
}
