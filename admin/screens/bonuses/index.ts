// The bonuses' screens: "/bonuses", the types; "/bonuses/:id", a type's form, its serials made,
// their CSV and their states.
import { svg } from 'lit-html';
import type { AdminScreen } from '../../core/screen.js';

const icon = svg`<svg class="icon" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"><rect x="4" y="3" width="16" height="18" rx="2"/><path d="M4 9c3 2.5 13 2.5 16 0"/><circle cx="12" cy="11" r="2"/></svg>`;

export const bonusesScreens: readonly AdminScreen[] = [
  {
    path: '/bonuses',
    title: '红包',
    permission: 'bonuses.view',
    nav: { label: '红包', order: 40, icon },
    load: () => import('./bonus_types.js'),
  },
  {
    path: '/bonuses/:id',
    title: '红包类型',
    permission: 'bonuses.view',
    load: () => import('./bonus_type.js'),
  },
];
