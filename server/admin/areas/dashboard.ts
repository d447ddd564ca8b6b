// The first page's counts.
import { dashboardContract } from '../../../wire/admin/dashboard.js';
import { dashboardCounts } from '../../db/admin_counts.js';
import { defineAdminRoute } from '../route.js';
import type { AdminRoute } from '../route.js';

/**
 * Serves the dashboard contract straight from the counts query behind the `dashboard.view`
 * permission; the handler passes on only the request's database.
 */
export const dashboardRoutes: readonly AdminRoute[] = [
  defineAdminRoute({
    contract: dashboardContract,
    permission: 'dashboard.view',
    handler: async (ctx) => dashboardCounts(ctx.db),
  }),
];
