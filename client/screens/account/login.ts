import { signInContract } from '../../../wire/user';
import { call } from '../../core/call';
import { pageCore } from '../../core/page';
import type { Platform } from '../../shell/platform';
import {
  keepSession,
  readSignInReply,
  toastMiddle,
  type AccountPageOptions,
} from './shared/session';

/** The sign-in screen: the session record from "user.php", then the destination left for it. */
export function startLogin(platform: Platform, doc: Document, options: AccountPageOptions = {}) {
  const { shell } = platform;
  const { keys, sendRequest } = pageCore(platform, options.settings);
  const replacePage = options.replacePage ?? ((page: string) => shell.replacePage(page));
  const account = doc.getElementById('account') as HTMLInputElement;
  const password = doc.getElementById('password') as HTMLInputElement;

  function signIn(): Promise<void> | undefined {
    // Sent exactly as typed: an account of blanks is the server's to refuse.
    const user = account.value;
    const pwd = password.value;
    if (user === '') return void toastMiddle(shell, '帐号不能为空^_^哦');
    if (pwd === '') return void toastMiddle(shell, '密码不能为空^_^哦');
    return call(
      sendRequest,
      signInContract,
      { acr: 'app', act: 'signin', user, pwd },
      {
        success(reply) {
          const outcome = readSignInReply(reply);
          if (outcome.kind === 'refused') return toastMiddle(shell, outcome.message);
          keepSession(keys, outcome, { accessToken: true });
          // The destination stays for the next sign-in: the screen that set it overwrites it.
          const destination = keys.userUrl.get();
          if (destination === undefined) {
            shell.sendEvent('TopIndexMsg', {
              url: './html/user.html',
              title: '个人中心',
              msgtype: 'login',
            });
          } else {
            shell.sendEvent('TopIndexMsg', {
              url: destination,
              title: keys.userTitle.get() ?? '',
              msgtype: 'backindex',
            });
          }
          replacePage('user.html');
        },
      },
    );
  }

  function toRegistration(): void {
    replacePage('reg.html');
    shell.sendEvent('TopIndexMsg', { url: './html/reg.html', title: '注册', msgtype: 'login' });
  }

  doc.getElementById('login-form')?.addEventListener('submit', (event) => {
    event.preventDefault();
    void signIn();
  });
  doc.getElementById('to-reg')?.addEventListener('click', toRegistration);
  doc.getElementById('hero-register')?.addEventListener('click', toRegistration);
  return { signIn, toRegistration };
}
