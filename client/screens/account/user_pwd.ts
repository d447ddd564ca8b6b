import { updatePasswordContract } from '../../../wire/updatePassWord';
import { call } from '../../core/call';
import { FLIP_FROM_BOTTOM } from '../../core/animations';
import { pageCore } from '../../core/page';
import type { Platform } from '../../shell/platform';
import { toastMiddle } from './shared/session';
import type { AccountPageOptions } from './shared/session';

/** The password form. A changed password ends the session: the shopper signs in anew. */
export function startUserPwd(
  platform: Platform,
  doc: Document,
  options: Pick<AccountPageOptions, 'settings'> = {},
) {
  const { shell } = platform;
  const { keys, sendRequest } = pageCore(platform, options.settings);
  const input = (id: string) => doc.getElementById(id) as HTMLInputElement;
  const oldPassword = input('old-password');
  const newPassword = input('new-password');
  const confirmation = input('confirm-password');

  function endSession(): void {
    keys.user.remove();
    keys.uid.remove();
    keys.accesstoken.remove();
    // The user tab reloads without a session record and so shows the sign-in page.
    shell.sendEvent('TopIndexMsg', { url: './html/login.html', title: '登录', msgtype: 'login' });
    shell.closeWin({ name: 'user', animation: FLIP_FROM_BOTTOM });
  }

  function change(): Promise<void> | undefined {
    // Compared exactly as typed: blanks are part of a password.
    if (oldPassword.value === '') return void toastMiddle(shell, '旧密码不能为空!');
    if (newPassword.value === '') return void toastMiddle(shell, '密码不能为空!');
    if (newPassword.value !== confirmation.value) {
      return void toastMiddle(shell, '两次输入密码不一致!');
    }
    // Passwords travel in the body only: addresses end up in logs and histories.
    const fields = { uid: keys.uid.get() ?? '', oldPwd: oldPassword.value, pwd: newPassword.value };
    return call(sendRequest, updatePasswordContract, fields, {
      success(reply) {
        if (Array.isArray(reply)) return toastMiddle(shell, '无更多数据!');
        toastMiddle(shell, reply.info);
        if (reply.code === 1) endSession();
        else void shell.alert({ msg: reply.info });
      },
    });
  }

  doc.getElementById('password-form')?.addEventListener('submit', (event) => {
    event.preventDefault();
    void change();
  });
  return { change };
}
