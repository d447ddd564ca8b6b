// `npm run staff`: the first owner comes from here, with a one-time password that must be
// changed at the first sign-in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { changePasswordContract, meContract, signInContract } from '../../wire/admin/session.js';
import { dashboardContract } from '../../wire/admin/dashboard.js';
import { TEST_PASSWORD_COST } from '../testing/accounts.js';
import { adminCall, openAdminTestShop } from '../testing/admin.js';
import { SEED_NOW } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';
import { STAFF_DISABLED, WRONG_STAFF_CREDENTIALS } from './areas/account.js';
import { runStaffCommand } from './command.js';

// Calls the staff command in-process on one shared test shop, then checks its effect through the
// admin calls and the audit log. The cases build on each other in order: the "founder" added by
// the first is the name the second finds taken and the last owner it may not disable.
describe('npm run staff', () => {
  let shop: TestShop;
  beforeAll(async () => {
    shop = await openAdminTestShop({ seed: 'production' });
  });
  afterAll(() => shop.close());

  const staff = (...args: string[]) => runStaffCommand(shop.db, args, SEED_NOW, TEST_PASSWORD_COST);
  // Gives undefined when no line carries a password, as in a refused command, so a missing
  // password fails at the caller's own check.
  const passwordOf = (lines: readonly string[]) =>
    /^One-time password: (\S+)$/.exec(lines.find((line) => line.startsWith('One-time')) ?? '')?.[1];

  it('adds an owner with a one-time password that the first sign-in must change', async () => {
    const added = await staff('add', 'founder', '--role', 'owner');
    expect(added.code).toBe(0);
    const password = passwordOf(added.lines);
    expect(password).toMatch(/^[A-Za-z0-9]{16}$/);
    const first = await adminCall(shop, signInContract, { name: 'founder', password: password! });
    expect(first.json).toMatchObject({ me: { role: 'owner', pending: 'change-password' } });
    const cookie = first.cookie;
    // The cookie is a real session, yet the pending password change answers 403. The same cookie
    // gets 200 below once the password is changed, without a new sign-in.
    expect((await adminCall(shop, dashboardContract, {}, { cookie })).status).toBe(403);
    await adminCall(
      shop,
      changePasswordContract,
      { current: password!, next: 'founder chose this' },
      { cookie },
    );
    // An owner without a second factor has nothing pending here, so the production seed does not
    // put the shop in production mode, where pendingStepOf would answer "enrol-totp".
    expect((await adminCall(shop, meContract, {}, { cookie })).json).toMatchObject({
      pending: null,
    });
    expect((await adminCall(shop, dashboardContract, {}, { cookie })).status).toBe(200);
    const logged = await shop.db
      .selectFrom('audit_log')
      .selectAll()
      .where('action', '=', 'staff.add')
      .execute();
    expect(logged).toMatchObject([{ staff_id: null, address: 'command line', entity: 'staff' }]);
  });

  it('refuses what it cannot do, with the reason', async () => {
    // Each row stops at a different check. "fire" needs an existing name, because the name is
    // looked up before the verb is found unknown.
    const cases: [string[], RegExp][] = [
      [['add', 'founder', '--role', 'clerk'], /exists already/],
      [['add', 'someone', '--role', 'boss'], /--role must be one of owner, manager, clerk/],
      [['add', 'a b', '--role', 'clerk'], /is not a staff name/],
      [['disable', 'nobody'], /No staff member is named "nobody"/],
      [['disable', 'founder'], /last owner/],
      [['fire', 'founder'], /Unknown command/],
      [[], /Usage/],
    ];
    for (const [args, reason] of cases) {
      const result = await staff(...args);
      // The arguments are compared with themselves so that a failure shows which case broke.
      expect([args, result.code, result.lines.join('\n')]).toEqual([
        args,
        1,
        expect.stringMatching(reason),
      ]);
    }
  });

  it('disables a member and resets a password, ending their sessions', async () => {
    const clerk = passwordOf((await staff('add', 'temp', '--role', 'clerk')).lines)!;
    const cookie = (await adminCall(shop, signInContract, { name: 'temp', password: clerk }))
      .cookie;
    const reset = await staff('reset-password', 'temp');
    const fresh = passwordOf(reset.lines)!;
    expect(fresh).not.toBe(clerk);
    // The session was opened before the reset and with the old password; 401 shows that it ended,
    // not merely that the password changed.
    expect((await adminCall(shop, meContract, {}, { cookie })).status).toBe(401);
    expect((await adminCall(shop, signInContract, { name: 'temp', password: clerk })).refusal).toBe(
      WRONG_STAFF_CREDENTIALS,
    );
    expect(
      (await adminCall(shop, signInContract, { name: 'temp', password: fresh })).json,
    ).toMatchObject({
      me: { pending: 'change-password' },
    });
    expect((await staff('disable', 'temp')).code).toBe(0);
    // The password is the right one, so the refusal names the disabled account, not wrong
    // credentials.
    expect((await adminCall(shop, signInContract, { name: 'temp', password: fresh })).refusal).toBe(
      STAFF_DISABLED,
    );
  });
});
