// Requests the back office did not make change nothing: from another site, from a tool that
// replays the cookie, or as a GET. Behind https the cookie is Secure.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInContract } from '../../wire/admin/session.js';
import { staffAddContract, staffListContract, staffRoleContract } from '../../wire/admin/staff.js';
import { findProjectRoot, readConfig } from '../config.js';
import { NOT_FROM_THE_SHOP } from '../security/csrf.js';
import { adminCall, addStaff, openAdminTestShop, sessionFor } from '../testing/admin.js';
import type { TestShop } from '../testing/shop.js';
import { adminRoutes } from './routes.js';

// One shop and one owner session serve this whole block, and rows added by one test stay for the
// next. That is why the tests compare counts taken before and after instead of fixed numbers.
describe('security: requests the back office did not make', () => {
  let shop: TestShop;
  let cookie: string;
  beforeAll(async () => {
    shop = await openAdminTestShop();
    // An owner's session, so the role has the permission for the calls below and a 403 cannot come
    // from the permission check.
    cookie = await sessionFor(
      shop.db,
      await addStaff(shop.db, 'guard', 'owner', 'a-long-password'),
    );
  });
  afterAll(() => shop.close());

  // Counted in the database itself, not through the API, so a write hidden behind a refusal would
  // still show.
  const staffCount = async () => (await shop.db.selectFrom('staff').select('id').execute()).length;

  // The hook answers a foreign request and a change without proof of its origin with the same
  // status and message, so these rows pin the refusal, not which of the two branches gave it.
  it.each([
    ['another origin', { origin: 'https://evil.example' }],
    ['a sibling site', { origin: null, headers: { 'sec-fetch-site': 'same-site' } }],
    ['an opaque origin', { origin: 'null' }],
    ['no word of its origin (a tool replaying the cookie)', { origin: null }],
  ] as const)('a change from %s is refused and changes nothing', async (_name, from) => {
    const before = await staffCount();
    const reply = await adminCall(
      shop,
      staffAddContract,
      { name: 'intruder', role: 'owner' },
      { cookie, ...from },
    );
    // The message is compared along with the status because a missing permission and a pending
    // sign-in step are answered with 403 too.
    expect([reply.status, reply.refusal]).toEqual([403, NOT_FROM_THE_SHOP]);
    expect(await staffCount()).toBe(before);
  });

  it('a read from another site is refused; the browser’s word “same-origin” is enough', async () => {
    // A GET gets past the check on writes, so this refusal has to come from the hook's first test,
    // the one for foreign requests.
    const foreign = await adminCall(
      shop,
      staffListContract,
      {},
      {
        cookie,
        origin: null,
        headers: { 'sec-fetch-site': 'cross-site' },
      },
    );
    expect(foreign.status).toBe(403);
    // The counterpart of the refused cases: a POST with no origin, where the sec-fetch-site header
    // alone makes it the back office's own. It really adds a clerk, who stays in the shop for the
    // later tests.
    const own = await adminCall(
      shop,
      staffAddContract,
      { name: 'welcome', role: 'clerk' },
      {
        cookie,
        origin: null,
        headers: { 'sec-fetch-site': 'same-origin' },
      },
    );
    expect(own.status).toBe(200);
  });

  it('a GET at the address of a change does not make it', async () => {
    const before = await staffCount();
    // GET /staff is the list: the fields of an addition are no reason to add.
    const listed = await adminCall(
      shop,
      staffAddContract,
      { name: 'linked', role: 'owner' },
      { cookie, method: 'GET' },
    );
    // An addition answers 200 as well, so the status alone would not tell the two apart. The
    // missing password field, and the count at the end, show that the list replied.
    expect([listed.status, 'password' in (listed.json as object)]).toEqual([200, false]);
    const [id] = await shop.db
      .selectFrom('staff')
      .select('id')
      .where('name', '=', 'guard')
      .execute();
    // The target is the owner whose cookie is sent: had the GET been taken for a change, guard
    // would now be a clerk.
    const role = await adminCall(
      shop,
      staffRoleContract,
      { id: id!.id, role: 'clerk' },
      { cookie, method: 'GET' },
    );
    // No route is registered for GET at this address, so the API's not-found handler replies and
    // no handler runs.
    expect(role.status).toBe(404);
    expect(await staffCount()).toBe(before);
    expect(
      (
        await shop.db
          .selectFrom('staff')
          .select('role')
          .where('name', '=', 'guard')
          .executeTakeFirst()
      )?.role,
    ).toBe('owner');
  });

  // Five tables are compared as one JSON text. staff_sessions is among them, so the session lookup
  // the router makes for each call must leave its row unchanged too.
  it('every GET route only reads: calling each leaves every staff table as it was', async () => {
    const snapshot = async () =>
      JSON.stringify(
        await Promise.all(
          (['staff', 'staff_sessions', 'audit_log', 'orders', 'goods'] as const).map((table) =>
            shop.db.selectFrom(table).selectAll().execute(),
          ),
        ),
      );
    const before = await snapshot();
    const reads = adminRoutes.filter((route) => route.contract.method === 'GET');
    // Keeps the loop from passing on an empty or nearly empty list: at least three GET routes must
    // be found.
    expect(reads.length).toBeGreaterThan(2);
    // A read of one row is asked for the first of its kind, which the demo shop holds.
    for (const route of reads) {
      // Fields other than id are not supplied, so a new GET route whose contract requires another
      // one gets 400 here and fails the test until it is given a value.
      const fields = route.contract.path.includes(':id') ? { id: 1 } : {};
      // 200 is demanded because a refused read would leave the tables alone without proving
      // anything about its handler.
      expect((await adminCall(shop, route.contract, fields, { cookie })).status).toBe(200);
    }
    expect(await snapshot()).toBe(before);
  });
});

describe('the back office’s address', () => {
  it('is /admin/, where /admin leads', async () => {
    // A shop of its own, without seed data since only a redirect is asked for. It is closed in the
    // finally, as this block has no afterAll.
    const shop = await openAdminTestShop({ seed: false });
    try {
      const reply = await shop.app.inject({ method: 'GET', url: '/admin' });
      expect([reply.statusCode, reply.headers.location]).toEqual([302, '/admin/']);
    } finally {
      await shop.close();
    }
  });
});

describe('security: the staff cookie behind https', () => {
  let shop: TestShop;
  beforeAll(async () => {
    const { settings } = readConfig(findProjectRoot());
    shop = await openAdminTestShop({ settings: { ...settings, trustProxy: '127.0.0.1' } });
    await addStaff(shop.db, 'secure', 'clerk', 'a-long-password');
  });
  afterAll(() => shop.close());

  it('is Secure when the trusted proxy says the browser came by https', async () => {
    // Signing in is a POST, so it must first pass the hook as the back office's own. The origin is
    // therefore https, in step with the forwarded scheme.
    const reply = await adminCall(
      shop,
      signInContract,
      { name: 'secure', password: 'a-long-password' },
      {
        origin: 'https://localhost:80',
        headers: { 'x-forwarded-proto': 'https' },
      },
    );
    expect(reply.status).toBe(200);
    // The leading "; " ties the match to a cookie attribute, so the word inside a name or value
    // would not do.
    expect(reply.setCookie).toMatch(/; Secure/);
  });
});
