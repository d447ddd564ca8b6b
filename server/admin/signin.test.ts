// Staff sign-in: the throttle under a flood, the second factor (a code good once), the
// session's limits, and a staff member's rights judged afresh at every request.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dashboardContract } from '../../wire/admin/dashboard.js';
import {
  changePasswordContract,
  meContract,
  signInContract,
  signOutEverywhereContract,
  totpBeginContract,
  totpConfirmContract,
} from '../../wire/admin/session.js';
import {
  staffListContract,
  staffRoleContract,
  staffDisabledContract,
} from '../../wire/admin/staff.js';
import { call } from '../testing/client.js';
import { filledInSecure } from '../testing/payments.js';
import { accountScripts, addShopper } from '../testing/accounts.js';
import { adminCall, addStaff, openAdminTestShop } from '../testing/admin.js';
import { SEED_NOW } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';
import { STAFF_DISABLED, WRONG_CODE, WRONG_STAFF_CREDENTIALS } from './areas/account.js';
import { NOT_SIGNED_IN, PENDING_MESSAGES } from './plugin.js';
import { NO_PERMISSION } from './permissions.js';
import { STAFF_ABSOLUTE_LIMIT, STAFF_IDLE_LIMIT } from './sessions.js';
import { STAFF_ACCOUNT_LIMITS, TOO_MANY_STAFF_FAILURES } from './signinThrottle.js';
import { totpCodeAt } from './totp.js';

const PASSWORD = 'a-long-password';

/**
 * A test shop with a clock that stands still until the test moves it. `at` takes a moment in Unix
 * seconds, not a step forward, so a test can name the exact second a limit falls on.
 */
interface Clocked {
  shop: TestShop;
  at(seconds: number): void;
}

/**
 * The shop is given a function that reads `now` each time it is asked, so `at` changes the time of
 * a shop already open. `options` is spread last: a `clock` passed in it would replace this one,
 * and `at` would then move nothing.
 */
async function clockedShop(
  options: Parameters<typeof openAdminTestShop>[0] = {},
): Promise<Clocked> {
  let now = SEED_NOW;
  const shop = await openAdminTestShop({ clock: () => now, ...options });
  return { shop, at: (seconds) => (now = seconds) };
}

/**
 * Asserts nothing itself, so tests use it for refusals as well as for successes. The cookie is
 * undefined when the reply opened no session, and `code` is left out of the request altogether
 * when none is given.
 */
async function signedIn(shop: TestShop, name: string, password = PASSWORD, code?: string) {
  const reply = await adminCall(shop, signInContract, {
    name,
    password,
    ...(code ? { code } : {}),
  });
  return { reply, cookie: reply.cookie };
}

// One shop and one clock serve the three tests in the order written: each starts at the moment the
// one before left, so the last runs at SEED_NOW + 10,061.
describe('staff sign-in', () => {
  let clocked: Clocked;
  let shop: TestShop;
  beforeAll(async () => {
    clocked = await clockedShop({ scripts: accountScripts() });
    shop = clocked.shop;
  });
  afterAll(() => shop.close());

  it('sets its own cookie: the back office only, HttpOnly, SameSite=Strict', async () => {
    await addStaff(shop.db, 'cookie', 'clerk', PASSWORD);
    const { reply } = await signedIn(shop, 'cookie');
    expect(reply.status).toBe(200);
    // The group at the end closes the path, so that a longer one beginning with /admin does not
    // match.
    expect(reply.setCookie).toMatch(/; Path=\/admin(;|$)/);
    expect(reply.setCookie).toMatch(/; HttpOnly/);
    expect(reply.setCookie).toMatch(/; SameSite=Strict/);
    // The test's request does not come by https, and setStaffCookie marks the cookie Secure only
    // when `request.protocol` is 'https'.
    expect(reply.setCookie).not.toMatch(/; Secure/);
    // `toContain` on an array compares whole elements: no stored value may equal what the browser
    // holds, since only the result of hashToken is written.
    const stored = await shop.db.selectFrom('staff_sessions').select('token_hash').execute();
    expect(stored.map((row) => row.token_hash)).not.toContain(reply.cookie);
  });

  it('security: a flood of guesses at one account costs no more than its limit, and the shop’s sign-in is not locked with it', async () => {
    await addStaff(shop.db, 'flooded', 'owner', PASSWORD);
    await addShopper(shop.db, 'flooded', 'shopper-pass');
    // With the clock held here all 20 tries fall in the same 60 s window, however long the hashing
    // really takes.
    clocked.at(SEED_NOW + 10_000);
    // Sent together, not one after another. A throttle that counted a failure only after checking
    // the password would let more than the limit through in such a race; beginStaffSignIn reserves
    // the place first.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, index) =>
        adminCall(shop, signInContract, { name: 'flooded', password: `wrong-${index}` }),
      ),
    );
    const refusals = replies.map((reply) => reply.refusal);
    // The minute's limit is the one that bites: 5 of the 20 tries get as far as a password check,
    // and the other 15 are turned away. The hourly limit of 30 is not reached.
    expect(refusals.filter((text) => text === WRONG_STAFF_CREDENTIALS)).toHaveLength(
      STAFF_ACCOUNT_LIMITS[0]!.max,
    );
    expect(refusals.filter((text) => text === TOO_MANY_STAFF_FAILURES)).toHaveLength(
      20 - STAFF_ACCOUNT_LIMITS[0]!.max,
    );
    // The right password waits too, until the window has passed.
    expect((await signedIn(shop, 'flooded')).reply.refusal).toBe(TOO_MANY_STAFF_FAILURES);
    // The shopper bears the same name as the locked staff member. The staff count lies in a bucket
    // of its own, 'staff-signin-account', so the name alone does not carry the lock over to the
    // shop.
    const shopper = await call<{ code: number }>(shop, 'user.php', {
      query: { act: 'signin' },
      form: { act: 'signin', user: 'flooded', pwd: 'shopper-pass' },
    });
    expect(shopper.json?.code).toBe(1);
    // One second past the 60 s window. At most 21 tries stand on the hourly count of 30, so
    // nothing else holds the right password back.
    clocked.at(SEED_NOW + 10_000 + 61);
    expect((await signedIn(shop, 'flooded')).reply.status).toBe(200);
  });

  it('a one-time password lets the staff member do nothing but change it', async () => {
    await addStaff(shop.db, 'newcomer', 'manager', PASSWORD, { mustChange: true });
    const { reply, cookie } = await signedIn(shop, 'newcomer');
    // The sign-in succeeds and gives a working cookie; the restriction lies in `pending`, which
    // the routes check afterwards.
    expect(reply.json).toMatchObject({ status: 'signed-in', me: { pending: 'change-password' } });
    const held = await adminCall(shop, dashboardContract, {}, { cookie });
    // 403 and not 401: the session is good, but this route is closed to it until the password is
    // changed.
    expect([held.status, held.refusal]).toEqual([403, PENDING_MESSAGES['change-password']]);
    // Setting the same password again must fail, or it would lift the restriction while the
    // one-time password stayed in use.
    const same = await adminCall(
      shop,
      changePasswordContract,
      { current: PASSWORD, next: PASSWORD },
      { cookie },
    );
    expect(same.status).toBe(400);
    const changed = await adminCall(
      shop,
      changePasswordContract,
      { current: PASSWORD, next: 'my own password' },
      { cookie },
    );
    expect(changed.json).toMatchObject({ pending: null });
    // The cookie from before the change now opens the dashboard: the session goes on, and what it
    // may do is judged anew at this request.
    expect((await adminCall(shop, dashboardContract, {}, { cookie })).status).toBe(200);
    expect((await signedIn(shop, 'newcomer')).reply.refusal).toBe(WRONG_STAFF_CREDENTIALS);
    expect((await signedIn(shop, 'newcomer', 'my own password')).reply.status).toBe(200);
  });
});

describe('security: the password asked again on an open session', () => {
  let shop: TestShop;
  beforeAll(async () => {
    shop = await openAdminTestShop();
  });
  afterAll(() => shop.close());

  // Whoever finds a browser left signed in has the cookie but not the password. The change form
  // checks the password too, so without the throttle it could be used for unlimited guesses.
  it('is counted as a sign-in is, so an open session is no way to guess it', async () => {
    await addStaff(shop.db, 'unattended', 'manager', PASSWORD);
    const { cookie } = await signedIn(shop, 'unattended');
    const tries = await Promise.all(
      Array.from({ length: 8 }, (_, index) =>
        adminCall(
          shop,
          changePasswordContract,
          { current: `guess-${index}`, next: 'taken over!!' },
          { cookie },
        ),
      ),
    );
    // 8 guesses against a limit of 5 leave 3 turned away unchecked. The exact number also shows
    // that the successful sign-in just before used up none of the 5.
    expect(tries.filter((reply) => reply.refusal === TOO_MANY_STAFF_FAILURES)).toHaveLength(
      8 - STAFF_ACCOUNT_LIMITS[0]!.max,
    );
    // Even the right password gets the throttle's refusal, so the answer does not tell a guesser
    // that this one was correct.
    const right = await adminCall(
      shop,
      changePasswordContract,
      { current: PASSWORD, next: 'taken over!!' },
      { cookie },
    );
    expect(right.refusal).toBe(TOO_MANY_STAFF_FAILURES);
  });
});

describe('the second factor', () => {
  let clocked: Clocked;
  let shop: TestShop;
  beforeAll(async () => {
    clocked = await clockedShop();
    shop = clocked.shop;
  });
  afterAll(() => shop.close());

  it('takes a right code once: a wrong one and one replayed in its time step are refused', async () => {
    // The moments used below are t, t + 30 and t + 60. A step lasts 30 s, so each lies exactly one
    // step after the last, wherever within its step t falls.
    const t = SEED_NOW + 90_000;
    clocked.at(t);
    await addStaff(shop.db, 'twofactor', 'owner', PASSWORD);
    const { cookie } = await signedIn(shop, 'twofactor');
    const begun = await adminCall<typeof totpBeginContract, { secret: string; uri: string }>(
      shop,
      totpBeginContract,
      {},
      { cookie },
    );
    const { secret, uri } = begun.json;
    expect(uri).toMatch(/^otpauth:\/\/totp\/.*secret=/);
    // Kept sealed: the database holds no copy of the secret an app could read.
    const row = await shop.db
      .selectFrom('staff')
      .select(['totp_pending'])
      .where('name', '=', 'twofactor')
      .executeTakeFirstOrThrow();
    expect(row.totp_pending).not.toContain(secret);
    // Differs from the code of t's own step by construction: '000000' is used unless that happens
    // to be the real code, in which case '111111' is. A fixed wrong code could now and then be
    // right.
    const wrongCode = totpCodeAt(secret, t) === '000000' ? '111111' : '000000';
    expect(
      (await adminCall(shop, totpConfirmContract, { code: wrongCode }, { cookie })).refusal,
    ).toBe(WRONG_CODE);
    // Enrolling takes a code from the app, which proves that the app holds the secret. It also
    // spends that code's step, on which the replay check further down depends.
    const confirmed = await adminCall(
      shop,
      totpConfirmContract,
      { code: totpCodeAt(secret, t) },
      { cookie },
    );
    expect(confirmed.json).toMatchObject({ totpEnabled: true });
    // The whole reply is searched as text, so the secret would be found in whatever field it
    // stood. After enrolment it is not shown again.
    expect(JSON.stringify((await adminCall(shop, meContract, {}, { cookie })).json)).not.toContain(
      secret,
    );

    // The password alone now only asks for the code.
    const asked = await signedIn(shop, 'twofactor');
    // No cookie comes with 'code-needed': the right password alone opens no session, not even a
    // restricted one.
    expect([asked.reply.json, asked.cookie]).toEqual([{ status: 'code-needed' }, undefined]);
    // The clock moves only 60 s in the whole test, so wrong tries added here may run into the
    // account's limit of 5 a minute and change the refusals expected.
    expect((await signedIn(shop, 'twofactor', PASSWORD, wrongCode)).reply.refusal).toBe(WRONG_CODE);
    // The code used to enrol is spent; so is any code of its step.
    expect((await signedIn(shop, 'twofactor', PASSWORD, totpCodeAt(secret, t))).reply.refusal).toBe(
      WRONG_CODE,
    );
    // If t lies in step n, enrolling stored n, and the code tried just now belonged to n again.
    // The code of t + 30 belongs to n + 1, so it is taken once; its second use finds n + 1 already
    // stored and is refused.
    clocked.at(t + 30);
    const next = totpCodeAt(secret, t + 30);
    const signedWithCode = await signedIn(shop, 'twofactor', PASSWORD, next);
    expect(signedWithCode.reply.json).toMatchObject({ status: 'signed-in' });
    expect((await signedIn(shop, 'twofactor', PASSWORD, next)).reply.refusal).toBe(WRONG_CODE);
    // The right code with a wrong password opens nothing.
    clocked.at(t + 60);
    // This code belongs to step n + 2, which is still unspent, so the refusal can only come from
    // the password, and its message says so.
    expect(
      (await signedIn(shop, 'twofactor', 'not-the-password', totpCodeAt(secret, t + 60))).reply
        .refusal,
    ).toBe(WRONG_STAFF_CREDENTIALS);
  });
});

describe('staff sessions', () => {
  let clocked: Clocked;
  let shop: TestShop;
  // Not constant for the suite: a test that moves the clock beyond the 7 days must sign the owner
  // in again.
  let ownerCookie: string;
  beforeAll(async () => {
    clocked = await clockedShop();
    shop = clocked.shop;
    await addStaff(shop.db, 'boss', 'owner', PASSWORD);
    clocked.at(SEED_NOW);
    ownerCookie = (await signedIn(shop, 'boss')).cookie!;
  });
  afterAll(() => shop.close());

  // A check and a renewal in one: a request with a live session also moves its lastSeenAt forward,
  // once 60 s have passed since the last touch.
  const me = (cookie: string | undefined) => adminCall(shop, meContract, {}, { cookie });

  it('end after 12 hours without a request, and 7 days after sign-in however busy', async () => {
    const t = SEED_NOW + 200_000;
    clocked.at(t);
    await addStaff(shop.db, 'idle', 'clerk', PASSWORD);
    const idle = (await signedIn(shop, 'idle')).cookie;
    // The idle limit is 43,200 s. At t + 43,199 the session has a second left, and this request
    // sets lastSeenAt to that moment.
    clocked.at(t + STAFF_IDLE_LIMIT - 1);
    expect((await me(idle)).status).toBe(200);
    // t + 86,398 is again 43,199 s after the last request. Without the touch before, the idle time
    // would be counted from the sign-in and the session would be over.
    clocked.at(t + 2 * STAFF_IDLE_LIMIT - 2);
    expect((await me(idle)).status).toBe(200);
    // t + 129,600 is 43,202 s after the last request, so the session is refused, though the 7 days
    // are far from used up.
    clocked.at(t + 3 * STAFF_IDLE_LIMIT);
    expect((await me(idle)).refusal).toBe(NOT_SIGNED_IN);

    const start = t + 10 * STAFF_IDLE_LIMIT;
    clocked.at(start);
    const busy = (await signedIn(shop, 'idle')).cookie;
    let moment = start;
    // Requests come every 21,600 s, half the idle limit, so idleness cannot end the session. The
    // loop runs 27 times, the last at start + 583,200, and stops short of the absolute limit at
    // start + 604,800.
    while (moment + STAFF_IDLE_LIMIT / 2 < start + STAFF_ABSOLUTE_LIMIT) {
      moment += STAFF_IDLE_LIMIT / 2;
      clocked.at(moment);
      expect((await me(busy)).status).toBe(200);
    }
    // Only 21,600 s have passed since the last request, so it is the age alone that ends the
    // session. The limit itself is already too late, as the comparison is a strict "less than".
    clocked.at(start + STAFF_ABSOLUTE_LIMIT);
    const ended = await me(busy);
    // The refusal also empties the cookie, so the browser stops sending a token that no longer
    // opens anything.
    expect([ended.status, ended.setCookie]).toEqual([
      401,
      expect.stringMatching(/^tolvane_staff=;/),
    ]);
  });

  it('a disabled staff member, or a role taken away, counts at the next request', async () => {
    clocked.at(SEED_NOW + 5_000_000);
    const clerkId = await addStaff(shop.db, 'leaver', 'clerk', PASSWORD);
    const deputyId = await addStaff(shop.db, 'deputy', 'owner', PASSWORD);
    // 5,000,000 s are almost 58 days, so the cookie from beforeAll is long past its 7 days.
    ownerCookie = (await signedIn(shop, 'boss')).cookie!;
    const clerk = (await signedIn(shop, 'leaver')).cookie;
    const deputy = (await signedIn(shop, 'deputy')).cookie;
    // Shows that the deputy may read the list while an owner; without this the 403 further down
    // would prove nothing about the change of role.
    expect((await adminCall(shop, staffListContract, {}, { cookie: deputy })).status).toBe(200);

    await adminCall(
      shop,
      staffDisabledContract,
      { id: clerkId, disabled: true },
      { cookie: ownerCookie },
    );
    await adminCall(
      shop,
      staffRoleContract,
      { id: deputyId, role: 'manager' },
      { cookie: ownerCookie },
    );
    expect((await me(clerk)).refusal).toBe(NOT_SIGNED_IN);
    // The password is right here, and the reply names the real reason instead of wrong
    // credentials.
    expect((await signedIn(shop, 'leaver')).reply.refusal).toBe(STAFF_DISABLED);
    // 403 and not 401: losing a role does not end the session, it only narrows what the session
    // may do.
    const demoted = await adminCall(shop, staffListContract, {}, { cookie: deputy });
    expect([demoted.status, demoted.refusal]).toEqual([403, NO_PERMISSION]);
    // The row alone decides, whoever set it: a session that nothing ended is refused as well.
    await shop.db.updateTable('staff').set({ disabled: 1 }).where('id', '=', deputyId).execute();
    expect((await me(deputy)).refusal).toBe(NOT_SIGNED_IN);
    // Enabled again, the old session stays ended: disabling ended it for good.
    await adminCall(
      shop,
      staffDisabledContract,
      { id: clerkId, disabled: false },
      { cookie: ownerCookie },
    );
    expect((await me(clerk)).status).toBe(401);
  });

  it('signing out everywhere ends every session of the staff member, and only theirs', async () => {
    // More than 11 days after the test before, so its sessions have ended, and everyone needed
    // here signs in afresh.
    clocked.at(SEED_NOW + 6_000_000);
    await addStaff(shop.db, 'roamer', 'manager', PASSWORD);
    const phone = (await signedIn(shop, 'roamer')).cookie;
    const desk = (await signedIn(shop, 'roamer')).cookie;
    const other = (await signedIn(shop, 'boss')).cookie;
    const ended = await adminCall(shop, signOutEverywhereContract, {}, { cookie: phone });
    expect(ended.status).toBe(200);
    // The request came from the phone, and its own session ends along with the desk's. The other
    // person's session is the control.
    expect([(await me(phone)).status, (await me(desk)).status, (await me(other)).status]).toEqual([
      401, 401, 200,
    ]);
  });
});

describe('the back office in production mode', () => {
  let shop: TestShop;
  beforeAll(async () => {
    // A database with the demo's rows, which production refuses at start: should one get past
    // that, its staff account still does not open.
    shop = await openAdminTestShop({ mode: 'production', secure: filledInSecure() });
  });
  afterAll(() => shop.close());

  it('security: the demo’s account does not sign in, and an owner enrols a second factor before anything else', async () => {
    // The refusal is the same as for a wrong password, so the reply does not reveal that the
    // demo's account is there.
    expect((await signedIn(shop, 'admin', 'tolvane-admin')).reply.refusal).toBe(
      WRONG_STAFF_CREDENTIALS,
    );
    await addStaff(shop.db, 'realowner', 'owner', PASSWORD);
    await addStaff(shop.db, 'realclerk', 'clerk', PASSWORD);
    const owner = await signedIn(shop, 'realowner');
    expect(owner.reply.json).toMatchObject({ me: { pending: 'enrol-totp', production: true } });
    const held = await adminCall(shop, dashboardContract, {}, { cookie: owner.cookie });
    expect(held.refusal).toBe(PENDING_MESSAGES['enrol-totp']);
    // The route for enrolling must stay open to a session held for 'enrol-totp', or the owner
    // could never get out of that state.
    expect((await adminCall(shop, totpBeginContract, {}, { cookie: owner.cookie })).status).toBe(
      200,
    );
    // A clerk in the same shop, with no second factor either, reaches the dashboard at once: the
    // demand does not extend to this role.
    const clerk = await signedIn(shop, 'realclerk');
    expect((await adminCall(shop, dashboardContract, {}, { cookie: clerk.cookie })).status).toBe(
      200,
    );
  });
});
