// "flow.php" checkout steps: the order form, and the steps that take one choice each (shipping,
// payment, bonus, serial, points, balance, insurance) and answer the form's blocks computed
// again. Choices are kept per shopper between the steps; totals always come from the database.
import {
  BONUS_SN_HINT,
  changeBonusContract,
  changeIntegralContract,
  changeSurplusContract,
  checkoutFormContract,
  selectInsureContract,
  selectPayment2Contract,
  selectPaymentContract,
  selectShippingContract,
  validateBonusContract,
} from '../../../wire/checkout.js';
import type {
  CheckoutFormReply,
  GroupStepReply,
  SelectInsureReply,
  SelectPaymentReply,
  SelectShippingReply,
} from '../../../wire/checkout.js';
import { centsOf } from '../../../wire/money.js';
import { NOT_SIGNED_IN, requireSameUser } from '../../access.js';
import { addressShortName, startAddress } from '../../db/addresses.js';
import {
  BONUS_NOT_USABLE,
  CART_EMPTY,
  ChoiceRefused,
  computeTotals,
  PAYMENT_UNAVAILABLE,
  readCheckoutCart,
  SHIPPING_UNAVAILABLE,
  shopperState,
} from '../../db/checkout.js';
import type { Totals } from '../../db/checkout.js';
import {
  clearChoices,
  NO_GROUP_CHOICE,
  readChoices,
  saveChoices,
} from '../../db/checkout_choices.js';
import type { Choices, GroupChoice } from '../../db/checkout_choices.js';
import { bonusIdBySerial } from '../../db/holdings.js';
import {
  enabledPayment,
  enabledShipping,
  listPayments,
  listShipping,
} from '../../db/shipping_payment.js';
import { lockShopper, transact } from '../../db/transact.js';
import { Refusal } from '../../envelope.js';
import { allTotal, checkoutForm, supplierShipping } from '../../fragments/checkout.js';
import { formatPrice } from '../../money.js';
import { defineScript } from '../../script.js';
import type { DefinedScript, ScriptContext } from '../../script.js';
import type { Contract, Fields, ReadFields } from '../../../wire/contract.js';

export const POINTS_FORMAT = '请输入正确的积分数';
export const SURPLUS_FORMAT = '请输入正确的余额金额';

/** The shopper the step names (`userid`), who must be the session's. */
export function shopperOf(ctx: ScriptContext, userid: string | undefined): number {
  return requireSameUser(ctx, userid);
}

/** A whole number at least 0, or null for anything else. */
export function wholeAtLeastZero(text: string | undefined): number | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return 0;
  return /^\d{1,9}$/.test(trimmed) ? Number(trimmed) : null;
}

/** Yuan text by the one money rule (wire/money.ts), in cents; blank is 0, null for malformed. */
export function yuanTextToCents(text: string | undefined): number | null {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? 0 : centsOf(trimmed);
}

/** "0", the hint text or nothing: the shopper typed no serial. */
export function isNoSerial(text: string | undefined): boolean {
  const trimmed = (text ?? '').trim();
  return trimmed === '' || trimmed === '0' || trimmed === BONUS_SN_HINT;
}

/**
 * Totals under new choices, saved only when they hold. Read, change and save are one
 * transaction under the shopper's lock: two steps at once (shipping and payment tapped in
 * quick succession) would otherwise each save the other's choice undone.
 */
async function tryChoices(
  ctx: ScriptContext,
  userId: number,
  change: (current: Choices) => Choices,
): Promise<Totals> {
  return transact(ctx.db, async (trx) => {
    await lockShopper(trx, userId);
    const lines = await readCheckoutCart(trx, userId, ctx.now);
    if (lines.length === 0) throw new Refusal(CART_EMPTY);
    const next = change(await readChoices(trx, userId));
    const totals = await computeTotals(trx, userId, lines, next, ctx.now);
    await saveChoices(trx, userId, next, ctx.now);
    return totals;
  });
}

function withGroup(
  choices: Choices,
  supplierId: number,
  change: (group: GroupChoice) => GroupChoice,
): Choices {
  const groups = new Map(choices.groups);
  groups.set(supplierId, change(groups.get(supplierId) ?? NO_GROUP_CHOICE));
  return { ...choices, groups };
}

export const checkout = defineScript(checkoutFormContract, async (ctx, fields) => {
  let userId: number;
  try {
    userId = shopperOf(ctx, fields.userid);
  } catch (error) {
    // The screen takes any refusal of its form as a need to sign in.
    if (error instanceof Refusal) return { error: 1, message: error.shopperMessage };
    throw error;
  }
  const lines = await readCheckoutCart(ctx.db, userId, ctx.now);
  if (lines.length === 0) {
    const reply: CheckoutFormReply = { error: 1, message: CART_EMPTY };
    return reply;
  }
  const state = await shopperState(ctx.db, userId);
  // Every opening starts from a clean form: choices of an earlier visit may not fit this cart.
  if (state.saved.choice || state.saved.groups)
    await transact(ctx.db, (trx) => clearChoices(trx, userId, state.saved));
  const choices: Choices = { shippingId: 0, paymentId: 0, insure: false, groups: new Map() };
  const totals = await computeTotals(ctx.db, userId, lines, choices, ctx.now, {
    holdings: state,
  });
  const address = await startAddress(ctx.db, userId);
  const form = checkoutForm({
    totals,
    address: address
      ? {
          id: address.id,
          consignee: address.consignee,
          mobile: address.mobile,
          line: await addressShortName(ctx.db, address),
        }
      : null,
    shippings: await listShipping(ctx.db),
    payments: await listPayments(ctx.db),
    webUrl: ctx.settings.web_url,
  });
  const reply: CheckoutFormReply = { error: 0, result: form.text };
  return reply;
});

export const selectShipping = defineScript(selectShippingContract, async (ctx, fields) => {
  const userId = shopperOf(ctx, fields.userid);
  const refused = (message: string): SelectShippingReply => ({
    error: 1,
    message,
    supplier_shipping: '',
    content: '',
  });
  const id = wholeAtLeastZero(fields.shipping);
  if (id === null || id === 0 || !(await enabledShipping(ctx.db, id)))
    return refused(SHIPPING_UNAVAILABLE);
  try {
    const totals = await tryChoices(ctx, userId, (current) => ({ ...current, shippingId: id }));
    const reply: SelectShippingReply = {
      error: 0,
      message: '',
      supplier_shipping: supplierShipping(totals).text,
      content: allTotal(totals).text,
    };
    return reply;
  } catch (error) {
    if (error instanceof ChoiceRefused) return refused(error.shopperMessage);
    throw error;
  }
});

export const selectPayment = defineScript(selectPaymentContract, async (ctx, fields) => {
  const userId = shopperOf(ctx, fields.userid);
  const id = wholeAtLeastZero(fields.payment);
  const method = id ? await enabledPayment(ctx.db, { id }) : null;
  if (!method) {
    const reply: SelectPaymentReply = { error: 1, message: PAYMENT_UNAVAILABLE, pay_code: '' };
    return reply;
  }
  try {
    await tryChoices(ctx, userId, (current) => ({ ...current, paymentId: method.id }));
  } catch (error) {
    if (error instanceof ChoiceRefused)
      return { error: 1, message: error.shopperMessage, pay_code: '' };
    throw error;
  }
  const reply: SelectPaymentReply = { error: 0, message: '', pay_code: method.pay_code };
  return reply;
});

/**
 * The order detail's choice of payment method: the request names no order, so nothing is
 * changed here; the screen pays the order with the code confirmed as one the shop takes.
 */
export const selectPayment2 = defineScript(selectPayment2Contract, async (ctx, fields) => {
  shopperOf(ctx, fields.userid);
  const code = fields.payment.trim();
  const method = code === '' ? null : await enabledPayment(ctx.db, { code });
  const reply: SelectPaymentReply = method
    ? { error: 0, message: '', pay_code: method.pay_code }
    : { error: 1, message: PAYMENT_UNAVAILABLE, pay_code: '' };
  return reply;
});

type GroupFields = Fields & { suppid: unknown; userid: unknown };

/** The common road of the four per-supplier steps. */
function groupStep<F extends GroupFields>(
  contract: Contract<F, GroupStepReply>,
  /** The group's choice without what this step sets: the form shows a refused value as none. */
  clear: (group: GroupChoice) => GroupChoice,
  read: (
    ctx: ScriptContext,
    userId: number,
    fields: ReadFields<Contract<F, GroupStepReply>>,
  ) => Promise<{ refused: string } | ((group: GroupChoice) => GroupChoice)>,
): DefinedScript {
  return defineScript(contract, async (ctx, fields) => {
    const { suppid, userid } = fields as ReadFields<Contract<F, GroupStepReply>> & {
      suppid: string;
      userid: string | undefined;
    };
    const userId = shopperOf(ctx, userid);
    const supplierId = wholeAtLeastZero(suppid);
    const answer = (
      error: number,
      message: string,
      totals: Totals | null,
      suppid = supplierId ?? 0,
    ): GroupStepReply => ({
      error,
      message,
      suppid,
      content: totals ? allTotal(totals).text : '',
      amount_formated: totals ? formatPrice(totals.orderAmountCents) : '',
    });
    if (supplierId === null) return answer(1, BONUS_NOT_USABLE, null, 0);
    const change = await read(ctx, userId, fields);
    if ('refused' in change) return refusedAnswer(change.refused);
    try {
      const totals = await tryChoices(ctx, userId, (current) =>
        withGroup(current, supplierId, change),
      );
      return answer(0, '', totals);
    } catch (error) {
      if (error instanceof ChoiceRefused) return refusedAnswer(error.shopperMessage);
      throw error;
    }

    /**
     * The screen sets a refused field back to none, and the order sends what the fields hold:
     * the kept choice drops the value as well, and the totals shown are those without it.
     */
    async function refusedAnswer(message: string): Promise<GroupStepReply> {
      const group = supplierId ?? 0;
      try {
        const totals = await tryChoices(ctx, userId, (current) => withGroup(current, group, clear));
        return answer(1, message, totals);
      } catch (error) {
        if (error instanceof ChoiceRefused || error instanceof Refusal)
          return answer(1, message, null);
        throw error;
      }
    }
  });
}

/** The list and the serial name one bonus of the group: a refusal of either drops it. */
const noBonus = (group: GroupChoice): GroupChoice => ({ ...group, bonusId: 0 });

export const changeBonus = groupStep(
  changeBonusContract,
  noBonus,
  async (_ctx, _userId, fields) => {
    const bonusId = wholeAtLeastZero(fields.bonus);
    if (bonusId === null) return { refused: BONUS_NOT_USABLE };
    return (group) => ({ ...group, bonusId });
  },
);

export const validateBonus = groupStep(
  validateBonusContract,
  noBonus,
  async (ctx, userId, fields) => {
    const serial = fields.bonus_sn;
    if (isNoSerial(serial)) return (group) => ({ ...group, bonusId: 0 });
    const bonusId = await bonusIdBySerial(ctx.db, userId, serial.trim());
    if (bonusId === null) return { refused: BONUS_NOT_USABLE };
    return (group) => ({ ...group, bonusId });
  },
);

export const changeIntegral = groupStep(
  changeIntegralContract,
  (group) => ({ ...group, integral: 0 }),
  async (_ctx, _userId, fields) => {
    const integral = wholeAtLeastZero(fields.points);
    if (integral === null) return { refused: POINTS_FORMAT };
    return (group) => ({ ...group, integral });
  },
);

export const changeSurplus = groupStep(
  changeSurplusContract,
  (group) => ({ ...group, surplusCents: 0 }),
  async (_ctx, _userId, fields) => {
    const surplusCents = yuanTextToCents(fields.surplus);
    if (surplusCents === null) return { refused: SURPLUS_FORMAT };
    return (group) => ({ ...group, surplusCents });
  },
);

/** Asked without `userid`: the session alone names the shopper. */
export const selectInsure = defineScript(selectInsureContract, async (ctx, fields) => {
  const userId = ctx.session?.userId ?? null;
  if (userId === null) throw new Refusal(NOT_SIGNED_IN);
  const insure = fields.insure === '1';
  try {
    const totals = await tryChoices(ctx, userId, (current) => ({ ...current, insure }));
    const reply: SelectInsureReply = { error: 0, result: '', content: allTotal(totals).text };
    return reply;
  } catch (error) {
    if (error instanceof ChoiceRefused)
      return { error: 1, result: error.shopperMessage, content: '' };
    throw error;
  }
});
