// The shipping and payment methods the shop offers, and what a shipping method charges.
import type { ExpressionBuilder } from 'kysely';
import type { Reader } from './pricing.js';
import type { Database } from './schema.js';

/**
 * The bank's web payment. The shop has no bank integration: it is paid on the demo's sandbox
 * bank page only, which production shuts, so it is offered only while the shop is the demo.
 */
export const BANK_PAY_CODE = 'yeepay_abchina';

/**
 * Amounts are whole cents. A free_above_cents of 0 or less means there is no free-shipping
 * threshold.
 */
export interface ShippingMethod {
  id: number;
  shipping_code: string;
  shipping_name: string;
  shipping_desc: string;
  base_fee_cents: number;
  free_above_cents: number;
  insure_permille: number;
  support_cod: number;
}

export interface PaymentMethod {
  id: number;
  pay_code: string;
  pay_name: string;
  pay_desc: string;
  pay_fee_cents: number;
  is_cod: number;
}

/**
 * Shared by the lookup and the list, so both return the full ShippingMethod shape. The const
 * assertion keeps the literal column names, from which Kysely types the rows.
 */
const SHIPPING_COLUMNS = [
  'id',
  'shipping_code',
  'shipping_name',
  'shipping_desc',
  'base_fee_cents',
  'free_above_cents',
  'insure_permille',
  'support_cod',
] as const;

/**
 * A zero or negative id gives null without a query; an unknown id and a disabled method give the
 * same null.
 */
export async function enabledShipping(db: Reader, id: number): Promise<ShippingMethod | null> {
  if (id <= 0) return null;
  const row = await db
    .selectFrom('shipping_methods')
    .select(SHIPPING_COLUMNS)
    .where('id', '=', id)
    .where('enabled', '=', 1)
    .executeTakeFirst();
  return row ?? null;
}

const PAYMENT_COLUMNS = [
  'id',
  'pay_code',
  'pay_name',
  'pay_desc',
  'pay_fee_cents',
  'is_cod',
] as const;

/** A payment method the shopper can pay through here: every screen offers only these. */
function payable(eb: ExpressionBuilder<Database, 'payment_methods'>) {
  return eb.and([
    eb('enabled', '=', 1),
    eb.or([
      eb('pay_code', '!=', BANK_PAY_CODE),
      eb.exists(eb.selectFrom('demo_seed').select('seeded_at')),
    ]),
  ]);
}

export async function enabledPayment(
  db: Reader,
  by: { id: number } | { code: string },
): Promise<PaymentMethod | null> {
  let query = db.selectFrom('payment_methods').select(PAYMENT_COLUMNS).where(payable);
  query = 'id' in by ? query.where('id', '=', by.id) : query.where('pay_code', '=', by.code);
  return (await query.executeTakeFirst()) ?? null;
}

/**
 * Equal sort_order values fall back to id, which keeps the order stable between calls.
 */
export async function listShipping(db: Reader): Promise<ShippingMethod[]> {
  return db
    .selectFrom('shipping_methods')
    .select(SHIPPING_COLUMNS)
    .where('enabled', '=', 1)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

export async function listPayments(db: Reader): Promise<PaymentMethod[]> {
  return db
    .selectFrom('payment_methods')
    .select(PAYMENT_COLUMNS)
    .where(payable)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

/**
 * The threshold is inclusive: with a base fee of 800 and free_above_cents of 10000, goods of 9999
 * pay 800 and goods of 10000 pay 0. No method costs 0.
 */
export function shippingFeeCents(method: ShippingMethod | null, goodsAmountCents: number): number {
  if (!method) return 0;
  if (method.free_above_cents > 0 && goodsAmountCents >= method.free_above_cents) return 0;
  return method.base_fee_cents;
}
