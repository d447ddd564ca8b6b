// The owners' staff routes and the audit log they write: one row per change, in the change's
// own transaction, with who, from where and the values before and after, never a hash.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auditListContract } from '../../wire/admin/audit.js';
import type { AuditRow } from '../../wire/admin/audit.js';
import { signInContract } from '../../wire/admin/session.js';
import {
  staffAddContract,
  staffDisabledContract,
  staffResetPasswordContract,
  staffRoleContract,
} from '../../wire/admin/staff.js';
import { adminCall, addStaff, openAdminTestShop, sessionFor } from '../testing/admin.js';
import { SEED_NOW } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';
import { LAST_OWNER, NAME_TAKEN, NOT_YOURSELF } from './areas/staff.js';

/**
 * One page of the log as its route sends it. `more` is true when older rows remain beyond this
 * page.
 */
interface AuditPage {
  rows: AuditRow[];
  more: boolean;
}

describe('staff, as the owner manages them', () => {
  let shop: TestShop;
  let owner: string;
  let ownerId: number;
  beforeAll(async () => {
    shop = await openAdminTestShop();
    // The demo's owner would keep every other owner from being the last one.
    await shop.db.updateTable('staff').set({ disabled: 1 }).where('name', '=', 'admin').execute();
    // With the demo's account disabled this is the one owner able to sign in, which the refusal
    // for the last owner further down depends on.
    ownerId = await addStaff(shop.db, 'chief', 'owner', 'a-long-password');
    owner = await sessionFor(shop.db, ownerId);
  });
  afterAll(() => shop.close());

  // Reads the log through its own route with the owner's cookie, so the route's filters and paging
  // are tested with it. Filter values are strings, which is why ids are passed through String().
  const audit = async (filter: Record<string, string> = {}) =>
    (
      await adminCall<typeof auditListContract, AuditPage>(shop, auditListContract, filter, {
        cookie: owner,
      })
    ).json;

  it('adds a member with a one-time password shown once, and the log says who did it from where', async () => {
    const added = await adminCall<
      typeof staffAddContract,
      { password: string; staff: { id: number } }
    >(shop, staffAddContract, { name: 'packer', role: 'clerk' }, { cookie: owner });
    expect(added.status).toBe(200);
    // Signing in with the password from the reply proves that it is the one stored, and that it is
    // good only until the member sets another.
    const signIn = await adminCall(shop, signInContract, {
      name: 'packer',
      password: added.json.password,
    });
    expect(signIn.json).toMatchObject({
      status: 'signed-in',
      me: { role: 'clerk', pending: 'change-password' },
    });
    // The name alone decides: asking for another role does not make it a different member.
    expect(
      (
        await adminCall(
          shop,
          staffAddContract,
          { name: 'packer', role: 'owner' },
          { cookie: owner },
        )
      ).refusal,
    ).toBe(NAME_TAKEN);
    // The log comes newest first, so had the refused second 'packer' left a row under 'staff', it
    // would stand here in place of the successful one.
    const [row] = (await audit({ entity: 'staff' })).rows;
    expect(row).toMatchObject({
      staffId: ownerId,
      staffName: 'chief',
      address: '127.0.0.1',
      action: 'staff.add',
      entityId: String(added.json.staff.id),
      before: null,
      at: SEED_NOW,
    });
    // `toEqual` allows no further field, so a password or hash slipping into the logged values
    // would fail here.
    expect(JSON.parse(row!.after!)).toEqual({ name: 'packer', role: 'clerk', disabled: false });
  });

  it('changes a role and resets a password, each with its before and after, and never writes a hash', async () => {
    const id = await addStaff(shop.db, 'picker', 'clerk', 'a-long-password');
    // Opened before the reset, so that the reset has a session to end.
    const picker = await sessionFor(shop.db, id);
    await adminCall(shop, staffRoleContract, { id, role: 'manager' }, { cookie: owner });
    const reset = await adminCall<typeof staffResetPasswordContract, { password: string }>(
      shop,
      staffResetPasswordContract,
      { id },
      { cookie: owner },
    );
    expect(reset.json.password).toMatch(/^[A-Za-z0-9]{16}$/);
    // The reset ends the sessions of the old password.
    expect(
      (await adminCall(shop, staffRoleContract, { id, role: 'clerk' }, { cookie: picker })).status,
    ).toBe(401);
    // `staffId` filters by who made the change, not by whom it concerned. The rows about the
    // picker are then chosen by `entityId`.
    const rows = (await audit({ staffId: String(ownerId), entity: 'staff' })).rows.filter(
      (row) => row.entityId === String(id),
    );
    // Newest first, so the reset stands above the change of role although it was made second; its
    // `before` therefore already says 'manager'. Two rows are the complete list: the picker's own
    // refused attempt added none under the owner's name.
    expect(
      rows.map((row) => [row.action, JSON.parse(row.before!), JSON.parse(row.after!)]),
    ).toEqual([
      [
        'staff.resetPassword',
        { name: 'picker', role: 'manager', disabled: false, totpEnabled: false },
        {
          name: 'picker',
          role: 'manager',
          disabled: false,
          totpEnabled: false,
          mustChangePassword: true,
        },
      ],
      [
        'staff.role',
        { name: 'picker', role: 'clerk', disabled: false },
        { name: 'picker', role: 'manager', disabled: false },
      ],
    ]);
    // Read straight from the table and without a filter, so the rows left by the tests before are
    // searched as well.
    const all = await shop.db
      .selectFrom('audit_log')
      .select(['before_json', 'after_json'])
      .execute();
    expect(JSON.stringify(all)).not.toMatch(/argon2|password_hash/);
  });

  it('keeps one owner who can sign in, and keeps owners from locking themselves out', async () => {
    expect(
      (
        await adminCall(
          shop,
          staffDisabledContract,
          { id: ownerId, disabled: true },
          { cookie: owner },
        )
      ).refusal,
    ).toBe(NOT_YOURSELF);
    // Giving up one's own role meets a different rule from disabling oneself: it is refused
    // because no other enabled owner would be left.
    const demoted = await adminCall(
      shop,
      staffRoleContract,
      { id: ownerId, role: 'clerk' },
      { cookie: owner },
    );
    expect([demoted.status, demoted.refusal]).toEqual([409, LAST_OWNER]);
    expect(
      (await adminCall(shop, staffResetPasswordContract, { id: ownerId }, { cookie: owner }))
        .refusal,
    ).toBe(NOT_YOURSELF);
    // An id that no staff member has is answered with 404, not taken as a change of nothing.
    const missing = await adminCall(
      shop,
      staffRoleContract,
      { id: 99_999, role: 'clerk' },
      { cookie: owner },
    );
    expect(missing.status).toBe(404);
  });

  it('refuses a malformed request with its rule’s message, before anything changes', async () => {
    // Only a first page is counted, at most 50 rows. The log holds just a few so far, so the
    // number is the whole count; the test that fills the log must stay after this one.
    const before = (await audit()).rows.length;
    // Each case has a single fault, so the message can be tied to it: a name of one character
    // where two are the least, a role that does not exist, and no name at all.
    const cases = [
      [{ name: 'x', role: 'clerk' }, '用户名为2到32位字母、数字或 _ . -'],
      [{ name: 'valid-name', role: 'boss' }, '请选择角色'],
      [{ role: 'clerk' }, '请输入用户名'],
    ] as const;
    for (const [fields, message] of cases) {
      const reply = await adminCall(shop, staffAddContract, fields, { cookie: owner });
      expect([reply.status, reply.refusal]).toEqual([400, message]);
    }
    expect((await audit()).rows.length).toBe(before);
  });

  it('lists the log newest first, a page at a time, filtered by day', async () => {
    for (let index = 0; index < 55; index += 1) {
      await shop.db
        .insertInto('audit_log')
        .values({
          staff_id: ownerId,
          // 2027-01-10 10:00 in the shop's zone, a minute apart.
          at: 1_799_546_400 + index * 60,
          address: '127.0.0.1',
          action: 'order.ship',
          entity: 'order',
          entity_id: String(index),
          before_json: null,
          after_json: null,
        })
        .execute();
    }
    // Of the 55 rows the first page takes 50, from '54' down to '5', and `more` announces the
    // rest.
    const first = await audit({ entity: 'order' });
    expect([first.rows.length, first.more, first.rows[0]?.entityId]).toEqual([50, true, '54']);
    // `after` takes the id of the last row already seen and goes on with older ones. Here that row
    // is '5', so '4' to '0' follow: 5 rows and nothing more.
    const second = await audit({ entity: 'order', after: String(first.rows.at(-1)!.id) });
    expect([second.rows.length, second.more, second.rows.at(-1)?.entityId]).toEqual([
      5,
      false,
      '0',
    ]);
    // The last row was written at 10:54 on the 10th, so a list starting on the 11th is empty.
    expect((await audit({ entity: 'order', from: '2027-01-11' })).rows).toEqual([]);
    // The day given as `to` is included: with both ends on the 10th its rows are still found. The
    // 50 is the page's size again, not the number of matches.
    expect(
      (await audit({ entity: 'order', from: '2027-01-10', to: '2027-01-10' })).rows,
    ).toHaveLength(50);
  });
});
