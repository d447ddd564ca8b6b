// The sign-in page: name and password, then the authenticator's code when the account has a
// second factor. The password stays in the form between the two steps, nowhere else.
import { html, nothing, render } from 'lit-html';
import { signInContract } from '../wire/admin/session.js';
import type { Me } from '../wire/admin/session.js';
import { api } from './core/api.js';

interface SignInState {
  /**
   * Set when the server answers `code-needed`. It adds the code field and makes name and password
   * read-only; nothing here sets it back, so a wrong code leaves the second step open.
   */
  needsCode: boolean;
  /**
   * True from a submit until its reply; it disables the button and makes `submit` ignore further
   * events.
   */
  busy: boolean;
  error: string | null;
}

/** `notice`: why the staff member is asked again (a session that ended). */
export function showSignIn(
  root: HTMLElement,
  signedIn: (me: Me) => void,
  notice: string | null = null,
): void {
  const state: SignInState = { needsCode: false, busy: false, error: null };
  document.title = '登录 - Tolvane数码 后台';

  const submit = async (event: SubmitEvent) => {
    event.preventDefault();
    if (state.busy) return;
    const form = event.currentTarget as HTMLFormElement;
    // Read before the await, while `currentTarget` is still set. In the second step name and
    // password are read-only instead of disabled because FormData leaves disabled fields out, and
    // both are sent again with the code.
    const data = new FormData(form);
    // The first step has no code field, so `get` gives null and this becomes an empty string,
    // which is then not sent.
    const code = String(data.get('code') ?? '').trim();
    state.busy = true;
    state.error = null;
    draw();
    const outcome = await api(signInContract, {
      name: String(data.get('name') ?? ''),
      password: String(data.get('password') ?? ''),
      ...(state.needsCode ? { code } : {}),
    });
    // Cleared before the branches below, so whichever of them draws shows an enabled button again.
    state.busy = false;
    if (!outcome.ok) {
      state.error = outcome.message;
      draw();
      return;
    }
    if (outcome.reply.status === 'code-needed') {
      state.needsCode = true;
      draw();
      // The code field exists only once `draw` has rendered it, so the focus has to come second.
      root.querySelector<HTMLInputElement>('input[name="code"]')?.focus();
      return;
    }
    // Nothing is drawn after a success; what the page shows next is up to the callback.
    signedIn(outcome.reply.me);
  };

  // The inputs have no bound value, so rendering again leaves what was typed in place. The notice
  // gives way as soon as there is an error to show.
  const draw = () =>
    render(
      html`<main class="signin">
        <form class="signin-card" @submit=${submit} novalidate>
          <h1 class="signin-title">
            <img src="/widget/image/logo.svg" alt="" width="40" height="40" />
            <span>Tolvane数码 后台</span>
          </h1>
          ${notice && !state.error ? html`<p class="notice" role="status">${notice}</p>` : nothing}
          <label class="field">
            <span class="field-label">用户名</span>
            <input
              name="name"
              autocomplete="username"
              autocapitalize="off"
              spellcheck="false"
              required
              ?readonly=${state.needsCode}
            />
          </label>
          <label class="field">
            <span class="field-label">密码</span>
            <input
              name="password"
              type="password"
              autocomplete="current-password"
              required
              ?readonly=${state.needsCode}
            />
          </label>
          ${
            state.needsCode
              ? html`<label class="field">
                    <span class="field-label">验证码</span>
                    <input
                      name="code"
                      inputmode="numeric"
                      autocomplete="one-time-code"
                      pattern="[0-9]{6}"
                      maxlength="6"
                      required
                      aria-describedby="code-hint"
                    />
                  </label>
                  <p class="field-hint" id="code-hint">请输入身份验证器应用中的6位数字</p>`
              : nothing
          }
          ${state.error ? html`<p class="form-error" role="alert">${state.error}</p>` : nothing}
          <button class="button primary wide" type="submit" ?disabled=${state.busy}>
            ${state.busy ? '正在登录…' : '登录'}
          </button>
        </form>
      </main>`,
      root,
    );
  draw();
  // Rendering is synchronous, so the name field is already in the page here.
  root.querySelector<HTMLInputElement>('input[name="name"]')?.focus();
}
