// The shop's shipping and payment settings that checkout offers: shipping fees and insurance,
// payment methods on or off. Money travels as yuan text read into whole cents (wire/money.ts).
import * as v from 'valibot';
import { centsOf } from '../money.js';
import { adminContract, noFields } from './contract.js';
import { rowId } from './fields.js';

/**
 * In cents: 1_000_000 is 10000 yuan. The refusal text in `fee` spells that figure out, so the two
 * change together.
 */
export const MAX_SHIPPING_FEE_CENTS = 1_000_000;
/**
 * Per thousand, so 100 is 10%. The messages of `shippingSaveContract` repeat the limit as text.
 */
export const MAX_INSURE_PERMILLE = 100;

/**
 * Reads yuan text into whole cents: "12.50" becomes 1250. The pipe stops before the transform once
 * an earlier step has raised an issue, so the `?? 0` satisfies the type and doesn't turn malformed
 * text into a free fee. The limit must stay after the transform, where it compares cents:
 * "10000.01" gives 1000001 and is refused.
 */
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

/** The shop's own facts the app shows: its service line, and its name and place on the map. */
export const shopFactsSchema = v.object({
  servicePhone: v.string(),
  shopName: v.string(),
  shopAddress: v.string(),
  longitude: v.string(),
  latitude: v.string(),
});
export type ShopFacts = v.InferOutput<typeof shopFactsSchema>;

const text = (label: string, max: number) =>
  v.pipe(
    v.string(`请输入${label}`),
    v.trim(),
    v.minLength(1, `请输入${label}`),
    v.maxLength(max, `${label}不能超过${max}个字`),
  );

/**
 * The pattern bounds only the digits, so the range needs its own check: "180.5" matches but
 * exceeds a limit of 180, while "180" itself passes. The value stays text, keeping the decimals as
 * typed.
 */
const coordinate = (label: string, limit: number) =>
  v.pipe(
    v.string(`请输入${label}`),
    v.trim(),
    v.regex(/^-?\d{1,3}(\.\d{1,8})?$/, `${label}格式不正确`),
    v.check((value) => Math.abs(Number(value)) <= limit, `${label}格式不正确`),
  );

/**
 * The phone pattern takes a digit or "+" and then 4 to 19 more characters, so 5 to 20 in all after
 * trimming.
 */
export const shopFactsSaveContract = adminContract({
  method: 'POST',
  path: '/settings/shop',
  request: v.object({
    servicePhone: v.pipe(
      v.string('请输入客服电话'),
      v.trim(),
      v.regex(/^[0-9+][0-9 -]{4,19}$/, '客服电话格式不正确'),
    ),
    shopName: text('商店名称', 60),
    shopAddress: text('商店地址', 120),
    longitude: coordinate('经度', 180),
    latitude: coordinate('纬度', 90),
  }),
  reply: v.object({ shop: shopFactsSchema }),
});

export const settingsContract = adminContract({
  method: 'GET',
  path: '/settings',
  request: noFields,
  reply: v.object({
    shop: shopFactsSchema,
    shipping: v.array(shippingRowSchema),
    payments: v.array(paymentRowSchema),
  }),
});

/**
 * Fees go out as yuan text but come back in the row as cents. Every field is required, so changing
 * `enabled` here means sending both fees and the rate too.
 */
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
