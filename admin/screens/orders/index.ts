// The orders' screens: "/orders" (its query: state, ...), "/orders/:id", "/refunds". The first
// page links to "#/orders?state=to-ship", "#/orders?state=awaiting-manual-payment" and
// "#/refunds"; the navigation shows them with icons.orders and icons.refunds.
import type { AdminScreen } from '../../core/screen.js';

export const ordersScreens: readonly AdminScreen[] = [];
