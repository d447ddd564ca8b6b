// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { HttpResult } from '../../shell/definitions';
import { createRecordingWorld, type HttpRequestRecord } from '../../shell/testing/recording';
import { loadPageBody, recordingPlatform } from '../../test-support/platform';
import { testSettings } from '../../test-support/settings';
import type { Profile } from '../../../wire/userInfo';
import { startUserInfo } from './user_info';

const settings = testSettings();
/**
 * Written out instead of imported, so a change to the animation the screen passes to closeWin
 * fails the test.
 */
const FLIP = { type: 'flip', subType: 'from_bottom', duration: 500 };
const PROFILE: Profile = {
  user_name: '数码达人',
  qq: '10086001',
  mobile_phone: '13800138000',
  email: 'demo@tolvane.example',
  birthday: '1992-06-18',
  sex: 1,
};

/**
 * A value that already has a kind is passed on as the raw HTTP result; anything else becomes the
 * JSON body of a 200 reply. This lets a case answer with text that is not JSON, such as '1请先登录'.
 */
const reply = (value: unknown): HttpResult =>
  typeof value === 'object' && value !== null && 'kind' in value
    ? (value as HttpResult)
    : { kind: 'reply', status: 200, text: JSON.stringify(value) };

/** The profile page in the window user, with one scripted reply per act. */
function profilePage(answers: { get?: unknown; update?: unknown } = {}) {
  // The page body must be in the document before startUserInfo runs, because it looks up its
  // fields straight away.
  loadPageBody(document, import.meta.dirname, 'user_info.html');
  const requests: HttpRequestRecord[] = [];
  const world = createRecordingWorld({
    store: { uid: '7', UserTokenID: 'tok' },
    http: (request) => {
      requests.push(request);
      // Loading and saving use the same address, so the act in the query picks the scripted
      // answer. An act without one gets the standard profile, which is why most cases script a
      // single act.
      const act = new URL(request.url).searchParams.get('act') as 'get' | 'update';
      const answer = answers[act] ?? { code: 'get', info: PROFILE };
      return reply(answer);
    },
  });
  // The window has to be open before the page starts in it: the update test later checks that
  // closing really removes it.
  world.page({ window: 'root' }).openWin({ name: 'user', url: 'includes_user.html' });
  const shell = world.page({ window: 'user', frame: 'content' });
  const ops = startUserInfo(recordingPlatform(shell).platform, document, { settings });
  return { world, shell, ops, requests };
}

const field = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Clicking the button instead of calling save also covers the submit listener of the form.
 */
const submit = () => document.getElementById('save')!.click();

describe('profile screen', () => {
  it('asks for the profile with the empty form, then fills it, the nickname as text', async () => {
    const { world, requests } = profilePage();
    // The load starts inside startUserInfo and is not awaited there, so the reply has to be
    // flushed through before any field is read.
    await world.flush();
    // The request is built before the profile arrives, so the fields go out blank. That includes
    // sex, whose select has no options until the form is filled.
    expect(requests[0]).toMatchObject({
      url: 'http://shop.test/json/userInfo.php?uid=7&act=get',
      values: { user_name: '', qq: '', mobile_phone: '', email: '', sex: '' },
    });
    expect(field('nickname').hidden).toBe(true);
    expect(field('nickname').value).toBe('数码达人');
    expect(document.getElementById('nickname-text')?.hidden).toBe(false);
    expect(document.getElementById('nickname-text')?.textContent).toBe('数码达人');
    expect(['mobile', 'email', 'qq', 'birthday'].map((id) => field(id).value)).toEqual([
      '13800138000',
      'demo@tolvane.example',
      '10086001',
      '1992-06-18',
    ]);
    const sex = document.getElementById('sex') as HTMLSelectElement;
    // The labels are trimmed because the template puts each one on its own line inside the option.
    expect([...sex.options].map((o) => [o.value, o.textContent?.trim()])).toEqual([
      ['0', '保密'],
      ['1', '男'],
      ['2', '女'],
    ]);
    expect(sex.value).toBe('1');
    expect(field('birthday').readOnly).toBe(true);
  });

  it('without a nickname offers the input and shows no text', async () => {
    const { world } = profilePage({ get: { code: 'get', info: { ...PROFILE, user_name: '' } } });
    await world.flush();
    expect(field('nickname').hidden).toBe(false);
    expect(document.getElementById('nickname-text')?.hidden).toBe(true);
  });

  it.each([
    ['a code other than get', { code: 'other', info: PROFILE }],
    ['get without a profile', { code: 'get', info: 1 }],
    ['a list', []],
  ])('%s changes nothing', async (_case, answer) => {
    const { world } = profilePage({ get: answer });
    await world.flush();
    // The same fill step writes the email and renders the sex options, so an empty email and an
    // empty select together show that it never ran.
    expect(field('email').value).toBe('');
    expect((document.getElementById('sex') as HTMLSelectElement).options).toHaveLength(0);
  });

  it.each([
    ['the current birthday', '1992-06-18', '2001-03-04', '2001-03-04'],
    ['1990-01-01 when empty', '', '1999-9-5', '1999-09-05'],
    ['and a dismissal keeps the date', '1992-06-18', null, '1992-06-18'],
  ])('the birthday picker opens on %s', async (_case, stored, picked, shown) => {
    const { world, shell } = profilePage({
      get: { code: 'get', info: { ...PROFILE, birthday: stored } },
    });
    await world.flush();
    // The picker's answer has to be set before the click that asks for it. A null stands for a
    // dismissal.
    shell.answerDates(picked);
    field('birthday').click();
    await world.flush();
    // The picker opens on the stored date, or on the default when none is stored. The date it
    // returns is padded, so '1999-9-5' is shown as '1999-09-05'.
    expect(shell.callsOf('pickDate')).toEqual([
      [{ title: '选择生日', date: stored === '' ? '1990-01-01' : stored }],
    ]);
    expect(field('birthday').value).toBe(shown);
  });

  it('sends the update with the birthday in the address and the nickname encoded once more', async () => {
    // The name holds characters that encodeURIComponent changes, so sending it as typed would fail
    // the comparison below.
    const nickname = '小明 & <b>';
    const { world, shell, requests } = profilePage({
      get: { code: 'get', info: { ...PROFILE, user_name: nickname } },
      update: { code: 'update', info: 1 },
    });
    await world.flush();
    // The edits come after the flush because the arriving profile overwrites the form fields.
    field('email').value = 'ming@example.com';
    (document.getElementById('sex') as HTMLSelectElement).value = '2';
    shell.answerDates('2000-02-29');
    field('birthday').click();
    await world.flush();
    submit();
    await world.flush();
    // The first request is the load, so the update is the second. The nickname was never edited
    // and its input is hidden, yet its value is still sent.
    expect(requests[1]).toMatchObject({
      url: 'http://shop.test/json/userInfo.php?uid=7&act=update&birthday=2000-02-29',
      values: {
        user_name: encodeURIComponent(nickname),
        qq: '10086001',
        mobile_phone: '13800138000',
        email: 'ming@example.com',
        sex: '2',
        UserTokenID: 'tok',
      },
    });
    expect(shell.toasts).toEqual([{ msg: '修改成功!', duration: 3000, location: 'middle' }]);
    expect(shell.callsOf('closeWin')).toEqual([[{ name: 'user', animation: FLIP }]]);
    expect(world.windows.has('user')).toBe(false);
  });

  it.each([
    [
      'a refusal shows its message',
      { code: 'update', info: 0, msg: '邮箱格式不正确' },
      ['邮箱格式不正确'],
    ],
    // An answer of no known shape is the request layer's to report.
    [
      'a code other than update changes nothing',
      { code: 'get', info: 1 },
      ['网络请求超时，请稍候重试网络！'],
    ],
    ['an info neither 0 nor 1 changes nothing', { code: 'update', info: 5 }, []],
    [
      'an error envelope shows its message',
      { kind: 'reply', status: 200, text: '1请先登录' },
      ['请先登录'],
    ],
  ])('%s and keeps the window open', async (_case, answer, toasts) => {
    const { world, shell } = profilePage({ update: answer });
    await world.flush();
    field('email').value = 'typed@x.cn';
    submit();
    await world.flush();
    expect(shell.toasts.map((t) => t.msg)).toEqual(toasts);
    expect(shell.callsOf('closeWin')).toEqual([]);
    expect(field('email').value).toBe('typed@x.cn');
  });
});
