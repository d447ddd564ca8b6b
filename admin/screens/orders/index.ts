// The orders' screens: the list ("/orders", its query: state, pay, from, to, q), an order's page
// and the refunds owed. The first page links to "#/orders?state=to-ship",
// "#/orders?state=awaiting-manual-payment" and "#/refunds".
import { icons } from '../../core/icons.js';
import type { AdminScreen } from '../../core/screen.js';

export const ordersScreens: readonly AdminScreen[] = [
  {
    path: '/orders',
    title: '订单',
    permission: 'orders.view',
    nav: { label: '订单', order: 10, icon: icons.orders },
    load: () => import('./orders.js'),
  },
  {
    path: '/orders/:id',
    title: '订单详情',
    permission: 'orders.view',
    load: () => import('./order.js'),
  },
  {
    path: '/refunds',
    title: '待退款',
    permission: 'refunds.view',
    nav: { label: '退款', order: 20, icon: icons.refunds },
    load: () => import('./refunds.js'),
  },
];
