// "flow.php" step "done": reads the order form and has the session's cart placed as one order
// (db/placeOrder.ts); refusals of the form come before the order's transaction starts.
import { doneContract } from '../../../wire/checkout.js';
import type { DoneReply, OrderAccepted } from '../../../wire/checkout.js';
import {
  BONUS_NOT_USABLE,
  ChoiceRefused,
  PAYMENT_UNAVAILABLE,
  SHIPPING_UNAVAILABLE,
} from '../../db/checkout.js';
import { ADDRESS_MISSING, OrderRefused, placeOrder } from '../../db/placeOrder.js';
import type { SubmittedGroup } from '../../db/placeOrder.js';
import { transact } from '../../db/transact.js';
import { formatPrice } from '../../money.js';
import { defineScript } from '../../script.js';
import {
  isNoSerial,
  POINTS_FORMAT,
  shopperOf,
  SURPLUS_FORMAT,
  wholeAtLeastZero,
  yuanTextToCents,
} from './checkout.js';

export const LISTS_MALFORMED = '订单信息格式不正确，请重新结算';

/** The per-supplier lists of the form: entry i belongs to the i-th supplier of `suppids`. */
export function splitLists(
  suppidsText: string,
  lists: Readonly<Record<'bonus' | 'bonus_sn' | 'integral' | 'surplus', string>>,
): Map<number, Record<'bonus' | 'bonus_sn' | 'integral' | 'surplus', string>> | null {
  // Blank text means no suppliers at all; splitting it directly would give one empty entry, which
  // the digit test below refuses.
  const suppids = suppidsText.trim() === '' ? [] : suppidsText.split(',').map((s) => s.trim());
  if (suppids.some((id) => !/^\d{1,9}$/.test(id))) return null;
  const ids = suppids.map(Number);
  // Compared as numbers, so "7,07" is a duplicate. In the Map built below, a repeated id would
  // silently replace the earlier supplier's values.
  if (new Set(ids).size !== ids.length) return null;
  const columns = Object.fromEntries(
    Object.entries(lists).map(([name, text]) => [name, text === '' ? [] : text.split(',')]),
  ) as Record<keyof typeof lists, string[]>;
  // A list may be shorter than `suppids` but not longer, since an extra entry would belong to no
  // supplier. With suppids "3,7" and bonus "5", supplier 3 gets "5" and supplier 7 gets ''.
  if (Object.values(columns).some((entries) => entries.length > ids.length)) return null;
  return new Map(
    ids.map((id, i) => [
      id,
      {
        bonus: columns.bonus[i] ?? '',
        bonus_sn: columns.bonus_sn[i] ?? '',
        integral: columns.integral[i] ?? '',
        surplus: columns.surplus[i] ?? '',
      },
    ]),
  );
}

/** Each supplier's points, balance and bonus, or the refusal of the first malformed value. */
function submittedGroups(
  lists: NonNullable<ReturnType<typeof splitLists>>,
): Map<number, SubmittedGroup> | { refused: string } {
  const groups = new Map<number, SubmittedGroup>();
  for (const [supplierId, values] of lists) {
    // Blank reads as 0 here and for the balance, so a supplier whose lists were too short and were
    // padded with '' passes as using no points and no balance.
    const integral = wholeAtLeastZero(values.integral);
    if (integral === null) return { refused: POINTS_FORMAT };
    const surplusCents = yuanTextToCents(values.surplus);
    if (surplusCents === null) return { refused: SURPLUS_FORMAT };
    // A typed serial is the later choice: choosing from the list empties the serial field.
    let bonus: SubmittedGroup['bonus'];
    if (!isNoSerial(values.bonus_sn)) {
      bonus = { serial: values.bonus_sn.trim() };
    } else {
      // A blank entry becomes id 0, the same value the checkout steps store when no bonus is
      // chosen; only malformed text is refused.
      const id = wholeAtLeastZero(values.bonus);
      if (id === null) return { refused: BONUS_NOT_USABLE };
      bonus = { id };
    }
    groups.set(supplierId, { bonus, integral, surplusCents });
  }
  return groups;
}

export const done = defineScript(doneContract, async (ctx, fields) => {
  // Stands outside the try below, so a refusal of the shopper leaves as an exception and is not
  // turned into a `DoneReply` here.
  const userId = shopperOf(ctx, fields.userid);
  const refuse = (message: string): DoneReply => ({ error: 1, result: message });
  const { bonus, bonus_sn, integral, surplus } = fields;
  const lists = splitLists(fields.suppids, { bonus, bonus_sn, integral, surplus });
  if (!lists) return refuse(LISTS_MALFORMED);
  const addressId = wholeAtLeastZero(fields.have_consignee);
  // `!addressId` covers both null for malformed text and 0 for a blank field; shipping and payment
  // are tested the same way.
  if (!addressId) return refuse(ADDRESS_MISSING);
  const shippingId = wholeAtLeastZero(fields.shipping);
  if (!shippingId) return refuse(SHIPPING_UNAVAILABLE);
  const paymentId = wholeAtLeastZero(fields.payment);
  if (!paymentId) return refuse(PAYMENT_UNAVAILABLE);
  const groups = submittedGroups(lists);
  if (!(groups instanceof Map)) return refuse(groups.refused);
  try {
    // `placeOrder` refuses by throwing, and the catch sits outside `transact`, so a refused order
    // leaves the transaction callback as an error and not as a normal result.
    const order = await transact(ctx.db, (trx) =>
      placeOrder(trx, userId, { addressId, shippingId, paymentId, groups }, ctx.now),
    );
    // The script name is joined straight onto `mobile_url`, so that setting has to end with a
    // slash.
    const result: OrderAccepted = {
      pay_code: order.payCode,
      order_sn: order.orderSn,
      allmoney: formatPrice(order.amountCents),
      pay_online: `${ctx.settings.mobile_url}abcpay.php?act=order&order_sn=${order.orderSn}`,
    };
    const reply: DoneReply = { error: 0, result };
    return reply;
  } catch (error) {
    if (error instanceof OrderRefused || error instanceof ChoiceRefused)
      return refuse(error.shopperMessage);
    // Anything but the two known refusals goes on to the caller, so a failure is not shown as a
    // refused order.
    throw error;
  }
});
