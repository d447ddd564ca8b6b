import { requestOf } from '../../../../wire/contract';
import { sendCodeContract } from '../../../../wire/sendcode';
import SparkMD5 from 'spark-md5';

export interface RegistrationForm {
  agreed: boolean;
  nickname: string;
  password: string;
  passwordAgain: string;
  mobile: string;
  code: string;
}

export interface RegistrationProblem {
  toast: string;
  /** Mismatched passwords are typed again from scratch. */
  clearPasswords?: boolean;
}

/** The first check that fails, in the order the shopper is told about them; none when ready. */
export function registrationProblem(form: RegistrationForm): RegistrationProblem | undefined {
  if (!form.agreed) return { toast: '您必须同意《Tolvane用户注册及使用隐私协议》，才能注册！' };
  if (form.password !== form.passwordAgain) {
    return { toast: '两次输入密码不一致！', clearPasswords: true };
  }
  if (form.nickname === '') return { toast: '用户名不能为空哦!' };
  if (form.password === '') return { toast: '密码不能为空哦!' };
  if (form.mobile === '') return { toast: '手机号码必须填写!' };
  if (form.code === '') return { toast: '验证码必须填写!' };
  return undefined;
}

/**
 * The fields of a code request. The server checks that the number and the time were signed
 * together: the lower-case hex MD5 of the number as typed followed by the decimal timestamp.
 */
export function codeRequest(mobile: string, timestamp: number) {
  const time = String(Math.trunc(timestamp));
  return { mobile, sign: SparkMD5.hash(mobile + time), timestamp: time };
}

/** The address a code request goes to, as the contract encodes it. */
export function codeRequestUrl(mobile: string, timestamp: number): string {
  return requestOf(sendCodeContract, codeRequest(mobile, timestamp)).url;
}

export const COUNTDOWN_START = 60;
export const COUNTDOWN_SUFFIX = '秒后重新获取';

export interface CountdownButton {
  label: string;
  waiting: boolean;
}

/**
 * The code button's wait between two requests: a tick every second shows the seconds left,
 * and the tick that finds none left gives the button back its own label.
 */
export function startCountdown(
  button: CountdownButton,
  schedule: (tick: () => void, ms: number) => void,
): void {
  const label = button.label;
  let counter = COUNTDOWN_START;
  button.waiting = true;
  const tick = () => {
    if (counter === 0) {
      button.waiting = false;
      button.label = label;
      return;
    }
    button.label = `${counter}${COUNTDOWN_SUFFIX}`;
    counter -= 1;
    schedule(tick, 1000);
  };
  tick();
}
