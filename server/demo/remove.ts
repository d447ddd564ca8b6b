// Turns a database that ran as the demo into an empty shop of its own: every shopper, order,
// comment, bonus serial and the demo's catalogue and content go; the structure (member ranks,
// regions, shipping and payment methods) and the shop's settings stay. In one transaction, so
// a failure leaves the demo whole. A demo database is all demo: whoever registered on it, and
// whatever they ordered, did so in the demo.
import type { ShopDb } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { BANK_PAY_CODE } from '../db/shipping_payment.js';
import { holdsDemo, shopSettings } from './seed.js';

// Children before the rows they refer to.
const DEMO_TABLES = [
  // The demo's back office: its account, its sessions and the log of what was done in it.
  'audit_log',
  // Feedback refers to the member of staff who handled it.
  'feedback',
  'staff_sessions',
  'staff',
  'order_bonuses',
  'payment_notices',
  'bank_payment_tokens',
  'order_goods',
  'orders',
  'checkout_group_choices',
  'checkout_choices',
  'cart_items',
  'out_of_stock_registrations',
  // The demo's texts, as its registrations and codes.
  'sms_outbox',
  'collections',
  'goods_comments',
  'user_bonuses',
  'bonus_types',
  'account_log',
  'user_addresses',
  'user_order_counts',
  'sessions',
  'sms_codes',
  'rate_events',
  'throttle_locks',
  'demo_sms_outbox',
  'users',
  'activity_goods',
  'activities',
  'favourable_gifts',
  'favourable_activities',
  'supplier_category_goods',
  'supplier_categories',
  'supplier_pages',
  'member_prices',
  'products',
  'goods_attributes',
  'goods_gallery',
  'goods',
  'attributes',
  'attribute_types',
  'categories',
  'brands',
  'suppliers',
  'ads',
  'articles',
  'article_categories',
  'demo_seed',
] as const satisfies readonly (keyof Database)[];

/** The tables that keep their rows: the shop's structure and settings. */
export const KEPT_TABLES = [
  'member_ranks',
  'shop_config',
  'regions',
  'shipping_methods',
  'payment_methods',
  'server_secrets',
] as const satisfies readonly (keyof Database)[];

// Settings that point at demo rows: they get what a shop seeded for real has.
const DEMO_LINKED_SETTINGS = ['indexMenu2', 'indexMenuName2', 'app_id', 'agreement_id'];

/** Removes the demo's rows; false when the database holds no demo. */
export async function removeDemo(db: ShopDb): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (!(await holdsDemo(trx))) return false;
    for (const table of DEMO_TABLES) await trx.deleteFrom(table).execute();
    const own = shopSettings({ now: 0, servicePhone: '' });
    for (const code of DEMO_LINKED_SETTINGS) {
      await trx
        .updateTable('shop_config')
        .set({ value: own[code] ?? '' })
        .where('code', '=', code)
        .execute();
    }
    await trx
      .updateTable('payment_methods')
      .set({ enabled: 0 })
      .where('pay_code', '=', BANK_PAY_CODE)
      .execute();
    return true;
  });
}
