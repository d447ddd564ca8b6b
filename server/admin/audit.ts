// Every staff write leaves one row in the audit log, in the same transaction as the write
// itself: the change and its record commit together or not at all. No route edits or deletes
// a row of it.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { AdminContext } from './route.js';

export interface AuditEntry {
  /** What was done, as "<entity>.<verb>": "staff.add", "order.ship". */
  readonly action: string;
  /** The kind of row changed: "staff", "order", "goods". */
  readonly entity: string;
  readonly id: number | string;
  /** The values the change replaced, and those it wrote; null where there were none. */
  readonly before: unknown;
  readonly after: unknown;
}

/** Who made a change and from where: a signed-in staff member, or the command line. */
export type AuditAuthor =
  | Pick<AdminContext, 'staff' | 'now' | 'address'>
  | { readonly staff: null; readonly now: number; readonly address: string };

const json = (value: unknown): string | null =>
  value === null || value === undefined ? null : JSON.stringify(value);

/** Writes the audit row of a change; call it with the transaction that makes the change. */
export async function audited(
  ctx: AuditAuthor,
  trx: Kysely<Database>,
  entry: AuditEntry,
): Promise<void> {
  await trx
    .insertInto('audit_log')
    .values({
      staff_id: ctx.staff?.id ?? null,
      at: ctx.now,
      address: ctx.address,
      action: entry.action,
      entity: entry.entity,
      entity_id: String(entry.id),
      before_json: json(entry.before),
      after_json: json(entry.after),
    })
    .execute();
}
