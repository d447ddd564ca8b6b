// The back office's read and write of the shipping and payment methods. Each write takes the
// row locked in the caller's transaction, so its audit row records what it really replaced.
import type { Kysely } from 'kysely';
import type { PaymentRow, ShippingRow } from '../../wire/admin/settings.js';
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

const asShipping = <R extends { enabled: number }>(row: R) => ({
  ...row,
  enabled: row.enabled === 1,
});

export async function listSettings(
  db: Db,
): Promise<{ shipping: ShippingRow[]; payments: PaymentRow[] }> {
  const shipping = await shippingQuery(db).orderBy('sort_order').orderBy('id').execute();
  const payments = await paymentQuery(db).orderBy('sort_order').orderBy('id').execute();
  return { shipping: shipping.map(asShipping), payments: payments.map(asShipping) };
}

export async function lockedShipping(
  trx: Kysely<Database>,
  id: number,
): Promise<ShippingRow | null> {
  const query = shippingQuery(trx).where('id', '=', id);
  const row = await (isPostgres(trx) ? query.forUpdate() : query).executeTakeFirst();
  return row ? asShipping(row) : null;
}

export async function lockedPayment(trx: Kysely<Database>, id: number): Promise<PaymentRow | null> {
  const query = paymentQuery(trx).where('id', '=', id);
  const row = await (isPostgres(trx) ? query.forUpdate() : query).executeTakeFirst();
  return row ? asShipping(row) : null;
}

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
  await trx
    .updateTable('payment_methods')
    .set({ enabled: enabled ? 1 : 0 })
    .where('id', '=', id)
    .execute();
}
