// The shop's shipping and payment settings that checkout offers: shipping fees and insurance,
// payment methods on or off. Money travels as yuan text read into whole cents (wire/money.ts).
import * as v from 'valibot';
import { centsOf } from '../money.js';
import { adminContract, noFields } from './contract.js';
import { rowId } from './fields.js';

export const MAX_SHIPPING_FEE_CENTS = 1_000_000;
export const MAX_INSURE_PERMILLE = 100;

const fee = (label: string) =>
  v.pipe(
    v.string(`请输入${label}`),
    v.trim(),
    v.minLength(1, `请输入${label}`),
    v.check((text) => centsOf(text) !== null, `${label}格式不正确，最多两位小数`),
    v.transform((text) => centsOf(text) ?? 0),
    v.maxValue(MAX_SHIPPING_FEE_CENTS, `${label}不能超过10000元`),
  );

const flag = v.boolean('请求格式不正确');

export const shippingRowSchema = v.object({
  id: v.number(),
  code: v.string(),
  name: v.string(),
  baseFeeCents: v.number(),
  freeAboveCents: v.number(),
  insurePermille: v.number(),
  enabled: v.boolean(),
});
export type ShippingRow = v.InferOutput<typeof shippingRowSchema>;

export const paymentRowSchema = v.object({
  id: v.number(),
  code: v.string(),
  name: v.string(),
  enabled: v.boolean(),
});
export type PaymentRow = v.InferOutput<typeof paymentRowSchema>;

export const settingsContract = adminContract({
  method: 'GET',
  path: '/settings',
  request: noFields,
  reply: v.object({ shipping: v.array(shippingRowSchema), payments: v.array(paymentRowSchema) }),
});

export const shippingSaveContract = adminContract({
  method: 'POST',
  path: '/settings/shipping/:id',
  request: v.object({
    id: rowId,
    baseFee: fee('运费'),
    freeAbove: fee('免运费金额'),
    insurePermille: v.pipe(
      v.number('保价费率须为0到100的整数（千分比）'),
      v.integer('保价费率须为0到100的整数（千分比）'),
      v.minValue(0, '保价费率须为0到100的整数（千分比）'),
      v.maxValue(MAX_INSURE_PERMILLE, '保价费率须为0到100的整数（千分比）'),
    ),
    enabled: flag,
  }),
  reply: v.object({ shipping: shippingRowSchema }),
});

export const paymentEnabledContract = adminContract({
  method: 'POST',
  path: '/settings/payment/:id/enabled',
  request: v.object({ id: rowId, enabled: flag }),
  reply: v.object({ payment: paymentRowSchema }),
});
