// Reading the audit log: newest first, a page at a time after the last id shown.
import type { ShopDb } from './database.js';

export interface AuditFilter {
  readonly staffId?: number | undefined;
  readonly entity?: string | undefined;
  /** Unix seconds, from (inclusive) and to (exclusive). */
  readonly from?: number | undefined;
  readonly to?: number | undefined;
  /** The last id of the page before: this page holds older rows only. */
  readonly after?: number | undefined;
}

export async function auditPage(db: ShopDb, filter: AuditFilter, size: number) {
  let query = db
    .selectFrom('audit_log as a')
    .leftJoin('staff as s', 's.id', 'a.staff_id')
    .select([
      'a.id',
      'a.at',
      'a.staff_id as staffId',
      's.name as staffName',
      'a.address',
      'a.action',
      'a.entity',
      'a.entity_id as entityId',
      'a.before_json as before',
      'a.after_json as after',
    ]);
  if (filter.staffId !== undefined) query = query.where('a.staff_id', '=', filter.staffId);
  if (filter.entity !== undefined) query = query.where('a.entity', '=', filter.entity);
  if (filter.from !== undefined) query = query.where('a.at', '>=', filter.from);
  if (filter.to !== undefined) query = query.where('a.at', '<', filter.to);
  if (filter.after !== undefined) query = query.where('a.id', '<', filter.after);
  const rows = await query
    .orderBy('a.id', 'desc')
    .limit(size + 1)
    .execute();
  return {
    rows: rows.slice(0, size).map((row) => ({ ...row, at: Number(row.at) })),
    more: rows.length > size,
  };
}

export async function auditedEntities(db: ShopDb): Promise<string[]> {
  const rows = await db
    .selectFrom('audit_log')
    .select('entity')
    .distinct()
    .orderBy('entity')
    .execute();
  return rows.map((row) => row.entity);
}
