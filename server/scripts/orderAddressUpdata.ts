// "orderAddressUpdata.php": corrects the delivery address of an own order before it ships. The
// phone checks nothing, so every field is checked here; the answer is a text for the shopper.
import { ORDER_ADDRESS_FIELDS, orderAddressContract } from '../../wire/orderDetail.js';
import type { OrderAddressField, OrderAddressReply } from '../../wire/orderDetail.js';
import { requireSameUser } from '../access.js';
import { updateOwnOrderAddress } from '../db/orders.js';
import type { OrderAddress } from '../db/orders.js';
import { ADDRESS_LIMITS } from '../fragments/order_detail.js';
import { defineScript } from '../script.js';
import { controlTextProblem } from '../textRules.js';
import { ORDER_MISSING } from './canncelOrder.js';

export const ADDRESS_UPDATED = '收货地址修改成功';
export const ADDRESS_LOCKED = '该订单已发货或已取消，不能修改收货地址';

const REQUIRED: Partial<Record<OrderAddressField, string>> = {
  consignee: '收货人不能为空',
  address: '详细地址不能为空',
  mobile: '手机号码不能为空',
};

const LABELS: Record<OrderAddressField, string> = {
  consignee: '收货人',
  address: '详细地址',
  zipcode: '邮政编码',
  mobile: '手机号码',
  email: '电子邮件',
};

const PATTERNS: Partial<Record<OrderAddressField, RegExp>> = {
  mobile: /^[\d+\-() ]{5,20}$/,
  zipcode: /^[\dA-Za-z -]{0,10}$/,
  email: /^[^\s@<>"']+@[^\s@<>"']+\.[^\s@<>"']+$/,
};

/** The first problem of the submitted address, or the address to store. */
export function checkOrderAddress(
  form: Readonly<Record<string, string | undefined>>,
): { problem: string } | { address: OrderAddress } {
  const address = {} as Record<OrderAddressField, string>;
  for (const field of ORDER_ADDRESS_FIELDS) {
    const value = (form[field] ?? '').trim();
    const required = REQUIRED[field];
    if (required && value === '') return { problem: required };
    // Counted in characters as the shopper sees them, not in UTF-16 units.
    if ([...value].length > ADDRESS_LIMITS[field])
      return { problem: `${LABELS[field]}不能超过${ADDRESS_LIMITS[field]}个字` };
    const unsafe = controlTextProblem(value, LABELS[field]);
    if (unsafe !== null) return { problem: unsafe };
    const pattern = PATTERNS[field];
    if (value !== '' && pattern && !pattern.test(value))
      return { problem: `${LABELS[field]}格式不正确` };
    address[field] = value;
  }
  return { address };
}

export const script = defineScript(orderAddressContract, async (ctx, fields) => {
  const userId = requireSameUser(ctx, fields.user_id);
  const orderId = fields.order_id;
  const { order_id: _order, user_id: _user, ...address } = fields;
  const checked = checkOrderAddress(address);
  let reply: OrderAddressReply;
  if ('problem' in checked) reply = { info: checked.problem };
  else {
    const change = await updateOwnOrderAddress(ctx.db, userId, orderId, checked.address);
    const info =
      change.outcome === 'done'
        ? ADDRESS_UPDATED
        : change.outcome === 'missing'
          ? ORDER_MISSING
          : ADDRESS_LOCKED;
    reply = { info };
  }
  return reply;
});
