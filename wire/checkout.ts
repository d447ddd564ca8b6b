// "flow.php" checkout steps: the order form, the steps that recompute it after each choice, the
// order submission, and the order detail's change of payment method. `error` above 0 refuses.
import * as v from 'valibot';
import { contract, reply } from './contract.js';
import type { Field, Placed } from './contract.js';
import { fixed, text, userRef } from './fields.js';
import { numberish, stepReply } from './replyParts.js';

/** step=checkout: the whole order form as markup, or a refusal (nobody signed in, empty cart). */
export type CheckoutFormReply = { error: 0; result: string } | { error: 1; message: string };

/** step=select_shipping. */
export interface SelectShippingReply {
  error: number;
  message: string;
  /** Markup of the shipping fees per supplier group. */
  supplier_shipping: string;
  /** Markup of the order totals. */
  content: string;
}

/** step=select_payment, and step=select_payment2 (the order detail's choice). */
export interface SelectPaymentReply {
  error: number;
  message: string;
  pay_code: string;
}

/** step=change_bonus, validate_bonus, change_integral, change_surplus. */
export interface GroupStepReply {
  error: number;
  message: string;
  /** The supplier group the step was about. */
  suppid: number;
  /**
   * Markup of the order totals; on a refusal, the totals without the refused value (empty only
   * when they could not be worked out).
   */
  content: string;
  /** What remains to pay, yuan text with two decimals ("1299.00"). */
  amount_formated: string;
}

/** step=select_insure: a refusal's text comes in `result`. */
export interface SelectInsureReply {
  error: number;
  result: string;
  content: string;
}

export interface OrderAccepted {
  pay_code: string;
  order_sn: string;
  /** What remains to pay, yuan text with two decimals. */
  allmoney: string;
  /** The bank's web payment page for this order. */
  pay_online: string;
}

/** step=done: the order, or the refusal's text in `result`. */
export type DoneReply = { error: 0; result: OrderAccepted } | { error: 1; result: string };

/** The hint the bonus serial field shows while empty; sent as 0 by the screen. */
export const BONUS_SN_HINT = '输入优惠券';

// The steps as the checkout screens send them. Every choice travels as text: the script judges
// it and answers a refusal inside its reply, as the screens expect.

const typed = (options: Placed = {}) => text({ ...options, max: Number.MAX_SAFE_INTEGER });

export const checkoutFormContract = contract({
  script: 'flow.php',
  transport: 'post',
  fields: { step: fixed('checkout'), userid: userRef() },
  reply: reply<CheckoutFormReply>()(stepReply('message', { result: v.string() })),
});

export const selectShippingContract = contract({
  script: 'flow.php',
  transport: 'post',
  fields: { step: fixed('select_shipping'), shipping: typed(), pickup: typed(), userid: userRef() },
  reply: reply<SelectShippingReply>()(
    stepReply('message', { supplier_shipping: v.string(), content: v.string() }),
  ),
});

const paymentStep = <const S extends string>(step: S) =>
  contract({
    script: 'flow.php',
    transport: 'post',
    fields: { step: fixed(step), payment: typed(), userid: userRef() },
    reply: reply<SelectPaymentReply>()(stepReply('message', { pay_code: v.string() })),
  });

export const selectPaymentContract = paymentStep('select_payment');
/** The order detail's: a payment code, not an id. */
export const selectPayment2Contract = paymentStep('select_payment2');

/** A step of one supplier group: its one value, the group, the shopper. */
const groupStep = <const S extends string, const V extends string>(step: S, value: V) =>
  contract({
    script: 'flow.php',
    transport: 'post',
    fields: {
      step: fixed(step),
      ...({ [value]: typed() } as { [K in V]: Field<string, string> }),
      suppid: typed(),
      userid: userRef(),
    },
    reply: reply<GroupStepReply>()(
      stepReply('message', {
        suppid: v.optional(numberish),
        content: v.string(),
        amount_formated: numberish,
      }),
    ),
  });

export const changeBonusContract = groupStep('change_bonus', 'bonus');
export const validateBonusContract = groupStep('validate_bonus', 'bonus_sn');
export const changeIntegralContract = groupStep('change_integral', 'points');
export const changeSurplusContract = groupStep('change_surplus', 'surplus');

/** Asked without `userid`: the session alone names the shopper. */
export const selectInsureContract = contract({
  script: 'flow.php',
  transport: 'post',
  fields: { step: fixed('select_insure'), insure: typed() },
  reply: reply<SelectInsureReply>()(stepReply('result', { content: v.string() })),
});

/** The order: the shopper in the address, the choices in the form, per group joined by ",". */
export const doneContract = contract({
  script: 'flow.php',
  transport: 'post',
  fields: {
    userid: userRef(),
    suppids: typed({ in: 'form' }),
    step: fixed('done', { in: 'form' }),
    payment: typed({ in: 'form' }),
    shipping: typed({ in: 'form' }),
    have_consignee: typed({ in: 'form' }),
    bonus: typed({ in: 'form' }),
    bonus_sn: typed({ in: 'form' }),
    integral: typed({ in: 'form' }),
    surplus: typed({ in: 'form' }),
  },
  reply: reply<DoneReply>()(
    stepReply('result', {
      result: v.object({
        pay_code: v.string(),
        order_sn: v.string(),
        allmoney: numberish,
        pay_online: v.string(),
      }),
    }),
  ),
});
