import type { Profile } from '../../../../wire/userInfo';

export const SEX_CHOICES = [
  { value: '0', label: '保密' },
  { value: '1', label: '男' },
  { value: '2', label: '女' },
] as const;

/** The profile fields as the form shows them: every one as text, a missing one empty. */
export type ProfileForm = { [K in keyof Profile]: string };

/** A profile field as the form shows it; the contract lets a number or nothing through. */
const text = (value: string | number | undefined) => String(value ?? '');

/** The answer of "userInfo.php": the profile to show, the outcome of an update, or nothing usable. */
export type ProfileAnswer =
  | { kind: 'profile'; profile: ProfileForm }
  | { kind: 'saved' }
  | { kind: 'refused'; message: string }
  | { kind: 'unusable' };

/** As the contract checks it: any other code passes too, and changes nothing. */
type ProfileReply =
  | { code: 'get'; info: { [K in keyof Profile]?: string | number } }
  | { code: 'update'; info: number | string; msg?: string };

export function readProfileAnswer(reply: ProfileReply): ProfileAnswer {
  if (reply.code === 'get') {
    const fields = reply.info;
    return {
      kind: 'profile',
      profile: {
        user_name: text(fields.user_name),
        qq: text(fields.qq),
        mobile_phone: text(fields.mobile_phone),
        email: text(fields.email),
        birthday: text(fields.birthday),
        sex: text(fields.sex),
      },
    };
  }
  if (reply.code === 'update') {
    if (String(reply.info) === '1') return { kind: 'saved' };
    if (String(reply.info) === '0') return { kind: 'refused', message: reply.msg ?? '' };
  }
  return { kind: 'unusable' };
}

export const DEFAULT_BIRTHDAY = '1990-01-01';

/** A picked date as the profile keeps it: year, two-digit month and two-digit day. */
export function birthdayText(picked: string): string | undefined {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(picked.trim());
  if (!match) return undefined;
  const [, year, month, day] = match as unknown as [string, string, string, string];
  return `${year}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`;
}
