// How the demo shop ships and is paid. The pay codes are the ones the client's payment screens
// know: "alipay", "wxpay", "yeepay_abchina" (the bank's web payment) and "cod".
import type { Transaction } from 'kysely';
import { yuanToCents } from '../money.js';
import type { Database } from '../db/schema.js';
import { BANK_PAY_CODE } from '../db/shipping_payment.js';

/**
 * Fees and thresholds are kept in cents, and insure_permille in thousandths, so 5 means 0.5
 * percent. Pickup has zero for both amounts.
 */
export const SHIPPING_METHODS = [
  {
    shipping_code: 'sf_express',
    shipping_name: '顺丰速运',
    shipping_desc: '次日达，江浙沪包邮门槛 99 元',
    base_fee_cents: yuanToCents(12),
    free_above_cents: yuanToCents(99),
    insure_permille: 5,
    support_cod: 1,
    sort_order: 1,
  },
  {
    shipping_code: 'yto',
    shipping_name: '圆通速递',
    shipping_desc: '2-4 天送达',
    base_fee_cents: yuanToCents(8),
    free_above_cents: yuanToCents(199),
    insure_permille: 0,
    support_cod: 0,
    sort_order: 2,
  },
  {
    shipping_code: 'pickup',
    shipping_name: '门店自提',
    shipping_desc: '到 Tolvane数码 门店自提，免运费',
    base_fee_cents: 0,
    free_above_cents: 0,
    insure_permille: 0,
    support_cod: 1,
    sort_order: 3,
  },
] as const;

/**
 * In each row is_online and is_cod are opposites, held as 1 and 0. The order of the rows is also
 * their sort order.
 */
export const PAYMENT_METHODS = [
  { pay_code: 'alipay', pay_name: '支付宝', pay_desc: '支付宝快捷支付', is_online: 1, is_cod: 0 },
  { pay_code: 'wxpay', pay_name: '微信支付', pay_desc: '微信安全支付', is_online: 1, is_cod: 0 },
  {
    pay_code: 'yeepay_abchina',
    pay_name: '中国农业银行',
    pay_desc: '农业银行网上支付',
    is_online: 1,
    is_cod: 0,
  },
  { pay_code: 'cod', pay_name: '货到付款', pay_desc: '送货上门后付款', is_online: 0, is_cod: 1 },
] as const;

/**
 * The shipping and payment methods; a shop seeded for real leaves out the bank, which it has
 * no way to take payments through.
 */
export async function seedCommerce(
  trx: Transaction<Database>,
  { bank }: { bank: boolean },
): Promise<void> {
  await trx
    .insertInto('shipping_methods')
    .values(SHIPPING_METHODS.map((method) => ({ ...method })))
    .execute();
  await trx
    .insertInto('payment_methods')
    .values(
      PAYMENT_METHODS.map((method, i) => ({ ...method, sort_order: i + 1 })).filter(
        (method) => bank || method.pay_code !== BANK_PAY_CODE,
      ),
    )
    .execute();
}
