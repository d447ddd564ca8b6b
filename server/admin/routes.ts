// Every back-office route, collected from the areas. A new route goes into its area's list;
// the router serves it and the role × route test judges it without a line here.
import { accountRoutes } from './areas/account.js';
import { contentRoutes } from './areas/content.js';
import { auditRoutes } from './areas/audit.js';
import { bonusesRoutes } from './areas/bonuses.js';
import { dashboardRoutes } from './areas/dashboard.js';
import { goodsRoutes } from './areas/goods.js';
import { moderationRoutes } from './areas/moderation.js';
import { numbersRoutes } from './areas/numbers.js';
import { settingsRoutes } from './areas/settings.js';
import { ordersRoutes } from './areas/orders.js';
import { staffRoutes } from './areas/staff.js';
import type { AdminRoute } from './route.js';

export const adminRoutes: readonly AdminRoute[] = [
  ...accountRoutes,
  ...dashboardRoutes,
  ...staffRoutes,
  ...auditRoutes,
  ...ordersRoutes,
  ...goodsRoutes,
  ...moderationRoutes,
  ...bonusesRoutes,
  ...numbersRoutes,
  ...settingsRoutes,
  ...contentRoutes,
];
