// Who may do what in the back office: the one table every admin route is judged by. A route
// names one permission (server/admin/route.ts); the router refuses a role that does not hold
// it before the route's handler runs. The pages are handed the same list (/admin/api/me) to
// hide what a role may not do, which is a convenience and never the rule.
import type { StaffRole } from '../db/schema.js';

export type { StaffRole } from '../db/schema.js';

export const ROLES: readonly StaffRole[] = ['owner', 'manager', 'clerk'];

const ALL: readonly StaffRole[] = ROLES;
const RUNS_THE_SHOP: readonly StaffRole[] = ['owner', 'manager'];
const OWNER: readonly StaffRole[] = ['owner'];

/** Each permission and the roles that hold it. */
export const PERMISSIONS = {
  /** Their own account: password, second factor, sessions; the first page. */
  'account.own': ALL,
  'dashboard.view': ALL,
  'orders.view': ALL,
  'orders.ship': ALL,
  /** Cash on delivery, marked paid by hand once the money came at the door. */
  'orders.markPaid': ALL,
  /** A bank transfer marked paid by hand: checked against the shop's account first. */
  'orders.markTransferPaid': RUNS_THE_SHOP,
  'orders.cancel': RUNS_THE_SHOP,
  /** The list as a file: every consignee's name, address and number at once. */
  'orders.export': RUNS_THE_SHOP,
  'refunds.view': RUNS_THE_SHOP,
  'refunds.record': RUNS_THE_SHOP,
  'goods.view': RUNS_THE_SHOP,
  'goods.edit': RUNS_THE_SHOP,
  'stock.edit': RUNS_THE_SHOP,
  /** Comments approved or hidden, feedback marked handled: what shoppers wrote, answered. */
  'comments.moderate': ALL,
  'feedback.handle': ALL,
  // Bonuses: their types, serials made, their CSV, a serial withdrawn.
  'bonuses.view': RUNS_THE_SHOP,
  'bonuses.manage': RUNS_THE_SHOP,
  /** Articles and the home's pictures: what the app shows as the shop's own words. */
  'content.manage': RUNS_THE_SHOP,
  'staff.manage': OWNER,
  'audit.view': OWNER,
  'settings.manage': OWNER,
  /** How the shop is doing: sales by day, top goods. */
  'reports.view': RUNS_THE_SHOP,
} as const satisfies Record<string, readonly StaffRole[]>;

export type Permission = keyof typeof PERMISSIONS;

export function isRole(value: string): value is StaffRole {
  return (ROLES as readonly string[]).includes(value);
}

export function holds(role: StaffRole, permission: Permission): boolean {
  return (PERMISSIONS[permission] as readonly StaffRole[]).includes(role);
}

/** The permissions of a role, in the table's order. */
export function permissionsOf(role: StaffRole): Permission[] {
  return (Object.keys(PERMISSIONS) as Permission[]).filter((name) => holds(role, name));
}

export const NO_PERMISSION = '您没有权限进行此操作';
