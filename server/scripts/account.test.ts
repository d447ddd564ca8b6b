/*
 * Drives the account scripts through injected HTTP requests against one shared shop, checking the
 * replies and the rows left in its database. Time is the variable `now`, which moves forward and
 * is not set back, so throttle windows and code expiry are crossed by adding seconds. Requests go
 * through `call`, on which the sign-in, registration and code helpers build; a texted code is read
 * back from the demo outbox before it is used. Serial names and numbers keep one test's accounts
 * and limits apart from another's.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { randomBytes, scryptSync } from 'node:crypto';
import type { SignOutReply } from '../../wire/out.js';
import type { SendCodeReply } from '../../wire/sendcode.js';
import type { PasswordChangeReply } from '../../wire/updatePassWord.js';
import type { SignInReply, SignInSuccess } from '../../wire/user.js';
import type { UserInfoReply } from '../../wire/userInfo.js';
import type { UserRankReply } from '../../wire/user_rank.js';
import { OTHER_USER, NOT_SIGNED_IN } from '../access.js';
import { hashPassword, needsRehash, verifyPassword } from '../accounts/passwords.js';
import { addShopper, openAccountTestShop, TEST_PASSWORD_COST } from '../testing/accounts.js';
import { CODE_LIFETIME_SECONDS } from '../accounts/smsCodes.js';
import { loadConfig } from '../config.js';
import { DEMO_USER_NAME } from '../demo/account.js';
import { form, SEED_NOW } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';
import { BAD_CODE, NAME_TAKEN, PROBE_LIMITS_PER_MOBILE, TOO_MANY_TRIES } from './reg.js';
import { ADDRESS_LIMITS as SMS_ADDRESS_LIMITS, REGISTERED_NOTICE, signOf } from './sendcode.js';

let shop: TestShop;
/**
 * Seconds, shared by the shop's clock, the signed timestamps and the tests. Moving it back would
 * put new requests inside windows that earlier tests have filled.
 */
let now = SEED_NOW;
const demoPassword = loadConfig().settings.demoPassword;

beforeAll(async () => {
  // The clock is a closure, so the shop sees each later change to `now`; passing the number itself
  // would freeze it at SEED_NOW.
  shop = await openAccountTestShop({ clock: () => now });
});
afterAll(() => shop.close());

type Values = Record<string, string>;

/**
 * Posts `values` as the form and `query` in the address, since several scripts treat the two
 * places differently. A token travels as the form field UserTokenID and replaces one already in
 * `values`. Without it the request comes from a guest.
 */
async function call<T>(script: string, values: Values = {}, query = '', token?: string) {
  const reply = await shop.app.inject({
    method: 'POST',
    url: `/json/${script}${query ? `?${query}` : ''}`,
    ...form(token ? { ...values, UserTokenID: token } : values),
  });
  // A refusal thrown by a script is plain text led by "1", which gives a null `json`; other bodies
  // must parse, or the test fails here. Tests of such refusals compare `body` instead.
  const json = reply.body.startsWith('1') ? null : (JSON.parse(reply.body) as T);
  return { reply, body: reply.body, json };
}

const signIn = (user: string, pwd: string, token?: string) =>
  call<SignInReply>('user.php', { acr: 'app', act: 'signin', user, pwd }, '', token);

/**
 * Throws when the sign-in is refused, so a broken setup stops with the reply in its message. The
 * check also narrows the type to the success reply, which lets callers read the token without a
 * cast.
 */
async function session(user: string, pwd: string) {
  const { json } = await signIn(user, pwd);
  if (json?.code !== 1) throw new Error(`sign-in of ${user} failed: ${JSON.stringify(json)}`);
  return json;
}

let serial = 0;
/** A fresh shopper of its own, so tests do not share throttle windows or sessions. */
async function freshShopper(password = 'secret-pass') {
  const name = `shopper${++serial}`;
  const id = await addShopper(shop.db, name, password);
  await shop.db.insertInto('user_order_counts').values({ user_id: id }).execute();
  // Signing in comes last because it needs the account stored above. The spread adds the reply's
  // UserTokenID and info to the shopper.
  return { id, name, password, ...(await session(name, password)) };
}

/**
 * The default for `at` is read at the call, so it follows `now`. Passing another time gives a
 * correctly signed request from a phone whose clock is off, which leaves the age of the timestamp
 * as the one thing to refuse.
 */
async function sendCode(mobile: string, at = now) {
  const timestamp = String(at);
  return call<SendCodeReply>(
    'sendcode.php',
    {},
    new URLSearchParams({ mobile, sign: signOf(mobile, timestamp), timestamp }).toString(),
  );
}

/**
 * Takes the newest text by id, so it must be called after the matching sendCode and before another
 * text to that number. No text at all throws; a text without a six-digit code gives an empty
 * string.
 */
async function lastCode(mobile: string) {
  const row = await shop.db
    .selectFrom('demo_sms_outbox')
    .select('text')
    .where('mobile', '=', mobile)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return /验证码是(\d{6})/.exec(row.text)?.[1] ?? '';
}

let mobileSerial = 0;
/**
 * Makes 11-digit numbers that differ from call to call: the first serial gives 10000000 + 7919 =
 * 10007919, so 13910007919, and the second 13910015838.
 */
const freshMobile = () => `139${String(10_000_000 + ++mobileSerial * 7919).slice(-8)}`;

/**
 * `values` is spread last, so a test may replace acr or act as well as supply the fields.
 */
const register = (values: Values) =>
  call<SignInReply>('reg.php', { acr: 'app', act: 'reg', ...values });

// 7200 seconds is about twice the longest wait in the tests (3601), so both the minute and the
// hour limits have run out. The shop itself is not reset: accounts and texts stay from test to
// test.
beforeEach(() => {
  // Each test starts at its own hour, clear of the windows of the tests before it.
  now += 2 * 3600;
});

describe('user.php', () => {
  it('signs the demo account in with its production-cost hash and a fresh session', async () => {
    const demo = await shop.db
      .selectFrom('users')
      .select('password_hash')
      .where('user_name', '=', DEMO_USER_NAME)
      .executeTakeFirstOrThrow();
    // The demo account carries the full cost (65536 KiB, 3 passes), unlike the shoppers made with
    // the cheap test cost, so this sign-in exercises the parameters used in production.
    expect(demo.password_hash).toMatch(/^\$argon2id\$v=19\$m=65536,t=3,p=1\$/);

    // A guest session is opened first and its token is sent along with the sign-in, to see whether
    // the sign-in would keep a token that existed before it.
    const guest = await call<{ UserTokenID: string }>('getIndex.php');
    const guestToken = guest.json?.UserTokenID ?? '';
    const { json, reply } = await signIn(DEMO_USER_NAME, demoPassword, guestToken);
    const success = json as SignInSuccess;
    expect(success).toMatchObject({
      code: 1,
      info: {
        user_name: 'demo',
        pay_points: 2680,
        payment: 2,
        deliver: 2,
        receipt: 1,
        quan: 5,
        tel: '13800138000',
        email: 'demo@tolvane.example',
      },
    });
    // The token must change at sign-in. A kept one would let whoever knew the guest token act as
    // the shopper; the request below confirms that the old one stays a guest's.
    expect(success.UserTokenID).not.toBe(guestToken);
    // The same new token is handed out in three places: the reply, its info.accesstoken, and a
    // cookie that page scripts cannot read.
    expect(success.info.accesstoken).toBe(success.UserTokenID);
    expect(reply.cookies.some((c) => c.value === success.UserTokenID && c.httpOnly)).toBe(true);
    // The guest token planted before sign-in does not become the shopper's.
    const planted = await call(
      'user_rank.php',
      { user_rank: success.info.user_id },
      '',
      guestToken,
    );
    expect(planted.body).toBe(`1${NOT_SIGNED_IN}`);
  });

  // Apart from the two empty fields, the rows share one message, so a reply does not tell an
  // unknown name from a wrong password. Blanks pass the empty check and fail as a wrong name. The
  // last row sends 5000 emoji and 100,000 characters, which must end in an ordinary refusal, not
  // an error.
  it.each([
    ['', 'x', '帐号不能为空^_^哦'],
    ['demo', '', '密码不能为空^_^哦'],
    ['demo', 'wrong-password', '用户名或密码错误'],
    ['nobody', 'whatever', '用户名或密码错误'],
    ["demo' OR '1'='1", "' OR '1'='1", '用户名或密码错误'],
    ['<script>alert(1)</script>', 'x', '用户名或密码错误'],
    ['   ', '   ', '用户名或密码错误'],
    ['😀'.repeat(5000), 'x'.repeat(100_000), '用户名或密码错误'],
  ])('refuses user %j with %j', async (user, pwd, info) => {
    const { json } = await signIn(user, pwd);
    expect(json).toEqual({ code: 0, info });
  });

  // An unknown act is refused before any reply shape is chosen, so it arrives as "1" and text
  // rather than as a code and info object.
  it('refuses an unknown act', async () => {
    const { body } = await call('user.php', { act: 'drop', user: 'demo', pwd: demoPassword });
    expect(body).toBe('1未知的操作');
  });
});

describe('sendcode.php and reg.php', () => {
  it('registers with the code from the demo outbox and signs the new shopper in', async () => {
    const mobile = freshMobile();
    expect((await sendCode(mobile)).json).toEqual({ status: 1, msg: '验证码已发送，10分钟内有效' });
    const { json } = await register({
      user: '新用户😀',
      pwd: 'pass-123',
      mobile,
      valcode: await lastCode(mobile),
    });
    const success = json as SignInSuccess;
    expect(success.code).toBe(1);
    expect(success.info).toMatchObject({ user_name: '新用户😀', tel: mobile, payment: 0 });
    const rank = await call<UserRankReply>(
      'user_rank.php',
      { user_rank: success.info.user_id },
      '',
      success.UserTokenID,
    );
    expect(rank.json?.rank).toMatchObject({ rank_name: '注册用户', next_rank: 1000 });
    // Signing in again by name shows that Chinese text and an emoji survive storage and lookup
    // unchanged.
    expect((await session('新用户😀', 'pass-123')).code).toBe(1);
  });

  // The last row is a valid number with text after it: the whole value has to match, not just its
  // first eleven digits.
  it.each([
    ['', '手机号码不能为空哦!'],
    ['12345', '手机号码格式不正确'],
    ['1380013800a', '手机号码格式不正确'],
    ["13800138000' --", '手机号码格式不正确'],
  ])('refuses to send a code to %j', async (mobile, msg) => {
    expect((await sendCode(mobile)).json).toEqual({ status: 0, msg });
  });

  it('security: answers a registered number as a new one, and texts its owner a notice instead of a code', async () => {
    const registered = '13800138000';
    const fresh = freshMobile();
    // The array awaits its items in turn, so the registered number is asked first. Both sends
    // share one clock reading, and neither number has been texted in this window.
    const [a, b] = [await sendCode(registered), await sendCode(fresh)];
    // Raw bodies are compared, so even a difference in field order or spacing would fail. Any such
    // difference would tell a caller which numbers have accounts.
    expect(a.body).toBe(b.body);
    expect(a.json).toEqual({ status: 1, msg: '验证码已发送，10分钟内有效' });
    const text = await shop.db
      .selectFrom('demo_sms_outbox')
      .select('text')
      .where('mobile', '=', registered)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(text.text).toBe(REGISTERED_NOTICE);
    // No code row may exist for the registered number: the owner gets the notice, and there is
    // nothing that a registration under that number could present.
    const codes = await shop.db
      .selectFrom('sms_codes')
      .select('id')
      .where('mobile', '=', registered)
      .execute();
    expect(codes).toEqual([]);
  });

  it('security: past the address’s limit, a registered number gets the same refusal as a new one', async () => {
    // Fresh numbers use up the address's allowance without touching a per-number limit. The count
    // comes from the script's own table, so a changed limit is followed here.
    for (let i = 0; i < SMS_ADDRESS_LIMITS[0]!.max; i++) await sendCode(freshMobile());
    const [a, b] = [await sendCode('13800138000'), await sendCode(freshMobile())];
    expect(a.json).toEqual({ status: 0, msg: '验证码发送过于频繁，请稍后再试' });
    // Equal bodies matter past the limit too: if a registered number skipped the limit, its
    // success would stand out among refusals.
    expect(a.body).toBe(b.body);
  });

  it('security: tells whether a name is free only to a right code, and only a few times an hour', async () => {
    const mobile = freshMobile();
    await sendCode(mobile);
    const valcode = await lastCode(mobile);
    const probe = (user: string, code = valcode) =>
      register({ user, pwd: 'pass-123', mobile, valcode: code });
    // Picks a code certain to differ from the real one, even when that happens to be 000000.
    const wrong = valcode === '000000' ? '000001' : '000000';
    // The wrong code is tried first on a name that is taken, and the reply speaks of the code
    // alone. It also leaves the allowance whole, since the loop below still gets its full count.
    expect((await probe('demo', wrong)).json).toEqual({ code: 0, info: BAD_CODE });
    // A taken name does not use the code up, so one code serves for all these probes until the
    // limit per number stops them.
    for (let i = 0; i < PROBE_LIMITS_PER_MOBILE[0]!.max; i++) {
      expect((await probe('demo')).json).toEqual({ code: 0, info: NAME_TAKEN });
    }
    expect((await probe('demo')).json).toEqual({ code: 0, info: TOO_MANY_TRIES });
    // A free name gets the same refusal as a taken one, so the limit is applied before the name's
    // answer is given.
    expect((await probe('nobody-has-this')).json).toEqual({ code: 0, info: TOO_MANY_TRIES });
    // An hour and a second clears the probe window. The old code has run out by then (ten
    // minutes), hence the new one.
    now += 3601;
    await sendCode(mobile);
    expect((await probe('nobody-has-this', await lastCode(mobile))).json).toMatchObject({
      code: 1,
    });
  });

  it('checks the sign and a timestamp within five minutes', async () => {
    const mobile = freshMobile();
    const timestamp = String(now);
    const ask = (query: Values) =>
      call<SendCodeReply>('sendcode.php', {}, new URLSearchParams(query).toString());
    // The sign is made for a timestamp one second later than the one sent, so it is well formed
    // but belongs to another request.
    expect(
      (await ask({ mobile, timestamp, sign: signOf(mobile, String(now + 1)) })).json?.msg,
    ).toBe('请求签名错误');
    // One second past the allowed 300, with a sign that matches, so the age alone is at fault.
    expect((await sendCode(mobile, now - 301)).json?.msg).toBe('请求已过期，请检查手机时间后重试');
    // "abc" is signed correctly too, which leaves the timestamp's format as the reason for the
    // refusal.
    expect(
      (await ask({ mobile, timestamp: 'abc', sign: signOf(mobile, 'abc') })).json?.status,
    ).toBe(0);
    const upper = signOf(mobile, timestamp).toUpperCase();
    // Hex digits in capitals are accepted. Success here, at the same clock reading as the refusals
    // above, also shows that refused requests do not use up the number's one code a minute.
    expect((await ask({ mobile, timestamp, sign: upper })).json?.status).toBe(1);
  });

  it('sends one code a minute per number and ten an hour per address', async () => {
    const mobile = freshMobile();
    expect((await sendCode(mobile)).json?.status).toBe(1);
    expect((await sendCode(mobile)).json).toEqual({
      status: 0,
      msg: '验证码发送过于频繁，请稍后再试',
    });
    now += 61;
    expect((await sendCode(mobile)).json?.status).toBe(1);
    // Two codes have gone out so far, and eight more make ten; the next is the eleventh. The
    // refusal within the first minute is not counted, or the eighth send here would already fail.
    for (let i = 0; i < 8; i++) expect((await sendCode(freshMobile())).json?.status).toBe(1);
    expect((await sendCode(freshMobile())).json?.status).toBe(0);
  });

  // In the first four rows other fields are malformed as well, yet the empty one is named:
  // emptiness is checked before length and format. Later rows sit just outside a limit: 21
  // characters for a name, 5 and 65 for a password, 10 digits for a number.
  it.each([
    [{ user: '', pwd: 'a', mobile: '1', valcode: '1' }, '用户名不能为空哦!'],
    [{ user: 'a', pwd: '', mobile: '1', valcode: '1' }, '密码不能为空哦!'],
    [{ user: 'a', pwd: 'a', mobile: '', valcode: '1' }, '手机号码必须填写!'],
    [{ user: 'a', pwd: 'a', mobile: '1', valcode: '' }, '验证码必须填写!'],
    [{ user: '   ' }, '用户名不能为空哦!'],
    [{ user: ' demo2' }, '用户名首尾不能有空格'],
    [{ user: 'a'.repeat(21) }, '用户名不能超过20个字符'],
    [{ user: 'a\u0000b' }, '用户名含有不允许的字符'],
    [{ pwd: '12345' }, '密码长度不能少于6位'],
    [{ pwd: 'x'.repeat(65) }, '密码长度不能超过64位'],
    [{ mobile: '1380013800' }, '手机号码格式不正确'],
    [{ valcode: "1' OR 1" }, '验证码错误或已过期'],
    // Without a right code nothing tells whether a name or a number is registered.
    [{ user: 'demo' }, '验证码错误或已过期'],
    [{ mobile: '13800138000' }, '验证码错误或已过期'],
  ])('refuses registration %j with %j', async (fields, info) => {
    // The row's fields replace these good ones. The code was never sent to this fresh number, so
    // the good values could not register by themselves; a row that passes the field checks ends at
    // the code.
    const good = { user: 'someone', pwd: 'pass-123', mobile: freshMobile(), valcode: '123456' };
    expect((await register({ ...good, ...fields })).json).toEqual({ code: 0, info });
  });

  it('stores a hostile account name as text', async () => {
    const mobile = freshMobile();
    await sendCode(mobile);
    // A name of 14 characters, so the length limit does not get in the way. It must come back
    // exactly as sent, with no character dropped or escaped in the JSON.
    const name = `<img src=x>'--`;
    const { json } = await register({
      user: name,
      pwd: 'pass-123',
      mobile,
      valcode: await lastCode(mobile),
    });
    expect((json as SignInSuccess).info.user_name).toBe(name);
  });
});

describe('user_rank.php', () => {
  it('answers the rank and the points to the next one', async () => {
    const demo = await session(DEMO_USER_NAME, demoPassword);
    const { json } = await call<UserRankReply>(
      'user_rank.php',
      { acr: 'app', act: 'signin', user_rank: demo.info.user_id },
      '',
      demo.UserTokenID,
    );
    // next_rank is the distance to the next rank, not its threshold: with 2680 points and gold at
    // 5000, it is 2320.
    expect(json?.rank).toMatchObject({
      rank_name: '银牌会员',
      next_rank: 5000 - 2680,
      next_rank_name: '金牌会员',
    });
  });

  it('answers next_rank 0 at the top rank', async () => {
    const shopper = await freshShopper();
    // The points are written straight to the database after the sign-in, so the script has to read
    // the stored value rather than anything fixed when the session began.
    await shop.db
      .updateTable('users')
      .set({ pay_points: 50_000 })
      .where('id', '=', shopper.id)
      .execute();
    const { json } = await call<UserRankReply>(
      'user_rank.php',
      { user_rank: String(shopper.id) },
      '',
      shopper.UserTokenID,
    );
    expect(json?.rank).toMatchObject({ rank_name: '钻石会员', next_rank: 0, next_rank_name: '' });
  });
});

describe('out.php', () => {
  it('ends the session; asked again, or with uid 0 and no session, it still answers success', async () => {
    const shopper = await freshShopper();
    const out = await call<SignOutReply>(
      'out.php',
      { uid: String(shopper.id) },
      '',
      shopper.UserTokenID,
    );
    expect(out.json).toEqual({ code: 1, info: '退出成功' });
    // The second request carries the token that was just ended. Signing out has to be repeatable,
    // so a client that lost the first reply can ask again.
    const again = await call<SignOutReply>(
      'out.php',
      { uid: String(shopper.id) },
      '',
      shopper.UserTokenID,
    );
    expect(again.json?.code).toBe(1);
    expect((await call<SignOutReply>('out.php', { uid: '0' })).json?.code).toBe(1);
  });
});

describe('userInfo.php', () => {
  it('reads the profile and saves an update with the nickname encoded once more', async () => {
    const shopper = await freshShopper();
    // uid and act go in the address and the fields in the form; `extra` is added to the address,
    // which is where these tests put the birthday.
    const ask = (act: string, values: Values, extra = '') =>
      call<UserInfoReply>(
        'userInfo.php',
        values,
        `uid=${shopper.id}&act=${act}${extra}`,
        shopper.UserTokenID,
      );
    // user_name here is the nickname, not the name used to sign in: the shopper has an account
    // name, yet this field is empty.
    expect((await ask('get', {})).json).toEqual({
      code: 'get',
      info: { user_name: '', qq: '', mobile_phone: '', email: '', birthday: '', sex: 0 },
    });
    const nickname = `<b>小明</b>'😀 "&`;
    // A new number is taken with the code texted to it, as at registration.
    expect((await sendCode('13912345678')).json?.status).toBe(1);
    // The nickname is encoded here and again by the form, so the script has to decode once more
    // than usual. Leaving out this call would send the bare "&" and "%" cases past the check this
    // test is for.
    const update = await ask(
      'update',
      {
        user_name: encodeURIComponent(nickname),
        qq: '12345678',
        mobile_phone: '13912345678',
        email: 'ming@example.com',
        sex: '2',
        valcode: await lastCode('13912345678'),
      },
      '&birthday=1990-02-28',
    );
    expect(update.json).toEqual({ code: 'update', info: 1 });
    // Reading back goes through the script again: the nickname is the decoded text, and sex, sent
    // as the text "2", returns as a number.
    expect((await ask('get', {})).json).toEqual({
      code: 'get',
      info: {
        user_name: nickname,
        qq: '12345678',
        mobile_phone: '13912345678',
        email: 'ming@example.com',
        birthday: '1990-02-28',
        sex: 2,
      },
    });
  });

  // "%E4%B8" is two bytes of a three-byte UTF-8 character, so it cannot be decoded. The birthdays
  // fail for different reasons: a day February does not have, a date in the future, and a month
  // and day without leading zeros.
  it.each([
    [{ user_name: '%E4%B8' }, '', '昵称格式不正确'],
    [{ user_name: encodeURIComponent('长'.repeat(21)) }, '', '昵称不能超过20个字符'],
    [{ user_name: encodeURIComponent('   ') }, '', '昵称不能只有空格'],
    [{ mobile_phone: "13800138000' OR 1" }, '', '手机号码格式不正确'],
    [{ mobile_phone: '13800138000' }, '', '该手机号码已被其他账号使用'],
    [{ email: '<script>@x' }, '', '邮箱格式不正确'],
    [{ qq: 'abc' }, '', 'QQ号码格式不正确'],
    [{ sex: '3' }, '', '性别选择不正确'],
    [{}, '&birthday=1990-02-30', '生日格式不正确'],
    [{}, '&birthday=2999-01-01', '生日格式不正确'],
    [{}, '&birthday=1990-1-1', '生日格式不正确'],
  ])('refuses the update %j %s', async (values, extra, msg) => {
    const shopper = await freshShopper();
    const { json } = await call<UserInfoReply>(
      'userInfo.php',
      values,
      `uid=${shopper.id}&act=update${extra}`,
      shopper.UserTokenID,
    );
    expect(json).toEqual({ code: 'update', info: 0, msg });
    const stored = await shop.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', shopper.id)
      .executeTakeFirstOrThrow();
    // The row is read from the database because a refused update must store nothing, not even the
    // fields that were valid.
    expect([stored.nickname, stored.mobile_phone, stored.email, stored.birthday]).toEqual([
      '',
      '',
      '',
      '',
    ]);
  });
});

describe('updatePassWord.php', () => {
  // The shopper is named in the address while the passwords belong in the form; `query` lets a row
  // try the address for them as well.
  const change = (shopper: { id: number; UserTokenID: string }, values: Values, query = '') =>
    call<PasswordChangeReply>(
      'updatePassWord.php',
      values,
      `uid=${shopper.id}${query}`,
      shopper.UserTokenID,
    );

  it('changes the password from form fields and ends every session of the shopper', async () => {
    const shopper = await freshShopper('old-pass-1');
    // A second session of the same shopper, as from another device. Both tokens must stop working,
    // including the one that asked for the change.
    const other = await session(shopper.name, 'old-pass-1');
    const { json } = await change(shopper, { oldPwd: 'old-pass-1', pwd: 'new-pass-2' });
    expect(json).toEqual({ code: 1, info: '密码修改成功，请重新登录' });
    for (const token of [shopper.UserTokenID, other.UserTokenID]) {
      const rank = await call('user_rank.php', { user_rank: String(shopper.id) }, '', token);
      expect(rank.body).toBe(`1${NOT_SIGNED_IN}`);
    }
    expect((await signIn(shopper.name, 'old-pass-1')).json?.code).toBe(0);
    expect((await signIn(shopper.name, 'new-pass-2')).json?.code).toBe(1);
  });

  // In the last row both passwords are right but stand in the address, where they could end up in
  // logs and histories. That is refused with its own message rather than treated as missing
  // fields.
  it.each([
    [{ oldPwd: '', pwd: 'new-pass-2' }, '', '旧密码不能为空!'],
    [{ oldPwd: 'secret-pass', pwd: '' }, '', '密码不能为空!'],
    [{ oldPwd: 'secret-pass', pwd: 'short' }, '', '密码长度不能少于6位'],
    [{ oldPwd: 'wrong-pass', pwd: 'new-pass-2' }, '', '旧密码不正确'],
    [{}, '&pwd=new-pass-2&oldPwd=secret-pass', '密码不能放在请求地址中，请更新客户端后重试'],
  ])('refuses %j %s and keeps the password', async (values, query, info) => {
    const shopper = await freshShopper();
    expect((await change(shopper, values, query)).json).toEqual({ code: 0, info });
    // The old password still has to sign in, which shows that no refused change was stored.
    expect((await signIn(shopper.name, 'secret-pass')).json?.code).toBe(1);
  });
});

describe('security', () => {
  // Every row moves one required field from the form to the address. The scripts must act as if it
  // were absent, so the expected messages are those for an empty field or an unknown act.
  it.each<[string, Values, string, string]>([
    ['user.php', { act: 'signin', user: 'demo' }, 'pwd=secret-pass', '密码不能为空^_^哦'],
    ['user.php', { user: 'demo', pwd: 'secret-pass' }, 'act=signin', '未知的操作'],
    [
      'reg.php',
      { act: 'reg', user: 'someone', mobile: '13900000001', valcode: '123456' },
      'pwd=pass-123',
      '密码不能为空哦!',
    ],
    [
      'reg.php',
      { act: 'reg', user: 'someone', pwd: 'pass-123', mobile: '13900000001' },
      'valcode=123456',
      '验证码必须填写!',
    ],
  ])('%s with %j in the form and %s in the address: %s', async (script, values, query, info) => {
    const { body, json } = await call<SignInReply>(script, values, query);
    // Refusals come in two shapes: an object with info, or plain text after a leading "1", which
    // is cut off here.
    expect(json ? json.info : body.slice(1)).toBe(info);
  });

  it('refuses every script that names another user, and a guest', async () => {
    const alice = await freshShopper();
    const bob = await freshShopper();
    // Alice's own session is valid in all of these; the user id is what names Bob. The id has to
    // be compared with the session's user, since being signed in is not enough.
    const asks: [string, Values, string][] = [
      ['user_rank.php', { user_rank: String(bob.id) }, ''],
      ['userInfo.php', {}, `uid=${bob.id}&act=get`],
      ['userInfo.php', { email: 'x@y.cn' }, `uid=${bob.id}&act=update`],
      ['updatePassWord.php', { oldPwd: 'secret-pass', pwd: 'taken-over' }, `uid=${bob.id}`],
      ['out.php', { uid: String(bob.id) }, ''],
    ];
    for (const [script, values, query] of asks) {
      expect((await call(script, values, query, alice.UserTokenID)).body, script).toBe(
        `1${OTHER_USER}`,
      );
      // Asked again without a token, the scripts refuse a guest, except out.php, which answers
      // success when there is no session to end.
      expect((await call(script, values, query)).body, script).toMatch(
        script === 'out.php' ? /^\{"code":1/ : new RegExp(`^1${NOT_SIGNED_IN}$`),
      );
    }
    // Bob is untouched: still signed in, same password, same profile.
    const rank = await call('user_rank.php', { user_rank: String(bob.id) }, '', bob.UserTokenID);
    // A null here would mean a plain refusal, so this shows that neither Alice's nor the guest's
    // out.php request ended Bob's session.
    expect(rank.json).not.toBeNull();
    expect((await signIn(bob.name, 'secret-pass')).json?.code).toBe(1);
  });

  it('stores passwords only as salted argon2id hashes that verify in their own parameters', async () => {
    const [a, b] = await Promise.all([
      hashPassword('same-password', TEST_PASSWORD_COST),
      hashPassword('same-password', TEST_PASSWORD_COST),
    ]);
    // Equal passwords give different hashes because each gets its own salt.
    expect(a).not.toBe(b);
    expect(a).toMatch(/^\$argon2id\$v=19\$m=64,t=1,p=1\$[\w+/]+\$[\w+/]+$/);
    expect(await verifyPassword('same-password', a)).toBe(true);
    expect(await verifyPassword('same-passwore', a)).toBe(false);
    // ln=40 asks for 2^40 rounds, and with r=8 for 128 × 2^40 × 8 bytes of memory. Verification
    // must answer false for such a stored value, not throw or try to compute it.
    expect(
      await verifyPassword(
        'same-password',
        'scrypt$ln=40,r=8,p=1$AAAAAAAAAAAAAAAAAAAAAA$' + 'A'.repeat(43),
      ),
    ).toBe(false);
    // The hash was made with 64 KiB and one pass, so against the stronger setting it is due to be
    // made again.
    expect(needsRehash(a, { memoryKiB: 64 * 1024, time: 3, parallelism: 1 })).toBe(true);
    // A hash of the earlier scrypt form still verifies, and is due to be made again.
    const salt = randomBytes(16);
    // N is written into the stored form as its power of two: 16 is 2^4, hence ln=4 in the line
    // below.
    const key = scryptSync('old-password', salt, 32, { N: 16, r: 8, p: 1 });
    const old = `scrypt$ln=4,r=8,p=1$${salt.toString('base64url')}$${key.toString('base64url')}`;
    expect(await verifyPassword('old-password', old)).toBe(true);
    expect(await verifyPassword('old-passwore', old)).toBe(false);
    // Due even against the cheap test cost: it is the older form that calls for a new hash, not
    // just weaker numbers.
    expect(needsRehash(old, TEST_PASSWORD_COST)).toBe(true);
    const shopper = await freshShopper('plain-text-pw');
    const row = await shop.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', shopper.id)
      .executeTakeFirstOrThrow();
    expect(JSON.stringify(row)).not.toContain('plain-text-pw');
  });

  it('blocks the 11th failure of a minute for that account alone, and 100 an hour', async () => {
    const target = await freshShopper();
    const bystander = await addShopper(shop.db, 'bystander', 'by-pass-1');
    await shop.db.insertInto('user_order_counts').values({ user_id: bystander }).execute();
    for (let i = 0; i < 10; i++)
      expect((await signIn(target.name, 'guess')).json?.info).toBe('用户名或密码错误');
    // The right password is refused as well. If it were let through, the reply would still confirm
    // a correct guess after the limit.
    expect((await signIn(target.name, target.password)).json).toEqual({
      code: 0,
      info: '登录失败次数过多，请稍后再试',
    });
    // Same address, other account: the limit counts per account, so a flood of guesses does not
    // lock out others.
    expect((await signIn('bystander', 'by-pass-1')).json?.code).toBe(1);
    now += 61;
    expect((await signIn(target.name, target.password)).json?.code).toBe(1);
    // Ten a minute for ten minutes reaches the hour's hundred.
    for (let minute = 0; minute < 8; minute++) {
      // Eight more rounds bring the failures to 10 + 80 = 90, so the sign-in after the loop still
      // works. The ten that follow make 100.
      for (let i = 0; i < 10; i++) await signIn(target.name, 'guess');
      now += 61;
    }
    expect((await signIn(target.name, target.password)).json?.code).toBe(1);
    for (let i = 0; i < 10; i++) await signIn(target.name, 'guess');
    // Clears the minute window, so the refusal below can come only from the hour's count. About
    // ten minutes have passed since the first failure, and the successful sign-ins between did not
    // reset the count.
    now += 61;
    expect((await signIn(target.name, target.password)).json?.info).toBe(
      '登录失败次数过多，请稍后再试',
    );
    now += 3600;
    expect((await signIn(target.name, target.password)).json?.code).toBe(1);
  });

  it('refuses an SMS code after use, after expiry, for another number and after five wrong tries', async () => {
    const mobile = freshMobile();
    const reg = (values: Values) =>
      register({ pwd: 'pass-123', mobile, ...values }).then(({ json }) => json);
    const bad = { code: 0, info: '验证码错误或已过期' };

    await sendCode(mobile);
    const expiring = await lastCode(mobile);
    // One second past the lifetime, read from the module's own constant. This also clears the
    // one-a-minute limit for the next send.
    now += CODE_LIFETIME_SECONDS + 1;
    expect(await reg({ user: 'late', valcode: expiring })).toEqual(bad);

    await sendCode(mobile);
    const code = await lastCode(mobile);
    const elsewhere = freshMobile();
    // The code is right but was texted to another number. The registration after this one shows
    // that the attempt did not use it up.
    expect(
      await register({ user: 'other', pwd: 'pass-123', mobile: elsewhere, valcode: code }).then(
        (r) => r.json,
      ),
    ).toEqual(bad);
    expect((await reg({ user: 'first', valcode: code }))?.code).toBe(1);
    // Takes the number off the first account, so that the refusal below is due to the used code
    // and not to a registered number. It also lets the later sendCode text a code instead of the
    // notice.
    await shop.db
      .updateTable('users')
      .set({ mobile_phone: '' })
      .where('user_name', '=', 'first')
      .execute();
    expect(await reg({ user: 'second', valcode: code })).toEqual(bad);

    now += 61;
    await sendCode(mobile);
    const fresh = await lastCode(mobile);
    const wrong = fresh === '000000' ? '000001' : '000000';
    for (let i = 0; i < 5; i++) expect(await reg({ user: 'guesser', valcode: wrong })).toEqual(bad);
    // After five wrong tries even the right code is dead, which caps the guesses at a six-digit
    // code.
    expect(await reg({ user: 'guesser', valcode: fresh })).toEqual(bad);
    // Codes are kept as hashes; the latest one must not be readable in any stored row.
    const stored = await shop.db.selectFrom('sms_codes').select('code_hash').execute();
    expect(stored.every((row) => !row.code_hash.includes(fresh))).toBe(true);
  });

  it('refuses an ended session after logout', async () => {
    const shopper = await freshShopper();
    await call('out.php', { uid: String(shopper.id) }, '', shopper.UserTokenID);
    // The token is sent again unchanged, so the server has to have ended the session itself; a
    // client forgetting its token would not be enough.
    for (const [script, values, query] of [
      ['user_rank.php', { user_rank: String(shopper.id) }, ''],
      ['userInfo.php', {}, `uid=${shopper.id}&act=get`],
    ] as const) {
      expect((await call(script, values, query, shopper.UserTokenID)).body).toBe(
        `1${NOT_SIGNED_IN}`,
      );
    }
  });

  it('puts no password or hash in any reply, and the demo SMS page escapes its texts', async () => {
    const shopper = await freshShopper('visible-pw-9');
    const hash = (
      await shop.db
        .selectFrom('users')
        .select('password_hash')
        .where('id', '=', shopper.id)
        .executeTakeFirstOrThrow()
    ).password_hash;
    // A success, a failed sign-in, the profile and the rank. The wrong password shares the prefix
    // checked below, so echoing either attempt would be caught.
    const replies = [
      (await signIn(shopper.name, 'visible-pw-9')).body,
      (await signIn(shopper.name, 'visible-pw-x')).body,
      (await call('userInfo.php', {}, `uid=${shopper.id}&act=get`, shopper.UserTokenID)).body,
      (await call('user_rank.php', { user_rank: String(shopper.id) }, '', shopper.UserTokenID))
        .body,
    ];
    for (const body of replies) {
      expect(body).not.toContain('visible-pw');
      expect(body).not.toContain(hash.split('$')[3]);
      expect(body).not.toContain('argon2');
    }
    // The row is put in directly, since sendcode.php would refuse such a number and does not take
    // a text.
    await shop.db
      .insertInto('demo_sms_outbox')
      .values({ mobile: '<b>1</b>', text: '<script>x</script>', sent_at: now })
      .execute();
    const page = await shop.app.inject({ method: 'GET', url: '/mobile/demo_sms.php' });
    expect(page.body).toContain('演示短信收件箱 — 仅供演示');
    // Both halves are needed: the escaped text proves that the row was shown, and the next check
    // that it was not also written raw.
    expect(page.body).toContain('&lt;script&gt;x&lt;/script&gt;');
    expect(page.body).not.toContain('<script>x');
  });
});

describe('demo SMS outbox', () => {
  it('does not exist with a real gateway configured, and the log carries no password, code or token', async () => {
    const { buildApp } = await import('../app.js');
    const { settings, secure } = loadConfig();
    // A second app on the same database, differing in its gateway setting: that setting alone has
    // to remove the page, even though the outbox table still holds rows.
    const real = buildApp({
      db: shop.db,
      dataDir: shop.dir,
      clientDir: shop.dir,
      settings: { ...settings, smsGateway: 'https://sms.invalid/send' },
      secure,
    });
    expect((await real.inject({ method: 'GET', url: '/mobile/demo_sms.php' })).statusCode).toBe(
      404,
    );
    await real.close();

    const lines: string[] = [];
    const logged = buildApp({
      db: shop.db,
      dataDir: shop.dir,
      clientDir: shop.dir,
      settings,
      secure,
      // Without the shared clock this app would judge the signed timestamp by its own time and
      // could refuse it as expired.
      clock: () => now,
      scripts: (await import('../testing/accounts.js')).accountScripts(),
      logger: { stream: { write: (line) => void lines.push(line) } },
    });
    const mobile = freshMobile();
    const timestamp = String(now);
    await logged.inject({
      method: 'POST',
      url: `/json/sendcode.php?mobile=${mobile}&sign=${signOf(mobile, timestamp)}&timestamp=${timestamp}`,
    });
    // Works although another app sent the text, because both write to the same outbox table.
    const code = await lastCode(mobile);
    const signedIn = await logged.inject({
      method: 'POST',
      url: '/json/user.php',
      ...form({ act: 'signin', user: DEMO_USER_NAME, pwd: demoPassword }),
    });
    const token = (JSON.parse(signedIn.body) as SignInSuccess).UserTokenID;
    await logged.close();
    const log = lines.join('\n');
    // Shows that requests did reach the captured log; with an empty log the checks below would
    // pass without proving anything.
    expect(log).toContain('user.php');
    for (const secret of [demoPassword, code, token]) expect(log).not.toContain(secret);
  });
});
