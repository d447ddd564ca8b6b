// The owners' audit screen: the log of staff changes, newest first, filtered by who, what kind
// of row and which days; a page at a time, each page after the last id of the one before.
import * as v from 'valibot';
import { adminContract } from './contract.js';
import { day } from './fields.js';

export const AUDIT_PAGE_SIZE = 50;
export const AUDIT_RANGE_REVERSED = '结束日期不能早于开始日期';

/** The filters as the address carries them: each may be left out. */
const optionalId = v.optional(
  v.pipe(v.string(), v.regex(/^\d{1,15}$/, '编号格式不正确'), v.transform(Number)),
);

export const auditRowSchema = v.object({
  id: v.number(),
  at: v.number(),
  staffId: v.nullable(v.number()),
  /** Null for the command line. */
  staffName: v.nullable(v.string()),
  address: v.string(),
  action: v.string(),
  entity: v.string(),
  entityId: v.string(),
  /** The JSON texts as written. */
  before: v.nullable(v.string()),
  after: v.nullable(v.string()),
});
export type AuditRow = v.InferOutput<typeof auditRowSchema>;

export const auditListContract = adminContract({
  method: 'GET',
  path: '/audit',
  request: v.pipe(
    v.object({
      staffId: optionalId,
      entity: v.optional(v.pipe(v.string(), v.maxLength(40, '类型过长'))),
      from: v.optional(day),
      to: v.optional(day),
      /** The last id of the page before. */
      after: optionalId,
    }),
    // Days as YYYY-MM-DD compare as text.
    v.check(({ from, to }) => !from || !to || from <= to, AUDIT_RANGE_REVERSED),
  ),
  reply: v.object({
    rows: v.array(auditRowSchema),
    /** The staff members to filter by, and the entities the log holds. */
    staff: v.array(v.object({ id: v.number(), name: v.string() })),
    entities: v.array(v.string()),
    more: v.boolean(),
  }),
});
