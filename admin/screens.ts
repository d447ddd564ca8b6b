// Every screen of the back office, collected from the areas: a new screen goes into its
// area's list, and the navigation and the router find it there.
import type { AdminScreen } from './core/screen.js';
import { accountScreens } from './screens/account/index.js';
import { auditScreens } from './screens/audit/index.js';
import { bonusesScreens } from './screens/bonuses/index.js';
import { contentScreens } from './screens/content/index.js';
import { dashboardScreens } from './screens/dashboard/index.js';
import { goodsScreens } from './screens/goods/index.js';
import { moderationScreens } from './screens/moderation/index.js';
import { ordersScreens } from './screens/orders/index.js';
import { settingsScreens } from './screens/settings/index.js';
import { staffScreens } from './screens/staff/index.js';

export const screens: readonly AdminScreen[] = [
  ...dashboardScreens,
  ...ordersScreens,
  ...goodsScreens,
  ...moderationScreens,
  ...bonusesScreens,
  ...contentScreens,
  ...staffScreens,
  ...auditScreens,
  ...settingsScreens,
  ...accountScreens,
];
