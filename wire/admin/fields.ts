// Field rules the back office's contracts share, each with its Chinese message.
import * as v from 'valibot';

export const ROLE_NAMES = ['owner', 'manager', 'clerk'] as const;
export type RoleName = (typeof ROLE_NAMES)[number];
export const ROLE_LABELS: Readonly<Record<RoleName, string>> = {
  owner: '店主',
  manager: '经理',
  clerk: '店员',
};

export const role = v.picklist(ROLE_NAMES, '请选择角色');

/** A row's id as the pages send it. */
export const rowId = v.pipe(
  v.number('编号格式不正确'),
  v.integer('编号格式不正确'),
  v.minValue(1, '编号格式不正确'),
);

/** Sign-in names: letters, digits, "_", "-" and "."; 2 to 32 of them. */
export const staffName = v.pipe(
  v.string('请输入用户名'),
  v.trim(),
  v.minLength(1, '请输入用户名'),
  v.regex(/^[A-Za-z0-9_.-]{2,32}$/, '用户名为2到32位字母、数字或 _ . -'),
);

export const STAFF_PASSWORD_MIN = 10;
export const STAFF_PASSWORD_MAX = 128;

/** A password as typed at sign-in: no rule but a length that cannot be a hash flood. */
export const givenPassword = v.pipe(
  v.string('请输入密码'),
  v.minLength(1, '请输入密码'),
  v.maxLength(STAFF_PASSWORD_MAX, '密码不正确'),
);

/** A new password a staff member chooses. */
export const newPassword = v.pipe(
  v.string('请输入新密码'),
  v.minLength(STAFF_PASSWORD_MIN, `新密码至少${STAFF_PASSWORD_MIN}位`),
  v.maxLength(STAFF_PASSWORD_MAX, `新密码不能超过${STAFF_PASSWORD_MAX}位`),
);

/** Six digits from an authenticator app. */
export const totpCode = v.pipe(
  v.string('请输入验证码'),
  v.trim(),
  v.regex(/^\d{6}$/, '验证码为6位数字'),
);

/** A day as the date inputs give it. */
export const day = v.pipe(v.string(), v.regex(/^\d{4}-\d{2}-\d{2}$/, '日期格式不正确'));

/** A count the first page shows, or null where its list is not there yet. */
export const count = v.pipe(v.number(), v.integer(), v.minValue(0));
