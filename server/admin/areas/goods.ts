// The goods' and stock's routes: the list, a goods item's form, its pictures and stock. Each
// names its permission from permissions.ts ("goods.view", "goods.edit", "stock.edit") and
// writes through `transact` with `audited`.
import type { AdminRoute } from '../route.js';

export const goodsRoutes: readonly AdminRoute[] = [];
