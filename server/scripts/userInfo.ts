// "userInfo.php": the shopper's profile, act "get" to read it and act "update" to save it.
// The nickname arrives percent-encoded once more than the other fields.
//
// An update changes the fields it carries and keeps every other one. A field sent empty is kept
// too: the screen sends all of its fields every time, and an empty one is a field the shopper
// never filled, or a form whose profile did not load; erasing the stored value on that would
// lose what the shopper had. The cost is that a stored e-mail or QQ number can be replaced but
// not removed. A new mobile number is taken only with the SMS code sent to it (`valcode`, form
// only, as in registration): the number identifies the account and blocks registrations of it,
// so nobody may claim a number they cannot receive texts on.
import { userInfoContract } from '../../wire/userInfo.js';
import type { Profile, UserInfoReply } from '../../wire/userInfo.js';
import type { ReadFields } from '../../wire/contract.js';
import { requireSameUser } from '../access.js';
import { charLength, MOBILE_PATTERN } from '../accounts/options.js';
import { checkCode, requesterOf, spendCode } from '../accounts/smsCodes.js';
import { mobileTaken, profileOf, updateProfile } from '../db/accounts.js';
import { transact } from '../db/transact.js';
import { defineScript, MalformedRequest } from '../script.js';
import { shopDay } from '../shopTime.js';
import type { ScriptContext } from '../script.js';
import { controlTextProblem } from '../textRules.js';
import { BAD_CODE } from './reg.js';

export const NICKNAME_MAX = 20;
const EMAIL_MAX = 60;
const MOBILE_TAKEN_BY_OTHER = '该手机号码已被其他账号使用';
export const MOBILE_CODE_NEEDED = '更换手机号码需要填写新号码收到的短信验证码';

function decodeNickname(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** A real calendar date from 1900 up to today, today being the shop's day (China time). */
function validBirthday(text: string, now: number): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  // Both are yyyy-mm-dd, so the texts compare as the days do.
  return (
    year >= 1900 &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    text <= shopDay(now)
  );
}

type Fields = ReadFields<typeof userInfoContract>;

/** A field's text, or undefined when it is absent or empty: such a field keeps its value. */
const given = (text: string): string | undefined => (text === '' ? undefined : text);

/**
 * The changes the form asks for (only the fields it gives), or the shopper message for its first
 * bad field.
 */
function readChanges(form: Fields, now: number): Partial<Profile> | string {
  const changes: Partial<Profile> = {};
  const encoded = given(form.user_name);
  if (encoded !== undefined) {
    const nickname = decodeNickname(encoded);
    if (nickname === null) return '昵称格式不正确';
    if (charLength(nickname) > NICKNAME_MAX) return `昵称不能超过${NICKNAME_MAX}个字符`;
    const unsafe = controlTextProblem(nickname, '昵称');
    if (unsafe !== null) return unsafe;
    if (nickname.trim() === '') return '昵称不能只有空格';
    changes.user_name = nickname;
  }
  const mobile = given(form.mobile_phone);
  if (mobile !== undefined) {
    if (!MOBILE_PATTERN.test(mobile)) return '手机号码格式不正确';
    changes.mobile_phone = mobile;
  }
  const email = given(form.email);
  if (email !== undefined) {
    if (email.length > EMAIL_MAX || !/^[^\s@<>"'()]+@[^\s@<>"'()]+\.[^\s@<>"'()]+$/.test(email)) {
      return '邮箱格式不正确';
    }
    const unsafe = controlTextProblem(email, '邮箱');
    if (unsafe !== null) return unsafe;
    changes.email = email;
  }
  const qq = given(form.qq);
  if (qq !== undefined) {
    if (!/^[1-9]\d{4,11}$/.test(qq)) return 'QQ号码格式不正确';
    changes.qq = qq;
  }
  const sex = given(form.sex);
  if (sex !== undefined) {
    if (sex !== '0' && sex !== '1' && sex !== '2') return '性别选择不正确';
    changes.sex = Number(sex) as Profile['sex'];
  }
  const birthday = given(form.birthday);
  if (birthday !== undefined) {
    if (!validBirthday(birthday, now)) return '生日格式不正确';
    changes.birthday = birthday;
  }
  return changes;
}

/**
 * The code that lets the shopper take `mobile`, checked but not yet spent, or the shopper
 * message. Checked before the transaction, so a wrong guess costs a try even though nothing is
 * saved, as at registration.
 */
async function codeForNewMobile(
  ctx: ScriptContext,
  userId: number,
  mobile: string,
  code: string,
): Promise<number | string> {
  if (await mobileTaken(ctx.db, mobile, userId)) return MOBILE_TAKEN_BY_OTHER;
  if (code === '') return MOBILE_CODE_NEEDED;
  return (await checkCode(ctx.db, mobile, code, ctx.now, requesterOf(ctx))) ?? BAD_CODE;
}

export const script = defineScript(userInfoContract, async (ctx, fields) => {
  const userId = requireSameUser(ctx, fields.uid);
  const { act } = fields;
  if (act === 'get') return { code: 'get', info: await profileOf(ctx.db, userId) };
  if (act !== 'update') throw new MalformedRequest('未知的操作');
  const refuse = (msg: string): UserInfoReply => ({ code: 'update', info: 0, msg });
  const changes = readChanges(fields, ctx.now);
  if (typeof changes === 'string') return refuse(changes);

  // The screen sends the number it showed: the same number again is no change.
  const mobile = changes.mobile_phone;
  const newMobile =
    mobile !== undefined && mobile !== (await profileOf(ctx.db, userId)).mobile_phone
      ? mobile
      : null;
  const codeId =
    newMobile === null ? null : await codeForNewMobile(ctx, userId, newMobile, fields.valcode);
  if (typeof codeId === 'string') return refuse(codeId);
  const outcome = await transact(ctx.db, async (trx) => {
    if (newMobile !== null && codeId !== null) {
      if (await mobileTaken(trx, newMobile, userId)) return MOBILE_TAKEN_BY_OTHER;
      if (!(await spendCode(trx, codeId, ctx.now))) return BAD_CODE;
    }
    await updateProfile(trx, userId, changes);
    return null;
  });
  if (outcome !== null) return refuse(outcome);
  return { code: 'update', info: 1 };
});
