// The goods' and stock's screens: "/goods" (its query: q, category, brand, sale, stock=out,
// page), "/goods/:id". The first page links to "#/goods?stock=out".
import { icons } from '../../core/icons.js';
import type { AdminScreen } from '../../core/screen.js';

export const goodsScreens: readonly AdminScreen[] = [
  {
    path: '/goods',
    title: '商品与库存',
    permission: 'goods.view',
    nav: { label: '商品', order: 30, icon: icons.goods },
    load: () => import('./goods_list.js'),
  },
  {
    path: '/goods/:id',
    title: '编辑商品',
    permission: 'goods.view',
    load: () => import('./goods_edit.js'),
  },
];
