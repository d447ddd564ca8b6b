// Who may call what: the permission table as the shop means it, and every route of the back
// office (those of every area, as the routes list holds them) judged for every role by the
// router before its handler runs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminCall, addStaff, openAdminTestShop, sessionFor } from '../testing/admin.js';
import type { TestShop } from '../testing/shop.js';
import { NOT_SIGNED_IN } from './plugin.js';
import { holds, NO_PERMISSION, PERMISSIONS, ROLES } from './permissions.js';
import type { StaffRole } from './permissions.js';
import { adminRoutes } from './routes.js';

describe('the permission table', () => {
  it('gives each role the work it does, and only the owner staff, the log and settings', () => {
    // The filter keeps the order of PERMISSIONS, and toEqual compares arrays in order, so the
    // lists below must follow the order of the table. The owner is compared with the whole table:
    // a new permission needs an edit here only if a manager or clerk gets it, while a new role
    // fails until it is listed.
    const byRole = Object.fromEntries(
      ROLES.map((role) => [
        role,
        Object.keys(PERMISSIONS).filter((name) => holds(role, name as keyof typeof PERMISSIONS)),
      ]),
    );
    expect(byRole).toEqual({
      owner: Object.keys(PERMISSIONS),
      manager: [
        'account.own',
        'dashboard.view',
        'orders.view',
        'orders.ship',
        'orders.markPaid',
        'orders.markTransferPaid',
        'orders.cancel',
        'orders.export',
        'refunds.view',
        'refunds.record',
        'goods.view',
        'goods.edit',
        'stock.edit',
        'comments.moderate',
        'feedback.handle',
        'bonuses.view',
        'bonuses.manage',
        'content.manage',
        'reports.view',
      ],
      clerk: [
        'account.own',
        'dashboard.view',
        'orders.view',
        'orders.ship',
        'orders.markPaid',
        'comments.moderate',
        'feedback.handle',
      ],
    });
  });
});

describe('every admin route, for every role', () => {
  let shop: TestShop;
  // Filled in beforeAll, which runs after the tests are registered, so the ids may be read only
  // inside a test's body.
  const staffIds = {} as Record<StaffRole, number>;
  beforeAll(async () => {
    shop = await openAdminTestShop();
    for (const role of ROLES)
      staffIds[role] = await addStaff(shop.db, `role-${role}`, role, 'a-long-password');
  });
  afterAll(() => shop.close());

  // The audit log serves as the trace of a write, since handlers record their changes there.
  // Number() makes the count comparable with toBe whatever type the driver returns.
  const auditRows = async () =>
    Number(
      (
        await shop.db
          .selectFrom('audit_log')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('the routes are many and each is served once', () => {
    const addresses = adminRoutes.map((route) => `${route.contract.method} ${route.contract.path}`);
    expect(new Set(addresses).size).toBe(addresses.length);
    // The tests below skip routes of this kind, so exactly one route may escape them.
    expect(adminRoutes.filter((route) => route.kind === 'sign-in')).toHaveLength(1);
  });

  // Runs while tests are being collected, giving each staff route a test of its own that names its
  // permission. A route added to an area's list is covered without a change here.
  for (const route of adminRoutes) {
    if (route.kind !== 'staff') continue;
    const name = `${route.contract.method} ${route.contract.path} (${route.permission})`;
    it(`${name}: refused before its handler to a role without the permission`, async () => {
      const judged: Record<string, string> = {};
      const expected: Record<string, string> = {};
      for (const role of ROLES) {
        // A fresh session per call, because an allowed call may reach its handler, and signing out
        // would end the session.
        const cookie = await sessionFor(shop.db, staffIds[role]);
        // Counted after the session is made, so rows from the setup cannot be mistaken for the
        // call's.
        const before = await auditRows();
        // Empty fields are enough because the role is judged before the request is parsed. For
        // goods.edit, a clerk gets 403, while a manager gets past the check and may then fail with
        // 400, which counts as allowed.
        const call = await adminCall(shop, route.contract, {}, { cookie });
        // Other 403s exist, such as a pending password change, so only the permission message
        // counts as a refusal.
        const refused = call.status === 403 && call.refusal === NO_PERMISSION;
        judged[role] = refused ? 'refused' : 'allowed';
        expected[role] = holds(role, route.permission) ? 'allowed' : 'refused';
        // A refused call wrote nothing.
        if (refused) expect(await auditRows()).toBe(before);
      }
      // Compared as whole tables, so a failure names the role, and a role wrongly let in shows as
      // clearly as one wrongly kept out.
      expect(judged).toEqual(expected);
    });
  }

  it('every route but signing in wants a session first', async () => {
    for (const route of adminRoutes) {
      if (route.kind !== 'staff') continue;
      // No cookie and no fields: the 401 must come before parsing, or routes with required fields
      // would answer 400. The path is in the comparison only to name the route that fails.
      const call = await adminCall(shop, route.contract, {});
      expect([route.contract.path, call.status, call.refusal]).toEqual([
        route.contract.path,
        401,
        NOT_SIGNED_IN,
      ]);
    }
  });
});
