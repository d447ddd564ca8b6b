// The goods' and stock's screens: "/goods" (its query: stock=out, ...), "/goods/:id". The first
// page links to "#/goods?stock=out"; the navigation shows it with icons.goods.
import type { AdminScreen } from '../../core/screen.js';

export const goodsScreens: readonly AdminScreen[] = [];
