// The checkout's reading of the cart and its one computation of the totals. The recompute steps
// and the order submission both go through `computeTotals`, so what the form shows is what the
// order charges; every price, fee, bonus and balance comes from the database here.
import { readCart, shopSetting, stockRuleOf } from './cart.js';
import type { CartGroup, CartLine } from './cart.js';
import { NO_GROUP_CHOICE } from './checkout_choices.js';
import type { Choices, SavedChoices } from './checkout_choices.js';
import { favourableOf } from './favourable.js';
import { heldBonuses } from './holdings.js';
import type { UsableBonus } from './holdings.js';
import type { Reader } from './pricing.js';
import { enabledPayment, enabledShipping, shippingFeeCents } from './shipping_payment.js';
import type { PaymentMethod, ShippingMethod } from './shipping_payment.js';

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

export const CART_EMPTY = '您的购物车中没有商品，不能结算';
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
  supplierId: number,
  lines: readonly CheckoutLine[],
  now: number,
): Promise<number> {
  const group: CartGroup = {
    supplierId,
    supplierName: lines[0]?.supplierName ?? '',
    lines: lines.map((line) => line.source),
  };
  // The activities are the same for every rank, and their gifts take nothing off.
  const { discountCents } = await favourableOf(db, group, null, now, false);
  return discountCents;
}

/** What the shopper holds and has kept, read in one statement for the form and the order. */
export interface ShopperState {
  payPoints: number;
  balanceCents: number;
  /** The shopper's cart lines, those whose goods are gone too. */
  heldLines: number;
  saved: SavedChoices;
  /** The shop's stock rule (`stockLimitsBuying`). */
  stockLimits: boolean;
}

export async function shopperState(db: Reader, userId: number): Promise<ShopperState> {
  const row = await db
    .selectNoFrom((eb) => [
      eb.selectFrom('users').select('pay_points').where('id', '=', userId).as('pay_points'),
      eb
        .selectFrom('account_log')
        .select((a) => a.fn.coalesce(a.fn.sum<number>('user_money_cents'), a.lit(0)).as('total'))
        .where('user_id', '=', userId)
        .as('balance'),
      eb
        .selectFrom('cart_items')
        .select((c) => c.fn.countAll<number>().as('lines'))
        .where('user_id', '=', userId)
        .as('held_lines'),
      eb.selectFrom('checkout_choices').select('insure').where('user_id', '=', userId).as('insure'),
      eb
        .exists(
          eb.selectFrom('checkout_group_choices').select('user_id').where('user_id', '=', userId),
        )
        .as('group_choices'),
      shopSetting(eb, 'use_storage').as('use_storage'),
    ])
    .executeTakeFirstOrThrow();
  return {
    payPoints: row.pay_points ?? 0,
    balanceCents: Number(row.balance ?? 0),
    heldLines: Number(row.held_lines ?? 0),
    saved: {
      choice: row.insure !== null,
      groups: Boolean(Number(row.group_choices)),
      insure: row.insure === 1,
    },
    stockLimits: stockRuleOf(row.use_storage ?? ''),
  };
}

/** What the caller has read already, so that the totals do not read it again. */
export interface KnownToTotals {
  shipping?: ShippingMethod | null;
  payment?: PaymentMethod | null;
  holdings?: Pick<ShopperState, 'payPoints' | 'balanceCents'>;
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
  known: KnownToTotals = {},
): Promise<Totals> {
  const shipping =
    known.shipping !== undefined ? known.shipping : await enabledShipping(db, choices.shippingId);
  const payment =
    known.payment !== undefined
      ? known.payment
      : choices.paymentId > 0
        ? await enabledPayment(db, { id: choices.paymentId })
        : null;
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
  const { payPoints, balanceCents } = known.holdings ?? (await shopperState(db, userId));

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
    const discountCents = await groupDiscountCents(db, supplierId, groupLines, now);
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
