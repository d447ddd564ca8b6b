/*
 * Tells the admin shell which content screens exist: the article list, the article editor and the
 * home page pictures, with the permission and menu place of each. A screen's code is fetched
 * through its load function, so this table costs little to import.
 */
import { svg } from 'lit-html';
import type { AdminScreen } from '../../core/screen.js';

const articleIcon = svg`<svg class="icon" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"><path d="M4 5h16v14H4z"/><path d="M8 9h8M8 13h8M8 17h5"/></svg>`;
const pictureIcon = svg`<svg class="icon" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"><rect x="3" y="5" width="18" height="14" rx="2"/><circle cx="9" cy="10" r="1.8"/><path d="M21 16l-5-5-9 8"/></svg>`;

/**
 * The editor has no nav entry because it needs an id; the list's rows link to it as #/articles/
 * followed by the row's id.
 */
export const contentScreens: readonly AdminScreen[] = [
  {
    path: '/articles',
    title: '文章',
    permission: 'content.manage',
    nav: { label: '文章', order: 40, icon: articleIcon },
    load: () => import('./articles.js'),
  },
  {
    path: '/articles/:id',
    title: '编辑文章',
    permission: 'content.manage',
    load: () => import('./article_edit.js'),
  },
  {
    path: '/ads',
    title: '首页图片',
    permission: 'content.manage',
    nav: { label: '首页图片', order: 45, icon: pictureIcon },
    load: () => import('./ads.js'),
  },
];
