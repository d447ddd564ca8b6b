/*
 * Registers the audit log screen with its permission and menu entry; its module loads on demand.
 */
import { icons } from '../../core/icons.js';
import type { AdminScreen } from '../../core/screen.js';

export const auditScreens: readonly AdminScreen[] = [
  {
    path: '/audit',
    title: '操作日志',
    permission: 'audit.view',
    nav: { label: '日志', order: 80, icon: icons.audit },
    load: () => import('./audit.js'),
  },
];
