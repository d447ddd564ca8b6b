// The back office's read and write of the shipping and payment methods. Each write takes the
// row locked in the caller's transaction, so its audit row records what it really replaced.
import type { Kysely } from 'kysely';
import type { PaymentRow, ShippingRow, ShopFacts } from '../../wire/admin/settings.js';
import { readShopConfig } from './catalogue.js';
import { isPostgres } from './portable.js';
import type { ShopDb } from './database.js';
import type { Database } from './schema.js';

type Db = Kysely<Database> | ShopDb;

function shippingQuery(db: Db) {
  return db
    .selectFrom('shipping_methods')
    .select([
      'id',
      'shipping_code as code',
      'shipping_name as name',
      'base_fee_cents as baseFeeCents',
      'free_above_cents as freeAboveCents',
      'insure_permille as insurePermille',
      'enabled',
    ]);
}

function paymentQuery(db: Db) {
  return db
    .selectFrom('payment_methods')
    .select(['id', 'pay_code as code', 'pay_name as name', 'enabled']);
}

/**
 * Turns the stored 0/1 flag into a boolean: 1 alone counts as enabled. It needs nothing but
 * `enabled` from the row, so payment methods go through it as well.
 */
const asShipping = <R extends { enabled: number }>(row: R) => ({
  ...row,
  enabled: row.enabled === 1,
});

/** Each shop fact and the code of the shop's settings row the home reply reads it from. */
const FACT_CODES = {
  servicePhone: 'phone',
  shopName: 'enterprisename',
  shopAddress: 'enterprise',
  // The home reply's app_W is the longitude and app_J the latitude.
  longitude: 'app_W',
  latitude: 'app_J',
} as const satisfies Record<keyof ShopFacts, string>;

export async function readShopFacts(db: Db): Promise<ShopFacts> {
  // The codes come from FACT_CODES, but the mapping back to fields below is written by hand, so a
  // new fact needs adding in both places. A setting with no row reads as an empty string.
  const config = await readShopConfig(db as ShopDb, Object.values(FACT_CODES));
  return {
    servicePhone: config.phone,
    shopName: config.enterprisename,
    shopAddress: config.enterprise,
    longitude: config.app_W,
    latitude: config.app_J,
  };
}

/** Writes the facts, each row made if the shop never had it. */
export async function saveShopFacts(trx: Kysely<Database>, facts: ShopFacts): Promise<void> {
  // `Object.entries` widens the keys to plain strings; the cast restores the field names so that
  // `facts[field]` type-checks. Each fact is written separately, so the caller's transaction is
  // what makes them all land or none.
  for (const [field, code] of Object.entries(FACT_CODES) as [keyof ShopFacts, string][]) {
    const value = facts[field];
    const { numUpdatedRows } = await trx
      .updateTable('shop_config')
      .set({ value })
      .where('code', '=', code)
      .executeTakeFirst();
    // Kysely reports the count as a bigint, hence `0n`: a comparison with plain `0` would never
    // hold and a missing row would never be inserted.
    if (numUpdatedRows === 0n)
      await trx.insertInto('shop_config').values({ code, value }).execute();
  }
}

export async function listSettings(
  db: Db,
): Promise<{ shop: ShopFacts; shipping: ShippingRow[]; payments: PaymentRow[] }> {
  // Methods that share a `sort_order` fall back to id order, so the list does not shuffle between
  // reads.
  const shipping = await shippingQuery(db).orderBy('sort_order').orderBy('id').execute();
  const payments = await paymentQuery(db).orderBy('sort_order').orderBy('id').execute();
  return {
    shop: await readShopFacts(db),
    shipping: shipping.map(asShipping),
    payments: payments.map(asShipping),
  };
}

/**
 * Returns the method as it stands before the change, or null for an unknown id. Call it before
 * `saveShipping` in the same transaction: the row lock lasts only until that transaction ends.
 */
export async function lockedShipping(
  trx: Kysely<Database>,
  id: number,
): Promise<ShippingRow | null> {
  const query = shippingQuery(trx).where('id', '=', id);
  // SQLite has no `FOR UPDATE` clause, so the row lock is requested only on PostgreSQL; elsewhere
  // this is a plain read.
  const row = await (isPostgres(trx) ? query.forUpdate() : query).executeTakeFirst();
  return row ? asShipping(row) : null;
}

/**
 * The payment counterpart of `lockedShipping`, to be called before `setPaymentEnabled` in the same
 * transaction.
 */
export async function lockedPayment(trx: Kysely<Database>, id: number): Promise<PaymentRow | null> {
  const query = paymentQuery(trx).where('id', '=', id);
  const row = await (isPostgres(trx) ? query.forUpdate() : query).executeTakeFirst();
  return row ? asShipping(row) : null;
}

/**
 * Overwrites all four values together, so the caller passes the unchanged ones too. The method's
 * code, name and sort order stay as they are. An id with no row updates nothing and raises no
 * error, so a null from `lockedShipping` is the sign of an unknown method.
 */
export async function saveShipping(
  trx: Kysely<Database>,
  id: number,
  values: {
    baseFeeCents: number;
    freeAboveCents: number;
    insurePermille: number;
    enabled: boolean;
  },
): Promise<void> {
  await trx
    .updateTable('shipping_methods')
    .set({
      base_fee_cents: values.baseFeeCents,
      free_above_cents: values.freeAboveCents,
      insure_permille: values.insurePermille,
      enabled: values.enabled ? 1 : 0,
    })
    .where('id', '=', id)
    .execute();
}

export async function setPaymentEnabled(
  trx: Kysely<Database>,
  id: number,
  enabled: boolean,
): Promise<void> {
  // The flag goes back to the 1 or 0 that `asShipping` reads. As with shipping, an unknown id
  // passes silently.
  await trx
    .updateTable('payment_methods')
    .set({ enabled: enabled ? 1 : 0 })
    .where('id', '=', id)
    .execute();
}
