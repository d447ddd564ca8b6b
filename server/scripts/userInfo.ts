// "userInfo.php": the shopper's profile, act "get" to read it and act "update" to save it.
// The nickname arrives percent-encoded once more than the other fields.
import type { Profile, UserInfoReply } from '../../wire/userInfo.js';
import { requireSameUser } from '../access.js';
import { charLength, hasControlCharacters, MOBILE_PATTERN } from '../accounts/options.js';
import { mobileTaken, profileOf, updateProfile } from '../db/accounts.js';
import { MalformedRequest } from '../script.js';
import type { Params, ScriptHandler } from '../script.js';

export const NICKNAME_MAX = 20;
const EMAIL_MAX = 60;

function decodeNickname(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

function validBirthday(text: string, now: number): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    year >= 1900 &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    date.getTime() / 1000 <= now
  );
}

/** The profile the form asks for, or the shopper message for its first bad field. */
function readProfile(form: Params, birthday: string, now: number): Profile | string {
  const nickname = decodeNickname(form.user_name ?? '');
  if (nickname === null) return '昵称格式不正确';
  if (charLength(nickname) > NICKNAME_MAX) return `昵称不能超过${NICKNAME_MAX}个字符`;
  if (hasControlCharacters(nickname)) return '昵称含有不允许的字符';
  if (nickname !== '' && nickname.trim() === '') return '昵称不能只有空格';
  const mobile = form.mobile_phone ?? '';
  if (mobile !== '' && !MOBILE_PATTERN.test(mobile)) return '手机号码格式不正确';
  const email = form.email ?? '';
  if (
    email !== '' &&
    (email.length > EMAIL_MAX || !/^[^\s@<>"'()]+@[^\s@<>"'()]+\.[^\s@<>"'()]+$/.test(email))
  ) {
    return '邮箱格式不正确';
  }
  const qq = form.qq ?? '';
  if (qq !== '' && !/^[1-9]\d{4,11}$/.test(qq)) return 'QQ号码格式不正确';
  const sexText = form.sex ?? '';
  if (!['', '0', '1', '2'].includes(sexText)) return '性别选择不正确';
  if (birthday !== '' && !validBirthday(birthday, now)) return '生日格式不正确';
  return {
    user_name: nickname,
    mobile_phone: mobile,
    email,
    qq,
    sex: Number(sexText) as 0 | 1 | 2,
    birthday,
  };
}

export const handler: ScriptHandler = async (ctx) => {
  const userId = requireSameUser(ctx, ctx.query.uid ?? ctx.form.uid);
  const act = ctx.query.act ?? ctx.form.act;
  if (act === 'get') {
    const reply: UserInfoReply = { code: 'get', info: await profileOf(ctx.db, userId) };
    return reply;
  }
  if (act !== 'update') throw new MalformedRequest('未知的操作');
  const refuse = (msg: string): UserInfoReply => ({ code: 'update', info: 0, msg });
  const profile = readProfile(ctx.form, ctx.query.birthday ?? ctx.form.birthday ?? '', ctx.now);
  if (typeof profile === 'string') return refuse(profile);
  if (profile.mobile_phone !== '' && (await mobileTaken(ctx.db, profile.mobile_phone, userId))) {
    return refuse('该手机号码已被其他账号使用');
  }
  await updateProfile(ctx.db, userId, profile);
  const reply: UserInfoReply = { code: 'update', info: 1 };
  return reply;
};
