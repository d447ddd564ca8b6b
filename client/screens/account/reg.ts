import { registerContract } from '../../../wire/reg';
import { sendCodeContract } from '../../../wire/sendcode';
import { call } from '../../core/call';
import { pageCore } from '../../core/page';
import { nowSeconds } from '../../core/time';
import type { Platform } from '../../shell/platform';
import { codeRequest, registrationProblem, startCountdown } from './reg/registration';
import { keepSession, readSignInReply, toastMiddle } from './shared/session';
import type { AccountPageOptions } from './shared/session';

/** The registration screen: an SMS code for the number, then "reg.php", which also signs in. */
export function startReg(platform: Platform, doc: Document, options: AccountPageOptions = {}) {
  const { shell } = platform;
  const { keys, sendRequest } = pageCore(platform, options.settings);
  const replacePage = options.replacePage ?? ((page: string) => shell.replacePage(page));
  const input = (id: string) => doc.getElementById(id) as HTMLInputElement;
  const nickname = input('nickname');
  const password = input('password');
  const passwordAgain = input('password-again');
  const mobile = input('mobile');
  const code = input('code');
  const agree = input('agree');
  const codeButton = doc.getElementById('send-code') as HTMLButtonElement;

  // The button is its own state: while it waits, taps are ignored.
  const button = {
    get label() {
      return codeButton.textContent ?? '';
    },
    set label(text: string) {
      codeButton.textContent = text;
    },
    get waiting() {
      return codeButton.getAttribute('aria-disabled') === 'true';
    },
    set waiting(on: boolean) {
      codeButton.setAttribute('aria-disabled', String(on));
    },
  };

  function sendCode(): Promise<void> | undefined {
    if (button.waiting) return undefined;
    const number = mobile.value;
    if (number === '') return void toastMiddle(shell, '手机号码不能为空哦!');
    return call(sendRequest, sendCodeContract, codeRequest(number, nowSeconds()), {
      success(reply) {
        // A second answer arriving while the count runs must not start another.
        if (reply.status === 1 && !button.waiting) {
          startCountdown(button, (tick, ms) => void setTimeout(tick, ms));
        }
        toastMiddle(shell, reply.msg);
      },
    });
  }

  function register(): Promise<void> | undefined {
    const problem = registrationProblem({
      agreed: agree.checked,
      nickname: nickname.value,
      password: password.value,
      passwordAgain: passwordAgain.value,
      mobile: mobile.value,
      code: code.value,
    });
    if (problem) {
      if (problem.clearPasswords) {
        password.value = '';
        passwordAgain.value = '';
      }
      return void toastMiddle(shell, problem.toast);
    }
    shell.toast({ msg: '正在注册...', duration: 0, location: 'middle' });
    return call(
      sendRequest,
      registerContract,
      {
        acr: 'app',
        act: 'reg',
        user: nickname.value,
        pwd: password.value,
        mobile: mobile.value,
        valcode: code.value,
      },
      {
        success(reply) {
          const outcome = readSignInReply(reply);
          if (outcome.kind === 'refused') return toastMiddle(shell, outcome.message);
          keepSession(keys, outcome, { accessToken: false });
          toastMiddle(shell, '注册成功！');
          const destination = keys.userUrl.get();
          // Both ways show the user tab: the new account is greeted there first.
          shell.sendEvent(
            'TopIndexMsg',
            destination === undefined
              ? { url: './html/user.html', title: '个人中心', msgtype: 'login' }
              : {
                  url: './html/' + destination,
                  title: keys.userTitle.get() ?? '',
                  msgtype: 'login',
                },
          );
          replacePage('user.html');
        },
      },
    );
  }

  function toLogin(): void {
    replacePage('login.html');
    shell.sendEvent('TopIndexMsg', { url: './html/login.html', title: '登录', msgtype: 'login' });
  }

  function showAgreement(): void {
    shell.openWin({
      name: 'article',
      url: 'includes_agreement.html',
      pageParam: { pId: '1' },
      delay: 100,
    });
  }

  codeButton.addEventListener('click', () => void sendCode());
  doc.getElementById('reg-form')?.addEventListener('submit', (event) => {
    event.preventDefault();
    void register();
  });
  doc.getElementById('to-login')?.addEventListener('click', toLogin);
  doc.getElementById('agreement')?.addEventListener('click', showAgreement);
  return { sendCode, register, toLogin, showAgreement };
}
