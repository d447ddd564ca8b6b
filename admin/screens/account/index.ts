/*
 * Registers the staff member's own page; main.ts relies on its "/me" path while something is
 * pending.
 */
import { icons } from '../../core/icons.js';
import type { AdminScreen } from '../../core/screen.js';

export const accountScreens: readonly AdminScreen[] = [
  {
    path: '/me',
    title: '我的账号',
    permission: 'account.own',
    nav: { label: '我的', order: 90, icon: icons.account },
    load: () => import('./account.js'),
  },
];
