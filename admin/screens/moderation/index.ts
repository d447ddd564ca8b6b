// What shoppers write, answered: the comments' review queue ("/comments", its query: state) and
// the feedback ("/feedback", state). The first page links to both.
import { svg } from 'lit-html';
import type { AdminScreen } from '../../core/screen.js';

const line = (paths: ReturnType<typeof svg>) =>
  svg`<svg class="icon" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${paths}</svg>`;

export const moderationScreens: readonly AdminScreen[] = [
  {
    path: '/comments',
    title: '评论审核',
    permission: 'comments.moderate',
    nav: {
      label: '评论',
      order: 40,
      icon: line(svg`<path d="M4 5h16v11H9l-5 4z"/><path d="M8 9h8M8 12h5"/>`),
    },
    load: () => import('./comments.js'),
  },
  {
    path: '/feedback',
    title: '意见反馈',
    permission: 'feedback.handle',
    nav: {
      label: '反馈',
      order: 45,
      icon: line(svg`<path d="M4 4h16v16H4z"/><path d="M4 8l8 5 8-5"/>`),
    },
    load: () => import('./feedback.js'),
  },
];
