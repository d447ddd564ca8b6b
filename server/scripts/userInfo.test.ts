/*
 * Changes shopper profiles through userInfo.php and reads them back through the same script. Each
 * case makes its own shopper with a full profile, sends only some fields, and compares the whole
 * profile afterwards, so a field changed or blanked by mistake shows up. A refused update must
 * leave the profile exactly as it was. The clock is shared, so a test that moves it has to restore
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Profile, UserInfoReply } from '../../wire/userInfo.js';
import { openAccountTestShop } from '../testing/accounts.js';
import { issueCode } from '../accounts/smsCodes.js';
import { call, freshShopper } from '../testing/client.js';
import type { Shopper } from '../testing/client.js';
import { SEED_NOW } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';
import { BAD_CODE } from './reg.js';
import { MOBILE_CODE_NEEDED } from './userInfo.js';

let shop: TestShop;
/** The shop's clock; a test that needs another moment sets it and puts it back. */
let clock = SEED_NOW;
beforeAll(async () => {
  shop = await openAccountTestShop({ clock: () => clock });
});
afterAll(() => shop.close());

let serial = 0;
/**
 * The first call gives 20000000 + 7919, so 13720007919; later calls step on by 7919, which keeps
 * the shoppers' numbers apart.
 */
const freshMobile = () => `137${String(20_000_000 + ++serial * 7919).slice(-8)}`;

/** A signed-in shopper whose profile is filled in, every field with a value. */
async function shopperWithProfile(): Promise<{ who: Shopper; stored: Profile }> {
  const who = await freshShopper(shop);
  const stored: Profile = {
    user_name: '小明',
    qq: '10086001',
    mobile_phone: freshMobile(),
    email: 'ming@example.com',
    birthday: '1990-02-28',
    sex: 1,
  };
  // The profile's user_name is stored in the nickname column, so it is renamed before the rest is
  // written as it stands.
  const { user_name: nickname, ...columns } = stored;
  await shop.db
    .updateTable('users')
    .set({ ...columns, nickname })
    .where('id', '=', Number(who.uid))
    .execute();
  return { who, stored };
}

/**
 * The extra part joins the query string, which is how the birthday travels, while the other fields
 * go in the form. '&birthday=' sends an empty birthday, which differs from sending none.
 */
const profileCall = (who: Shopper, act: string, form: Record<string, string>, extra = '') =>
  call<UserInfoReply>(shop, 'userInfo.php', {
    query: Object.fromEntries(new URLSearchParams(`uid=${who.uid}&act=${act}${extra}`)),
    form,
    token: who.token,
  });

/**
 * Any reply other than a profile gives undefined, so a comparison with the stored profile fails
 * instead of passing unnoticed.
 */
async function profileOf(who: Shopper): Promise<Profile | undefined> {
  const { json } = await profileCall(who, 'get', {});
  return json?.code === 'get' ? json.info : undefined;
}

// Stand-ins in the table for the numbers of each case's own shopper.
const OWN = '<own mobile>';
const NEW = '<new mobile>';
type Code = 'none' | 'wrong' | 'right, for another number' | 'right';

describe('userInfo.php update', () => {
  // The last column is the outcome: an object lists the fields that should change, a string is the
  // message of a refusal.
  it.each<[string, Record<string, string>, string, Code, Partial<Profile> | string]>([
    ['no fields', {}, '', 'none', {}],
    [
      'every field empty, as the form sends before its profile loaded',
      { user_name: '', qq: '', mobile_phone: '', email: '', sex: '' },
      '&birthday=',
      'none',
      {},
    ],
    [
      'the nickname alone',
      { user_name: encodeURIComponent('新名字 & 😀') },
      '',
      'none',
      { user_name: '新名字 & 😀' },
    ],
    ['the QQ number alone', { qq: '123456789' }, '', 'none', { qq: '123456789' }],
    ['the e-mail alone', { email: 'new@example.cn' }, '', 'none', { email: 'new@example.cn' }],
    ['the sex alone, 0 being a choice', { sex: '0' }, '', 'none', { sex: 0 }],
    ['the birthday alone', {}, '&birthday=2001-03-04', 'none', { birthday: '2001-03-04' }],
    [
      'the number it has, without a code',
      { mobile_phone: OWN, qq: '55555' },
      '',
      'none',
      { qq: '55555' },
    ],
    [
      'a new number without a code',
      { mobile_phone: NEW, qq: '55555' },
      '',
      'none',
      MOBILE_CODE_NEEDED,
    ],
    ['a new number with a wrong code', { mobile_phone: NEW }, '', 'wrong', BAD_CODE],
    [
      'a new number with the code of another number',
      { mobile_phone: NEW },
      '',
      'right, for another number',
      BAD_CODE,
    ],
    ['a new number with its code', { mobile_phone: NEW }, '', 'right', { mobile_phone: NEW }],
  ])('%s', async (_case, form, extra, code, outcome) => {
    const { who, stored } = await shopperWithProfile();
    const newMobile = freshMobile();
    // Resolved here because the table is built before any shopper exists.
    const numbers: Record<string, string> = { [OWN]: stored.mobile_phone, [NEW]: newMobile };
    // Values that are not keys of the map pass through unchanged: '55555' stays, while OWN becomes
    // this shopper's stored number.
    const sent = Object.fromEntries(
      Object.entries(form).map(([name, value]) => [name, numbers[value] ?? value]),
    );
    // With 'none' the valcode field is left out altogether, not sent empty.
    if (code !== 'none') {
      const texted = await issueCode(
        shop.db,
        code === 'right, for another number' ? freshMobile() : newMobile,
        SEED_NOW,
      );
      // Adding one, wrapped at a million and padded, always gives a different code of six digits:
      // 000041 becomes 000042 and 999999 becomes 000000. It is therefore refused for its value,
      // not its shape.
      sent.valcode =
        code === 'wrong' ? String((Number(texted) + 1) % 1_000_000).padStart(6, '0') : texted;
    }

    const { json } = await profileCall(who, 'update', sent, extra);

    if (typeof outcome === 'string') {
      expect(json).toEqual({ code: 'update', info: 0, msg: outcome });
      // Nothing is saved in part: when the new number lacks its code, the QQ number sent along
      // with it is not stored either.
      expect(await profileOf(who)).toEqual(stored);
    } else {
      expect(json).toEqual({ code: 'update', info: 1 });
      const changed = Object.fromEntries(
        Object.entries(outcome).map(([name, value]) => [name, numbers[value as string] ?? value]),
      );
      // Fields outside the outcome must keep their stored values; an empty outcome means the
      // update succeeds and changes nothing.
      expect(await profileOf(who)).toEqual({ ...stored, ...changed });
    }
  });

  it('spends the code with the change, so it cannot take the number a second time', async () => {
    const { who } = await shopperWithProfile();
    const first = freshMobile();
    const code = await issueCode(shop.db, first, SEED_NOW);
    const change = (mobile: string, valcode: string) =>
      profileCall(who, 'update', { mobile_phone: mobile, valcode }).then(({ json }) => json);
    expect(await change(first, code)).toEqual({ code: 'update', info: 1 });
    // The shopper moves to a second number first, because a number the shopper already has is
    // accepted without a code and would hide whether the first code was spent.
    const second = freshMobile();
    expect(await change(second, await issueCode(shop.db, second, SEED_NOW))).toEqual({
      code: 'update',
      info: 1,
    });
    expect(await change(first, code)).toEqual({ code: 'update', info: 0, msg: BAD_CODE });
    // The refused attempt leaves the second number in place.
    expect((await profileOf(who))?.mobile_phone).toBe(second);
  });
});

describe('userInfo.php birthday', () => {
  // 01:00 on 15 January in China is still 14 January in UTC.
  const chinaOneAm = Date.UTC(2027, 0, 14, 17, 0, 0) / 1000;

  // Both sides of the boundary are tried: the current day in China is accepted though UTC has not
  // reached it, and the day after is refused. 2001 was no leap year, so its 29 February does not
  // exist.
  it.each([
    ['today in China, at 01:00 China time', '2027-01-15', { birthday: '2027-01-15' }],
    ['tomorrow in China', '2027-01-16', '生日格式不正确'],
    ['a date that does not exist', '2001-02-29', '生日格式不正确'],
  ])('%s', async (_case, birthday, outcome) => {
    const { who, stored } = await shopperWithProfile();
    // Moved only after the shopper is set up, so just the update and the reading back see the
    // later moment.
    clock = chinaOneAm;
    try {
      const { json } = await profileCall(who, 'update', {}, `&birthday=${birthday}`);
      if (typeof outcome === 'string') {
        expect(json).toEqual({ code: 'update', info: 0, msg: outcome });
        expect(await profileOf(who)).toEqual(stored);
      } else {
        expect(json).toMatchObject({ code: 'update', info: 1 });
        expect(await profileOf(who)).toEqual({ ...stored, ...outcome });
      }
    } finally {
      // Restored even when an expectation throws, or the following cases would run in 2027.
      clock = SEED_NOW;
    }
  });
});
