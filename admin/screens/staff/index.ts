/*
 * Describes one screen for the back office: its path, permission and menu entry; its code is
 * imported only when `load` is called.
 */
import { icons } from '../../core/icons.js';
import type { AdminScreen } from '../../core/screen.js';

export const staffScreens: readonly AdminScreen[] = [
  {
    path: '/staff',
    title: '员工',
    permission: 'staff.manage',
    nav: { label: '员工', order: 70, icon: icons.staff },
    load: () => import('./staff.js'),
  },
];
