/*
 * Sends bursts of simultaneous requests to the sign-in, password change, SMS code, registration
 * and feedback scripts, and checks how many get past the limits. The tests share one shop, whose
 * clock reads `now`, and one verifier that counts password checks. Time moves only when a test or
 * the `beforeEach` adds to `now`, so a whole burst falls into one instant. Accounts, addresses and
 * mobile numbers come from serial counters, so tests do not fill each other's buckets. The
 * verifier's count runs on through the file, so tests compare readings taken before and after.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CallbackReply } from '../../wire/callback.js';
import type { PasswordChangeReply } from '../../wire/updatePassWord.js';
import type { SendCodeReply } from '../../wire/sendcode.js';
import type { SignInReply } from '../../wire/user.js';
import {
  ADDRESS_LIMITS as FEEDBACK_LIMITS,
  TOO_OFTEN as FEEDBACK_TOO_OFTEN,
} from '../scripts/callback.js';
import { BAD_CODE } from '../scripts/reg.js';
import {
  ADDRESS_LIMITS as SMS_ADDRESS_LIMITS,
  signOf,
  TOO_OFTEN as SMS_TOO_OFTEN,
} from '../scripts/sendcode.js';
import { WRONG_CREDENTIALS } from '../scripts/user.js';
import { form, openTestShop, SEED_NOW } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';
import {
  ACCOUNT_FAILURE_LIMITS,
  ADDRESS_FAILURE_LIMITS,
  TOO_MANY_FAILURES,
} from './signinThrottle.js';
import { MAX_WRONG_TRIES } from './smsCodes.js';
import {
  accountScripts,
  addShopper,
  countingVerifier,
  TEST_PASSWORD_COST,
} from '../testing/accounts.js';

const BURST = 1000;
// A thousand requests at once queue for a handful of pooled connections on PostgreSQL: seconds.
const BURST_TIMEOUT = { timeout: 30_000 };
/**
 * The limits are picked by position: entry 0 is the 60-second one with 10 failures, entry 1 the
 * hourly one with 100. Reordering the array would change what these tests measure.
 */
const PER_MINUTE = ACCOUNT_FAILURE_LIMITS[0]!.max;

let shop: TestShop;
let now = SEED_NOW;
const verifier = countingVerifier();

beforeAll(async () => {
  shop = await openTestShop({
    // A closure rather than a value, so that adding to `now` moves the running shop's time without
    // opening it again.
    clock: () => now,
    scripts: accountScripts({
      passwordCost: TEST_PASSWORD_COST,
      verifyPassword: verifier.verifyPassword,
    }),
  });
});
afterAll(() => shop.close());
beforeEach(() => {
  // Each test at an hour of its own, clear of the windows of the tests before it.
  now += 2 * 3600;
});

let serial = 0;
async function freshAccount(password = 'owner-pass-1') {
  const name = `throttled${++serial}`;
  const id = await addShopper(shop.db, name, password);
  await shop.db.insertInto('user_order_counts').values({ user_id: id }).execute();
  return { id, name, password };
}

let addressSerial = 0;
const freshAddress = () =>
  `10.20.${Math.floor(++addressSerial / 250)}.${(addressSerial % 250) + 1}`;

async function post<T>(script: string, values: Record<string, string>, from: string, query = '') {
  const reply = await shop.app.inject({
    method: 'POST',
    url: `/json/${script}${query ? `?${query}` : ''}`,
    remoteAddress: from,
    ...form(values),
  });
  // A body that starts with 1 is handed back as plain text instead of being parsed; `infoOf` and
  // `msgOf` let such a string stand as its own tally key.
  return reply.body.startsWith('1') ? reply.body : (JSON.parse(reply.body) as T);
}

const signIn = (user: string, pwd: string, from: string) =>
  post<SignInReply>('user.php', { act: 'signin', user, pwd }, from);

/** How many of `count` simultaneous calls answered each text. */
async function burst<T>(
  count: number,
  ask: (i: number) => Promise<T>,
  textOf: (reply: T) => string,
) {
  // All calls are started before any is awaited, which is what makes them compete for the same
  // locks. One rejected call fails the whole burst.
  const replies = await Promise.all(Array.from({ length: count }, (_, i) => ask(i)));
  const tally = new Map<string, number>();
  for (const reply of replies) tally.set(textOf(reply), (tally.get(textOf(reply)) ?? 0) + 1);
  return Object.fromEntries(tally);
}

const infoOf = (reply: unknown) =>
  typeof reply === 'string' ? reply : String((reply as { info?: unknown }).info);

describe('user.php under a burst', BURST_TIMEOUT, () => {
  it(`lets ${PER_MINUTE} of ${BURST} simultaneous wrong passwords reach the hash, and refuses the rest before it`, async () => {
    const target = await freshAccount();
    const from = freshAddress();
    const before = verifier.calls();
    // All tries share one account and one address. The account's 10 a minute is reached before the
    // address's 30, so 10 are hashed and 990 refused.
    const tally = await burst(BURST, () => signIn(target.name, 'guess', from), infoOf);
    expect(verifier.calls() - before).toBe(PER_MINUTE);
    expect(tally).toEqual({
      [WRONG_CREDENTIALS]: PER_MINUTE,
      [TOO_MANY_FAILURES]: BURST - PER_MINUTE,
    });
    // The ten failures stay counted, and the limit is checked before the password is, so the right
    // password is refused as well.
    expect(await signIn(target.name, target.password, from)).toEqual({
      code: 0,
      info: TOO_MANY_FAILURES,
    });
  });

  it('does not count the owner’s own sign-ins as failures', async () => {
    const owner = await freshAccount();
    const from = freshAddress();
    // Nine failures leave room for exactly one more. Were the 30 right sign-ins below not taken
    // back, the second of them would already be refused.
    for (let i = 0; i < PER_MINUTE - 1; i++) await signIn(owner.name, 'typo', from);
    for (let i = 0; i < 3 * PER_MINUTE; i++) {
      expect(await signIn(owner.name, owner.password, from)).toMatchObject({ code: 1 });
    }
    // With nine counted, this typo is still admitted and becomes the tenth. The next try finds ten
    // and is refused although its password is right.
    expect(await signIn(owner.name, 'typo', from)).toEqual({ code: 0, info: WRONG_CREDENTIALS });
    expect(await signIn(owner.name, owner.password, from)).toEqual({
      code: 0,
      info: TOO_MANY_FAILURES,
    });
  });
});

describe('an attacked account and its owner', BURST_TIMEOUT, () => {
  const ADDRESSES = 500;
  const perHour = ACCOUNT_FAILURE_LIMITS[1]!.max;

  it(`lets ${PER_MINUTE} of 1,500 simultaneous wrong passwords from ${ADDRESSES} addresses reach the hash, and refuses even the owner until the minute is over`, async () => {
    const owner = await freshAccount();
    const addresses = Array.from({ length: ADDRESSES }, freshAddress);
    const before = verifier.calls();
    // The 1,500 tries spread over 500 addresses make three for each, far below an address's 30 a
    // minute, so only the account's limit can be what refuses them.
    const tally = await burst(
      3 * ADDRESSES,
      (i) => signIn(owner.name, `guess${i}`, addresses[i % ADDRESSES]!),
      infoOf,
    );
    expect(verifier.calls() - before).toBe(PER_MINUTE);
    expect(tally[WRONG_CREDENTIALS]).toBe(PER_MINUTE);
    expect(await signIn(owner.name, owner.password, freshAddress())).toEqual({
      code: 0,
      info: TOO_MANY_FAILURES,
    });
    // The window keeps events later than `now - 60`, so failures 61 seconds old no longer count in
    // it. The same ten still count towards the hour, but are well under its 100.
    now += 61;
    expect(await signIn(owner.name, owner.password, freshAddress())).toMatchObject({ code: 1 });
  });

  it(`lets no more than ${perHour} wrong passwords an hour reach the hash, however many addresses send them`, async () => {
    const owner = await freshAccount();
    const before = verifier.calls();
    for (let minute = 0; minute < 60; minute++) {
      // Ten of each 25 are admitted while the hour has room, so the first ten minutes use up all
      // 100. Stepping by 60 seconds is enough to empty the minute window, because its lower bound
      // is exclusive. In the last round the first failures are 3,540 seconds old and still hold
      // the hour's limit.
      await burst(25, () => signIn(owner.name, 'guess', freshAddress()), infoOf);
      now += 60;
    }
    expect(verifier.calls() - before).toBe(perHour);
  });

  it('counts every address of one IPv6 /64 as one address', async () => {
    const perMinute = ADDRESS_FAILURE_LIMITS[0]!.max;
    // Four groups make up the /64. The loop varies only the group after them, so the addresses
    // differ while their network stays the same.
    const prefix = `2001:db8:${(++addressSerial).toString(16)}:7`;
    for (let i = 0; i < perMinute; i++) {
      // A new account for every try keeps each account at one failure, leaving the address limit
      // as the only one that can fill up.
      const victim = await freshAccount();
      expect(await signIn(victim.name, 'guess', `${prefix}:${i.toString(16)}::1`)).toEqual({
        code: 0,
        info: WRONG_CREDENTIALS,
      });
    }
    const next = await freshAccount();
    expect(await signIn(next.name, next.password, `${prefix}:ffff:1:2:3`)).toEqual({
      code: 0,
      info: TOO_MANY_FAILURES,
    });
    // The fourth group is 8 instead of 7, which is another /64 with no failures of its own.
    // `addressSerial` has not moved since the prefix was built, so the rest of the network part is
    // equal.
    expect(
      await signIn(next.name, next.password, `2001:db8:${addressSerial.toString(16)}:8::1`),
    ).toMatchObject({
      code: 1,
    });
  });
});

describe('updatePassWord.php under a burst', BURST_TIMEOUT, () => {
  it('lets no more wrong old passwords reach the hash than sign-in would', async () => {
    const owner = await freshAccount();
    const from = freshAddress();
    const signedIn = (await signIn(owner.name, owner.password, from)) as SignInReply;
    if (signedIn.code !== 1) throw new Error('sign-in failed');
    const change = () =>
      post<PasswordChangeReply>(
        'updatePassWord.php',
        { oldPwd: 'not-the-old-one', pwd: 'new-pass-2', UserTokenID: signedIn.UserTokenID },
        from,
        `uid=${owner.id}`,
      );
    // Read after the sign-in above, whose own password check would otherwise be included. That
    // sign-in was right and took its count back, so the burst starts with all ten tries free.
    const before = verifier.calls();
    const tally = await burst(200, change, infoOf);
    expect(verifier.calls() - before).toBe(PER_MINUTE);
    expect(tally).toEqual({ 旧密码不正确: PER_MINUTE, [TOO_MANY_FAILURES]: 200 - PER_MINUTE });
  });
});

describe('sendcode.php and reg.php under a burst', BURST_TIMEOUT, () => {
  let mobileSerial = 0;
  // The multiplied serial spreads the numbers out while keeping eight digits after the prefix:
  // serial 1 gives 10007919.
  const freshMobile = () => `137${String(10_000_000 + ++mobileSerial * 7919).slice(-8)}`;
  const sendCode = (mobile: string, from: string) => {
    // The timestamp is the test's clock, not the machine's, so it agrees with the time the shop
    // sees. It is signed together with the number, and both must be sent exactly as signed.
    const timestamp = String(now);
    const query = new URLSearchParams({ mobile, timestamp, sign: signOf(mobile, timestamp) });
    return post<SendCodeReply>('sendcode.php', {}, from, query.toString());
  };
  // Counts only texts to the given numbers, because the outbox is shared by all tests of the file.
  const textsTo = async (mobiles: string[]) =>
    (
      await shop.db
        .selectFrom('demo_sms_outbox')
        .select('mobile')
        .where('mobile', 'in', mobiles)
        .execute()
    ).length;
  const msgOf = (reply: unknown) =>
    typeof reply === 'string' ? reply : String((reply as SendCodeReply).msg);

  // The columns are how many numbers the burst is spread over and how many texts should go out.
  // With one number, all 1,000 requests ask for the same one. With 1,000 numbers each is asked for
  // once, so the address's first limit decides.
  it.each([
    ['one number', 1, 1],
    ['many numbers from one address', BURST, SMS_ADDRESS_LIMITS[0]!.max],
  ])(
    'sends as many texts to %s as the limits allow, however many are asked for at once',
    async (_case, numbers, sent) => {
      const mobiles = Array.from({ length: numbers }, freshMobile);
      const from = freshAddress();
      const tally = await burst(BURST, (i) => sendCode(mobiles[i % numbers]!, from), msgOf);
      expect(await textsTo(mobiles)).toBe(sent);
      expect(tally[SMS_TOO_OFTEN]).toBe(BURST - sent);
    },
  );

  it(`compares no more than ${MAX_WRONG_TRIES} of ${BURST} simultaneous wrong codes from others, and they do not spend the owner’s code`, async () => {
    const mobile = freshMobile();
    const owner = freshAddress();
    await sendCode(mobile, owner);
    const text = await shop.db
      .selectFrom('demo_sms_outbox')
      .select('text')
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow();
    const code = /验证码是(\d{6})/.exec(text.text)?.[1] ?? '';
    // Counts upwards from the real code and wraps, so 999999 is followed by 000000. A burst of
    // 1,000 never comes round to the right code, and the padding keeps six digits, without which
    // `checkCode` would turn a guess down by its form alone.
    const wrong = (i: number) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');
    // The default address is evaluated on every call, so each guess comes from a different
    // requester unless the owner's address is passed.
    const register = (valcode: string, user: string, from = freshAddress()) =>
      post<SignInReply>('reg.php', { act: 'reg', user, pwd: 'pass-123', mobile, valcode }, from);

    const tally = await burst(BURST, (i) => register(wrong(i), `guesser${i}`), infoOf);
    // A guess that was compared and one that was not get the same answer, so this tally cannot
    // tell them apart. The counters read next show that only five were admitted to the comparison.
    expect(tally).toEqual({ [BAD_CODE]: BURST });
    const row = await shop.db
      .selectFrom('sms_codes')
      .select(['failed_attempts', 'stranger_failed_attempts'])
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ failed_attempts: 0, stranger_failed_attempts: MAX_WRONG_TRIES });
    // Others are no longer compared, even with the right code; the owner still is.
    expect(await register(code, 'late-stranger')).toEqual({ code: 0, info: BAD_CODE });
    // The owner is recognised by the address that asked for the code. That requester's own counter
    // is still 0, so the strangers' full one does not matter here.
    expect(await register(code, 'owner-at-last', owner)).toMatchObject({ code: 1 });
  });

  it(`spends a code after ${MAX_WRONG_TRIES} wrong tries of the device that asked for it`, async () => {
    const mobile = freshMobile();
    const owner = freshAddress();
    await sendCode(mobile, owner);
    const text = await shop.db
      .selectFrom('demo_sms_outbox')
      .select('text')
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow();
    const code = /验证码是(\d{6})/.exec(text.text)?.[1] ?? '';
    const wrong = (i: number) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');
    const register = (valcode: string, user: string) =>
      post<SignInReply>('reg.php', { act: 'reg', user, pwd: 'pass-123', mobile, valcode }, owner);
    const tally = await burst(100, (i) => register(wrong(i), `own-guess${i}`), infoOf);
    expect(tally).toEqual({ [BAD_CODE]: 100 });
    // Five wrong tries bring `failed_attempts` to its maximum. The update that counts a further
    // try then matches no row, and `checkCode` answers null before comparing even the right code.
    expect(await register(code, 'owner-too-late')).toEqual({ code: 0, info: BAD_CODE });
  });

  it('keeps a right code usable after a wrong try, and spends it once', async () => {
    const mobile = freshMobile();
    await sendCode(mobile, freshAddress());
    const text = await shop.db
      .selectFrom('demo_sms_outbox')
      .select('text')
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow();
    const code = /验证码是(\d{6})/.exec(text.text)?.[1] ?? '';
    const register = (valcode: string, user: string) =>
      post<SignInReply>(
        'reg.php',
        { act: 'reg', user, pwd: 'pass-123', mobile, valcode },
        freshAddress(),
      );
    // Must differ from the real code whatever was drawn, or the wrong try would register the
    // account.
    const wrong = code === '000000' ? '000001' : '000000';
    expect(await register(wrong, 'twice-a')).toEqual({ code: 0, info: BAD_CODE });
    // Both may pass `checkCode`, since a right code takes its try back and spends nothing. The
    // conditional update in `spendCode` then lets one of them win; which one is open, so the
    // results are sorted.
    const both = await Promise.all([register(code, 'twice-b'), register(code, 'twice-c')]);
    expect(both.map((reply) => (reply as SignInReply).code).sort()).toEqual([0, 1]);
  });
});

describe('callback.php under a burst', BURST_TIMEOUT, () => {
  it('keeps as many of simultaneous feedbacks from one address as its limit allows', async () => {
    const from = freshAddress();
    const perMinute = FEEDBACK_LIMITS[0]!.max;
    // Feedback may already be in the table, so the test compares row counts instead of expecting a
    // fixed total.
    const before = await shop.db.selectFrom('feedback').select('id').execute();
    const tally = await burst(
      100,
      (i) => post<CallbackReply>('callback.php', { content: `意见${i}` }, from, 'uid='),
      infoOf,
    );
    const after = await shop.db.selectFrom('feedback').select('id').execute();
    expect(after.length - before.length).toBe(perMinute);
    expect(tally[FEEDBACK_TOO_OFTEN]).toBe(100 - perMinute);
  });
});
