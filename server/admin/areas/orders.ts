// The orders' routes: the list, an order's page and its actions (ship, mark paid, cancel,
// refunds recorded). Each names its permission from permissions.ts ("orders.view",
// "orders.ship", ...) and writes through `transact` with `audited`.
import type { AdminRoute } from '../route.js';

export const ordersRoutes: readonly AdminRoute[] = [];
