/*
 * Registers the first page at the root path, first in the menu with order 0, and loads its code on
 * demand.
 */
import { icons } from '../../core/icons.js';
import type { AdminScreen } from '../../core/screen.js';

export const dashboardScreens: readonly AdminScreen[] = [
  {
    path: '/',
    title: '待办',
    permission: 'dashboard.view',
    nav: { label: '首页', order: 0, icon: icons.home },
    load: () => import('./dashboard.js'),
  },
];
