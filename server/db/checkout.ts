// The checkout's reading of the cart and its one computation of the totals. The recompute steps
// and the order submission both go through `computeTotals`, so what the form shows is what the
// order charges; every price, fee, bonus and balance comes from the database here.
import { favourableOf, readCart } from './cart.js';
import type { CartGroup, CartLine } from './cart.js';
import type { Reader } from './pricing.js';
import { rankIdOf } from './pricing.js';

/** 100 points pay 1 yuan. */
export const CENTS_PER_POINT = 1;

export interface CheckoutLine {
  recId: number;
  goodsId: number;
  /** The product row whose stock the line takes, when the goods keeps stock per combination. */
  productId: number | null;
  supplierId: number;
  supplierName: string;
  goodsName: string;
  goodsSn: string;
  goodsThumb: string;
  attrText: string;
  number: number;
  unitPriceCents: number;
  isGift: number;
  parentId: number;
  /** Units there are of the line's goods and combination; 0 for a combination no longer sold. */
  stock: number;
  source: CartLine;
}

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

export interface GroupChoice {
  /** 0 = none. */
  bonusId: number;
  integral: number;
  surplusCents: number;
}

export interface Choices {
  shippingId: number;
  paymentId: number;
  insure: boolean;
  groups: ReadonlyMap<number, GroupChoice>;
}

export const NO_GROUP_CHOICE: GroupChoice = { bonusId: 0, integral: 0, surplusCents: 0 };

export interface UsableBonus {
  id: number;
  bonusSn: string;
  typeName: string;
  moneyCents: number;
  minGoodsAmountCents: number;
}

export interface GroupTotals {
  supplierId: number;
  supplierName: string;
  lines: CheckoutLine[];
  goodsAmountCents: number;
  discountCents: number;
  shippingFeeCents: number;
  bonus: UsableBonus | null;
  bonusCents: number;
  integral: number;
  integralMoneyCents: number;
  surplusCents: number;
  /** What this group still costs after bonus, points and balance. */
  payableCents: number;
  /** The shopper's bonuses that this group may take. */
  usableBonuses: UsableBonus[];
}

export interface Totals {
  groups: GroupTotals[];
  shipping: ShippingMethod | null;
  payment: PaymentMethod | null;
  insure: boolean;
  goodsAmountCents: number;
  discountCents: number;
  shippingFeeCents: number;
  insureFeeCents: number;
  payFeeCents: number;
  bonusCents: number;
  integral: number;
  integralMoneyCents: number;
  surplusCents: number;
  /** What remains to pay online or at the door. */
  orderAmountCents: number;
  /** What the shopper holds now. */
  payPoints: number;
  balanceCents: number;
}

/** A choice the totals cannot take; `suppid` names the group it was about, if any. */
export class ChoiceRefused extends Error {
  constructor(
    readonly shopperMessage: string,
    readonly suppid: number | null = null,
  ) {
    super(shopperMessage);
    this.name = 'ChoiceRefused';
  }
}

export const BONUS_NOT_USABLE = '该优惠券不存在或不能用于本订单';
export const BONUS_TWICE = '同一张优惠券只能使用一次';
export const POINTS_SHORT = '您的积分不足';
export const POINTS_TOO_MANY = '使用的积分超过了本店铺订单可抵扣的上限';
export const SURPLUS_SHORT = '您的余额不足';
export const SURPLUS_TOO_MUCH = '使用的余额超过了本店铺订单应付金额';
export const INSURE_UNAVAILABLE = '请先选择支持保价的配送方式';
export const SHIPPING_UNAVAILABLE = '该配送方式不可用';
export const PAYMENT_UNAVAILABLE = '该支付方式不可用';

/**
 * The shopper's cart lines priced as the cart prices them, with the supplier group's discount
 * from its favourable activities: the checkout charges exactly what the cart showed.
 */
export async function readCheckoutCart(
  db: Reader,
  userId: number,
  now: number,
): Promise<CheckoutLine[]> {
  const groups = await readCart(db, { userId }, now);
  return groups.flatMap((group) =>
    group.lines.map((line) => ({
      recId: line.recId,
      goodsId: line.goodsId,
      productId: line.productId,
      supplierId: group.supplierId,
      supplierName: group.supplierName,
      goodsName: line.goodsName,
      goodsSn: line.goodsSn,
      goodsThumb: line.goodsThumb,
      attrText: line.goodsAttr,
      number: line.number,
      unitPriceCents: line.unitPriceCents,
      isGift: line.isGift,
      parentId: line.parentId,
      stock: line.stock,
      source: line,
    })),
  );
}

async function groupDiscountCents(
  db: Reader,
  userId: number,
  supplierId: number,
  lines: readonly CheckoutLine[],
  now: number,
): Promise<number> {
  const group: CartGroup = {
    supplierId,
    supplierName: lines[0]?.supplierName ?? '',
    lines: lines.map((line) => line.source),
  };
  const { discountCents } = await favourableOf(db, group, await rankIdOf(db, userId), now);
  return discountCents;
}

export async function enabledShipping(db: Reader, id: number): Promise<ShippingMethod | null> {
  if (id <= 0) return null;
  const row = await db
    .selectFrom('shipping_methods')
    .select([
      'id',
      'shipping_code',
      'shipping_name',
      'shipping_desc',
      'base_fee_cents',
      'free_above_cents',
      'insure_permille',
      'support_cod',
    ])
    .where('id', '=', id)
    .where('enabled', '=', 1)
    .executeTakeFirst();
  return row ?? null;
}

export async function enabledPayment(
  db: Reader,
  by: { id: number } | { code: string },
): Promise<PaymentMethod | null> {
  let query = db
    .selectFrom('payment_methods')
    .select(['id', 'pay_code', 'pay_name', 'pay_desc', 'pay_fee_cents', 'is_cod'])
    .where('enabled', '=', 1);
  query = 'id' in by ? query.where('id', '=', by.id) : query.where('pay_code', '=', by.code);
  return (await query.executeTakeFirst()) ?? null;
}

export async function listShipping(db: Reader): Promise<ShippingMethod[]> {
  return db
    .selectFrom('shipping_methods')
    .select([
      'id',
      'shipping_code',
      'shipping_name',
      'shipping_desc',
      'base_fee_cents',
      'free_above_cents',
      'insure_permille',
      'support_cod',
    ])
    .where('enabled', '=', 1)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

export async function listPayments(db: Reader): Promise<PaymentMethod[]> {
  return db
    .selectFrom('payment_methods')
    .select(['id', 'pay_code', 'pay_name', 'pay_desc', 'pay_fee_cents', 'is_cod'])
    .where('enabled', '=', 1)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

/** Bonuses the shopper holds, not used, valid now. */
async function heldBonuses(db: Reader, userId: number, now: number): Promise<UsableBonus[]> {
  const rows = await db
    .selectFrom('user_bonuses as b')
    .innerJoin('bonus_types as t', 't.id', 'b.bonus_type_id')
    .select(['b.id', 'b.bonus_sn', 't.type_name', 't.type_money_cents', 't.min_goods_amount_cents'])
    .where('b.user_id', '=', userId)
    .where('b.used_time', 'is', null)
    .where('t.use_start_date', '<=', now)
    .where('t.use_end_date', '>=', now)
    .orderBy('t.type_money_cents', 'desc')
    .orderBy('b.id')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    bonusSn: row.bonus_sn,
    typeName: row.type_name,
    moneyCents: row.type_money_cents,
    minGoodsAmountCents: row.min_goods_amount_cents,
  }));
}

/** The id of the shopper's own bonus with this serial, or null. */
export async function bonusIdBySerial(
  db: Reader,
  userId: number,
  serial: string,
): Promise<number | null> {
  const row = await db
    .selectFrom('user_bonuses')
    .select('id')
    .where('bonus_sn', '=', serial)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.id ?? null;
}

export async function payPointsOf(db: Reader, userId: number): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select('pay_points')
    .where('id', '=', userId)
    .executeTakeFirst();
  return row?.pay_points ?? 0;
}

export async function balanceCentsOf(db: Reader, userId: number): Promise<number> {
  const { total } = await db
    .selectFrom('account_log')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('user_money_cents'), eb.lit(0)).as('total'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(total);
}

export function shippingFeeCents(method: ShippingMethod | null, goodsAmountCents: number): number {
  if (!method) return 0;
  if (method.free_above_cents > 0 && goodsAmountCents >= method.free_above_cents) return 0;
  return method.base_fee_cents;
}

/**
 * The totals of the cart under the given choices, checked against what the shopper holds now.
 * Throws `ChoiceRefused` for a choice that cannot be taken (a bonus not the shopper's or not
 * valid for the group, more points or balance than held or than the group costs, insurance the
 * shipping does not offer). Groups come in ascending supplier order, as the cart shows them.
 */
export async function computeTotals(
  db: Reader,
  userId: number,
  lines: readonly CheckoutLine[],
  choices: Choices,
  now: number,
): Promise<Totals> {
  const shipping = await enabledShipping(db, choices.shippingId);
  const payment =
    choices.paymentId > 0 ? await enabledPayment(db, { id: choices.paymentId }) : null;
  if (choices.insure && (!shipping || shipping.insure_permille <= 0))
    throw new ChoiceRefused(INSURE_UNAVAILABLE);

  const bySupplier = new Map<number, CheckoutLine[]>();
  for (const line of lines) {
    const group = bySupplier.get(line.supplierId) ?? [];
    group.push(line);
    bySupplier.set(line.supplierId, group);
  }
  const supplierIds = [...bySupplier.keys()].sort((a, b) => a - b);
  const held = await heldBonuses(db, userId, now);
  const payPoints = await payPointsOf(db, userId);
  const balanceCents = await balanceCentsOf(db, userId);

  const usedBonuses = new Set<number>();
  let pointsLeft = payPoints;
  let balanceLeft = balanceCents;
  const groups: GroupTotals[] = [];
  for (const supplierId of supplierIds) {
    const groupLines = bySupplier.get(supplierId) ?? [];
    const choice = choices.groups.get(supplierId) ?? NO_GROUP_CHOICE;
    const goodsAmountCents = groupLines.reduce(
      (sum, line) => sum + line.unitPriceCents * line.number,
      0,
    );
    const discountCents = await groupDiscountCents(db, userId, supplierId, groupLines, now);
    const fee = shippingFeeCents(shipping, goodsAmountCents);
    const usableBonuses = held.filter((bonus) => bonus.minGoodsAmountCents <= goodsAmountCents);

    let bonus: UsableBonus | null = null;
    if (choice.bonusId > 0) {
      bonus = usableBonuses.find((b) => b.id === choice.bonusId) ?? null;
      if (!bonus) throw new ChoiceRefused(BONUS_NOT_USABLE, supplierId);
      if (usedBonuses.has(bonus.id)) throw new ChoiceRefused(BONUS_TWICE, supplierId);
      usedBonuses.add(bonus.id);
    }
    const bonusCents = bonus ? Math.min(bonus.moneyCents, goodsAmountCents - discountCents) : 0;
    let remaining = goodsAmountCents - discountCents + fee - bonusCents;

    if (choice.integral < 0 || choice.surplusCents < 0) throw new ChoiceRefused(POINTS_SHORT);
    if (choice.integral > pointsLeft) throw new ChoiceRefused(POINTS_SHORT, supplierId);
    const integralMoneyCents = choice.integral * CENTS_PER_POINT;
    if (integralMoneyCents > remaining) throw new ChoiceRefused(POINTS_TOO_MANY, supplierId);
    pointsLeft -= choice.integral;
    remaining -= integralMoneyCents;

    if (choice.surplusCents > balanceLeft) throw new ChoiceRefused(SURPLUS_SHORT, supplierId);
    if (choice.surplusCents > remaining) throw new ChoiceRefused(SURPLUS_TOO_MUCH, supplierId);
    balanceLeft -= choice.surplusCents;
    remaining -= choice.surplusCents;

    groups.push({
      supplierId,
      supplierName: groupLines[0]?.supplierName ?? '',
      lines: groupLines,
      goodsAmountCents,
      discountCents,
      shippingFeeCents: fee,
      bonus,
      bonusCents,
      integral: choice.integral,
      integralMoneyCents,
      surplusCents: choice.surplusCents,
      payableCents: remaining,
      usableBonuses,
    });
  }

  const sum = (pick: (group: GroupTotals) => number) =>
    groups.reduce((total, group) => total + pick(group), 0);
  const goodsAmountCents = sum((g) => g.goodsAmountCents);
  const insureFeeCents =
    choices.insure && shipping
      ? Math.round((goodsAmountCents * shipping.insure_permille) / 1000)
      : 0;
  const payFeeCents = payment?.pay_fee_cents ?? 0;
  return {
    groups,
    shipping,
    payment,
    insure: choices.insure,
    goodsAmountCents,
    discountCents: sum((g) => g.discountCents),
    shippingFeeCents: sum((g) => g.shippingFeeCents),
    insureFeeCents,
    payFeeCents,
    bonusCents: sum((g) => g.bonusCents),
    integral: sum((g) => g.integral),
    integralMoneyCents: sum((g) => g.integralMoneyCents),
    surplusCents: sum((g) => g.surplusCents),
    orderAmountCents: sum((g) => g.payableCents) + insureFeeCents + payFeeCents,
    payPoints,
    balanceCents,
  };
}

export async function readChoices(db: Reader, userId: number): Promise<Choices> {
  const row = await db
    .selectFrom('checkout_choices')
    .select(['shipping_id', 'payment_id', 'insure'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  const groupRows = await db
    .selectFrom('checkout_group_choices')
    .select(['supplier_id', 'bonus_id', 'integral', 'surplus_cents'])
    .where('user_id', '=', userId)
    .execute();
  return {
    shippingId: row?.shipping_id ?? 0,
    paymentId: row?.payment_id ?? 0,
    insure: row?.insure === 1,
    groups: new Map(
      groupRows.map((g) => [
        g.supplier_id,
        { bonusId: g.bonus_id, integral: g.integral, surplusCents: g.surplus_cents },
      ]),
    ),
  };
}

export async function saveChoices(
  db: Reader,
  userId: number,
  choices: Choices,
  now: number,
): Promise<void> {
  const values = {
    shipping_id: choices.shippingId,
    payment_id: choices.paymentId,
    insure: choices.insure ? (1 as const) : (0 as const),
    updated_at: now,
  };
  await db
    .insertInto('checkout_choices')
    .values({ user_id: userId, ...values })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
    .execute();
  await db.deleteFrom('checkout_group_choices').where('user_id', '=', userId).execute();
  const groups = [...choices.groups].filter(
    ([, g]) => g.bonusId > 0 || g.integral > 0 || g.surplusCents > 0,
  );
  if (groups.length > 0) {
    await db
      .insertInto('checkout_group_choices')
      .values(
        groups.map(([supplierId, g]) => ({
          user_id: userId,
          supplier_id: supplierId,
          bonus_id: g.bonusId,
          integral: g.integral,
          surplus_cents: g.surplusCents,
        })),
      )
      .execute();
  }
}

export async function clearChoices(db: Reader, userId: number): Promise<void> {
  await db.deleteFrom('checkout_group_choices').where('user_id', '=', userId).execute();
  await db.deleteFrom('checkout_choices').where('user_id', '=', userId).execute();
}

export interface AddressRow {
  id: number;
  consignee: string;
  mobile: string;
  email: string;
  zipcode: string;
  country: number;
  province: number;
  city: number;
  district: number;
  address: string;
  is_default: number;
}

const addressColumns = [
  'id',
  'consignee',
  'mobile',
  'email',
  'zipcode',
  'country',
  'province',
  'city',
  'district',
  'address',
  'is_default',
] as const;

/** The shopper's own address by id; another shopper's is as missing as one that never was. */
export async function ownAddress(
  db: Reader,
  userId: number,
  addressId: number,
): Promise<AddressRow | null> {
  const row = await db
    .selectFrom('user_addresses')
    .select(addressColumns)
    .where('id', '=', addressId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row ?? null;
}

/** The address the form starts with: the default one, else the newest. */
export async function startAddress(db: Reader, userId: number): Promise<AddressRow | null> {
  const row = await db
    .selectFrom('user_addresses')
    .select(addressColumns)
    .where('user_id', '=', userId)
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return row ?? null;
}
