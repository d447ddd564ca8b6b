/*
 * Checks the registration helpers without a page or a server: the order of the form checks, the
 * signed address of a code request and the button's countdown. Expected signatures come from
 * Node's hash rather than the library under test, so one implementation checks the other. The
 * countdown gets a plain object as its button and a queue as its timer, so a full minute of ticks
 * runs at once.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  codeRequestUrl,
  registrationProblem,
  startCountdown,
  type CountdownButton,
  type RegistrationForm,
} from './registration';

/** Node's own MD5 of the UTF-8 bytes, as the server computes it. */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/**
 * Passes every check, so a case below states only the fields it spoils.
 */
const READY: RegistrationForm = {
  agreed: true,
  nickname: 'lin',
  password: 'pw',
  passwordAgain: 'pw',
  mobile: '13800000000',
  code: '123456',
};

describe('registration checks, in their order', () => {
  // Rows that spoil several fields pin the order: only the toast of the earliest failing check may
  // come back.
  it.each<[string, Partial<RegistrationForm>, string | undefined, boolean?]>([
    ['everything filled in', {}, undefined],
    [
      'the agreement unticked, before anything else',
      { agreed: false, nickname: '', password: 'a' },
      '您必须同意《Tolvane用户注册及使用隐私协议》，才能注册！',
    ],
    [
      'mismatched passwords, before an empty nickname',
      { nickname: '', passwordAgain: 'pW' },
      '两次输入密码不一致！',
      true,
    ],
    ['passwords differing only in blanks', { passwordAgain: 'pw ' }, '两次输入密码不一致！', true],
    ['an empty nickname', { nickname: '', mobile: '' }, '用户名不能为空哦!'],
    [
      'two empty passwords pass the comparison',
      { password: '', passwordAgain: '' },
      '密码不能为空哦!',
    ],
    ['an empty mobile number', { mobile: '', code: '' }, '手机号码必须填写!'],
    ['an empty code', { code: '' }, '验证码必须填写!'],
    ['a nickname of blanks is not empty', { nickname: '   ' }, undefined],
  ])('%s', (_case, change, toast, clearPasswords) => {
    const problem = registrationProblem({ ...READY, ...change });
    expect(problem?.toast).toBe(toast);
    // A missing flag counts as false on both sides, so rows that leave it out also assert that the
    // passwords are kept.
    expect(problem?.clearPasswords ?? false).toBe(clearPasswords ?? false);
  });
});

describe('code request address', () => {
  it('signs the number as typed followed by the timestamp, without a separator', () => {
    expect(codeRequestUrl('13800000000', 1700000000)).toBe(
      `sendcode.php?mobile=13800000000&sign=${md5('138000000001700000000')}&timestamp=1700000000`,
    );
  });

  it('is the RFC 1321 digest in lower-case hex', () => {
    // "12" and the time 3 sign the text "123", whose digest is well known.
    expect(codeRequestUrl('12', 3)).toContain('sign=202cb962ac59075b964b07152d234b70&');
    // A time of 0 must still be signed as the digit "0", not dropped as an empty value.
    expect(codeRequestUrl('a', 0)).toContain(`sign=${md5('a0')}`);
  });

  it('percent-encodes the number in the address but signs it as typed', () => {
    const mobile = '138 0000&sign=x#汉';
    const url = codeRequestUrl(mobile, 12);
    const query = new URLSearchParams(url.slice(url.indexOf('?') + 1));
    // Left unencoded, the "&sign=x" inside the number would appear here as an additional sign key.
    expect([...query.keys()]).toEqual(['mobile', 'sign', 'timestamp']);
    expect(query.get('mobile')).toBe(mobile);
    expect(query.get('sign')).toBe(md5(mobile + '12'));
  });
});

describe('code button countdown', () => {
  function run() {
    const button: CountdownButton = { label: '获取验证码', waiting: false };
    const queue: Array<{ tick: () => void; ms: number }> = [];
    startCountdown(button, (tick, ms) => queue.push({ tick, ms }));
    // The first tick runs inside startCountdown, so the label already reads 60 and one tick is
    // queued.
    const labels = [button.label];
    while (queue.length > 0) {
      const next = queue.shift()!;
      expect(next.ms).toBe(1000);
      next.tick();
      labels.push(button.label);
    }
    return { button, labels };
  }

  it('counts 60 down to 1, one second apart, then gives the label back after 60 seconds', () => {
    const { button, labels } = run();
    // One label from the start plus 60 queued ticks: the 59th shows 1, and the 60th finds the
    // counter at 0 and restores the label.
    expect(labels).toHaveLength(61);
    expect(labels[0]).toBe('60秒后重新获取');
    expect(labels[59]).toBe('1秒后重新获取');
    expect(labels[60]).toBe('获取验证码');
    expect(labels.slice(0, 60)).toEqual(
      Array.from({ length: 60 }, (_, i) => `${60 - i}秒后重新获取`),
    );
    expect(button.waiting).toBe(false);
  });

  it('starts again from 60 after a finished count', () => {
    const { button } = run();
    // This scheduler never runs the tick, which freezes the count at its first label.
    startCountdown(button, () => undefined);
    expect(button).toEqual({ label: '60秒后重新获取', waiting: true });
  });
});
