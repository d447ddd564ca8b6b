// The first page's numbers: how the shop is doing, for those who run it.
import { numbersContract } from '../../../wire/admin/numbers.js';
import { shopNumbers } from '../../db/shop_numbers.js';
import { defineAdminRoute } from '../route.js';
import type { AdminRoute } from '../route.js';

export const numbersRoutes: readonly AdminRoute[] = [
  defineAdminRoute({
    contract: numbersContract,
    permission: 'reports.view',
    handler: async (ctx) => shopNumbers(ctx.db, ctx.now),
  }),
];
