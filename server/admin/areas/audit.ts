// The owners' read of the audit log. Only a read: no route edits or deletes a row of it.
import { AUDIT_PAGE_SIZE, auditListContract } from '../../../wire/admin/audit.js';
import { auditedEntities, auditPage } from '../../db/audit_log.js';
import { listStaff } from '../../db/staff.js';
import { defineAdminRoute } from '../route.js';
import type { AdminRoute } from '../route.js';

const DAY = 86400;

/** The start of a day (YYYY-MM-DD) in the shop's zone, UTC+8. */
function shopDayStart(day: string): number {
  return Date.parse(`${day}T00:00:00+08:00`) / 1000;
}

export const auditRoutes: readonly AdminRoute[] = [
  defineAdminRoute({
    contract: auditListContract,
    permission: 'audit.view',
    async handler(ctx, filter) {
      const page = await auditPage(
        ctx.db,
        {
          staffId: filter.staffId,
          entity: filter.entity || undefined,
          from: filter.from ? shopDayStart(filter.from) : undefined,
          to: filter.to ? shopDayStart(filter.to) + DAY : undefined,
          after: filter.after,
        },
        AUDIT_PAGE_SIZE,
      );
      const staff = (await listStaff(ctx.db)).map(({ id, name }) => ({ id, name }));
      return { ...page, staff, entities: await auditedEntities(ctx.db) };
    },
  }),
];
