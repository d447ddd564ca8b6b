/*
 * Connects a profile page's inputs to one server contract that serves both reading and updating.
 * Starting the screen looks up the elements, attaches the listeners and requests the profile; the
 * reply then fills the form. The inputs hold the working state, so a request sends whatever they
 * contain at the moment it is built. Replies go through readProfileAnswer, whose kind decides
 * between filling, showing a refusal and closing the window.
 */
import { html, render } from 'lit-html';
import { FLIP_FROM_BOTTOM } from '../../core/animations';
import { userInfoContract } from '../../../wire/userInfo';
import { call } from '../../core/call';
import { pageCore } from '../../core/page';
import type { Platform } from '../../shell/platform';
import { toastMiddle } from './shared/session';
import {
  birthdayText,
  DEFAULT_BIRTHDAY,
  readProfileAnswer,
  SEX_CHOICES,
  type ProfileForm,
} from './user_info/profile';
import type { AccountPageOptions } from './shared/session';

/** The profile form: read from "userInfo.php" when it opens, saved there on "修改信息". */
export function startUserInfo(
  platform: Platform,
  doc: Document,
  options: Pick<AccountPageOptions, 'settings'> = {},
) {
  const { shell } = platform;
  const { keys, sendRequest } = pageCore(platform, options.settings);
  const input = (id: string) => doc.getElementById(id) as HTMLInputElement;
  const nickname = input('nickname');
  const nicknameText = doc.getElementById('nickname-text') as HTMLElement;
  const mobile = input('mobile');
  const email = input('email');
  const qq = input('qq');
  const birthday = input('birthday');
  const sex = doc.getElementById('sex') as HTMLSelectElement;
  // Read once at start, so load and save use the same id even if the stored key changes later; a
  // missing key becomes an empty string.
  const uid = keys.uid.get() ?? '';

  // The server takes the nickname encoded once more than the other fields: it may hold any text.
  const formFields = () => ({
    user_name: encodeURIComponent(nickname.value),
    qq: qq.value,
    mobile_phone: mobile.value,
    email: email.value,
    sex: sex.value,
  });

  function fill(profile: ProfileForm): void {
    nickname.value = profile.user_name;
    qq.value = profile.qq;
    // Once chosen, the nickname stays: it is shown as text and still sent with every update.
    const named = profile.user_name !== '';
    // Exactly one of the two is visible: a profile named "lin" hides the input and shows the text,
    // while an empty name leaves the input open for typing.
    nickname.hidden = named;
    nicknameText.hidden = !named;
    nicknameText.textContent = profile.user_name;
    mobile.value = profile.mobile_phone;
    email.value = profile.email;
    birthday.value = profile.birthday;
    render(
      SEX_CHOICES.map(
        (choice) =>
          html`<option value=${choice.value} ?selected=${choice.value === profile.sex}>
            ${choice.label}
          </option>`,
      ),
      sex,
    );
    // Must follow the render, because a select can take a value only once its option exists. A sex
    // outside the choices, such as an empty string, leaves nothing selected.
    sex.value = SEX_CHOICES.some((choice) => choice.value === profile.sex) ? profile.sex : '';
  }

  const load = () =>
    call(
      sendRequest,
      userInfoContract,
      { uid, act: 'get', ...formFields() },
      {
        success(reply) {
          const answer = readProfileAnswer(reply);
          if (answer.kind === 'profile') fill(answer.profile);
        },
      },
    );

  async function pickBirthday(): Promise<void> {
    const picked = await shell.pickDate({
      title: '选择生日',
      date: birthday.value === '' ? DEFAULT_BIRTHDAY : birthday.value,
    });
    // A null pick leaves the birthday as it was.
    if (picked === null) return;
    const text = birthdayText(picked);
    // "2001-3-5" is stored as "2001-03-05"; text that does not match the date pattern keeps the
    // previous value.
    if (text !== undefined) birthday.value = text;
  }

  // Nothing is checked here: the server knows the rules and says which field it refuses.
  const save = () =>
    call(
      sendRequest,
      userInfoContract,
      { uid, act: 'update', birthday: birthday.value, ...formFields() },
      {
        success(reply) {
          const answer = readProfileAnswer(reply);
          if (answer.kind === 'refused') toastMiddle(shell, answer.message);
          // Both a refusal and an unusable answer end here, so the window stays open with the
          // typed values.
          if (answer.kind !== 'saved') return;
          toastMiddle(shell, '修改成功!');
          shell.closeWin({ name: 'user', animation: FLIP_FROM_BOTTOM });
        },
      },
    );

  birthday.addEventListener('click', () => void pickBirthday());
  doc.getElementById('profile')?.addEventListener('submit', (event) => {
    // Without this the browser would submit the form itself and leave the page.
    event.preventDefault();
    void save();
  });
  void load();
  return { save, pickBirthday };
}
