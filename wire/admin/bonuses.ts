// The bonuses' screens: bonus types (name, amount, the least order it takes, the China-time days
// it can be spent), the serials made for a type, a page at a time, their state, their CSV, and
// withdrawing one that was not spent. Money travels as yuan text and is read into whole cents.
import * as v from 'valibot';
import { centsOf } from '../money.js';
import { adminContract, done } from './contract.js';
import { rowId } from './fields.js';

export const SERIALS_PAGE_SIZE = 50;
export const MAX_SERIALS_AT_ONCE = 10_000;
/** A bonus worth more than this is a slip of the keyboard. */
export const MAX_BONUS_CENTS = 100_000_00;

export const END_BEFORE_START = '结束日期不能早于开始日期';
export const AMOUNT_FIXED = '该红包类型已生成序列号，金额和最低订单金额不能再修改';
export const DATES_ONLY_LONGER = '该红包类型已生成序列号，有效期只能延长，不能缩短';
export const SERIAL_SPENT = '该红包已使用，不能作废';
export const SERIAL_WITHDRAWN = '该红包已作废';

const yuan = (label: string, least: number) =>
  v.pipe(
    v.string(`请输入${label}`),
    v.trim(),
    v.minLength(1, `请输入${label}`),
    v.check((text) => centsOf(text) !== null, `${label}格式不正确，最多两位小数`),
    v.transform((text) => centsOf(text) ?? 0),
    v.minValue(least, `${label}须大于0`),
    v.maxValue(MAX_BONUS_CENTS, `${label}不能超过100000元`),
  );

/** A calendar day that exists, as the date inputs give it ("2027-02-30" does not). */
const calendarDay = (label: string) =>
  v.pipe(
    v.string(`请选择${label}`),
    v.regex(/^\d{4}-\d{2}-\d{2}$/, `请选择${label}`),
    v.check((text) => {
      const parsed = new Date(`${text}T00:00:00Z`);
      return !Number.isNaN(parsed.getTime()) && parsed.toISOString().slice(0, 10) === text;
    }, `${label}不正确`),
  );

const typeFields = {
  name: v.pipe(
    v.string('请输入红包名称'),
    v.trim(),
    v.minLength(1, '请输入红包名称'),
    v.maxLength(60, '红包名称不能超过60个字'),
  ),
  amount: yuan('红包金额', 1),
  minAmount: yuan('最低订单金额', 0),
  /** China-time days, both included. */
  from: calendarDay('开始日期'),
  to: calendarDay('结束日期'),
};

const typeForm = v.pipe(
  v.object(typeFields),
  v.forward(
    v.check((form) => form.to >= form.from, END_BEFORE_START),
    ['to'],
  ),
);

export const bonusTypeSchema = v.object({
  id: v.number(),
  name: v.string(),
  amountCents: v.number(),
  minAmountCents: v.number(),
  /** Unix seconds: the first second of the first day, the last of the last day. */
  start: v.number(),
  end: v.number(),
  /** The China-time days the form shows. */
  from: v.string(),
  to: v.string(),
  serials: v.number(),
  added: v.number(),
  used: v.number(),
  withdrawn: v.number(),
});
export type BonusType = v.InferOutput<typeof bonusTypeSchema>;

export const bonusTypesContract = adminContract({
  method: 'GET',
  path: '/bonuses',
  request: v.object({}),
  reply: v.object({ types: v.array(bonusTypeSchema) }),
});

export const bonusTypeAddContract = adminContract({
  method: 'POST',
  path: '/bonuses',
  request: typeForm,
  reply: v.object({ id: v.number() }),
});

export const bonusTypeSaveContract = adminContract({
  method: 'POST',
  path: '/bonuses/:id',
  request: v.pipe(
    v.object({ id: rowId, ...typeFields }),
    v.forward(
      v.check((form) => form.to >= form.from, END_BEFORE_START),
      ['to'],
    ),
  ),
  reply: bonusTypeSchema,
});

export const SERIAL_STATES = ['free', 'added', 'used', 'withdrawn'] as const;
export type SerialState = (typeof SERIAL_STATES)[number];
export const SERIAL_STATE_LABELS: Readonly<Record<SerialState, string>> = {
  free: '未发放',
  added: '已领取',
  used: '已使用',
  withdrawn: '已作废',
};

export const serialRowSchema = v.object({
  id: v.number(),
  sn: v.string(),
  state: v.picklist(SERIAL_STATES),
  /** The shopper who added it, and when. */
  userName: v.nullable(v.string()),
  boundAt: v.nullable(v.number()),
  usedAt: v.nullable(v.number()),
  /** The order that spent it. */
  orderId: v.nullable(v.number()),
  orderSn: v.nullable(v.string()),
  withdrawnAt: v.nullable(v.number()),
});
export type SerialRow = v.InferOutput<typeof serialRowSchema>;

/** The last id of the page before. */
const after = v.optional(
  v.pipe(v.string(), v.regex(/^\d{1,15}$/, '分页参数不正确'), v.transform(Number)),
);

export const bonusTypeContract = adminContract({
  method: 'GET',
  path: '/bonuses/:id',
  request: v.object({ id: rowId, after }),
  reply: v.object({
    type: bonusTypeSchema,
    serials: v.array(serialRowSchema),
    /** The cursor of the next page, or null on the last one. */
    next: v.nullable(v.string()),
  }),
});

export const serialsGenerateContract = adminContract({
  method: 'POST',
  path: '/bonuses/:id/serials',
  request: v.object({
    id: rowId,
    count: v.pipe(
      v.number('请输入生成数量'),
      v.integer('生成数量须为整数'),
      v.minValue(1, '生成数量至少为1'),
      v.maxValue(MAX_SERIALS_AT_ONCE, `一次最多生成${MAX_SERIALS_AT_ONCE}个`),
    ),
  }),
  reply: v.object({ made: v.number() }),
});

/** A type's serials as a CSV file: a download the pages link to, streamed by the server. */
export const serialsExportContract = adminContract({
  method: 'GET',
  path: '/bonuses/:id/export',
  request: v.object({ id: rowId }),
  reply: v.custom<AsyncIterable<unknown>>(
    (input) => typeof input === 'object' && input !== null && Symbol.asyncIterator in input,
  ),
});

export const serialWithdrawContract = adminContract({
  method: 'POST',
  path: '/bonus-serials/:id/withdraw',
  request: v.object({ id: rowId }),
  reply: done,
});
