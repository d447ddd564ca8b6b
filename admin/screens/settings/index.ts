/*
 * Registers the settings screen at /settings, with the permission it needs and a gear entry in the
 * navigation, and imports the screen's code when load is called.
 */
import { svg } from 'lit-html';
import type { AdminScreen } from '../../core/screen.js';

const gear = svg`<svg class="icon" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"><circle cx="12" cy="12" r="3"/><path d="M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1"/></svg>`;

export const settingsScreens: readonly AdminScreen[] = [
  {
    path: '/settings',
    title: '商店设置',
    permission: 'settings.manage',
    nav: { label: '设置', order: 75, icon: gear },
    load: () => import('./settings.js'),
  },
];
