// The staff member's own page: change the password (the one-time one first of all), enrol or
// remove the second factor, sign out everywhere.
import { html, nothing, render } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import {
  changePasswordContract,
  signOutEverywhereContract,
  totpBeginContract,
  totpConfirmContract,
  totpRemoveContract,
} from '../../../wire/admin/session.js';
import type { Me } from '../../../wire/admin/session.js';
import { STAFF_PASSWORD_MIN } from '../../../wire/admin/fields.js';
import { ROLE_LABELS } from '../../../wire/admin/fields.js';
import { api } from '../../core/api.js';
import type { ScreenHost } from '../../core/screen.js';
import { drawQr } from './qr.js';

/**
 * The reply that begins an enrolment: uri is what the QR code holds, secret is the same key for
 * typing by hand.
 */
interface Enrolment {
  readonly uri: string;
  readonly secret: string;
}

/**
 * Shared by the handlers and the drawing functions below. A handler changes it and then calls
 * draw, as nothing redraws by itself. A non-null enrolment switches the second-factor panel to the
 * QR code and its code form.
 */
interface State {
  me: Me;
  enrolment: Enrolment | null;
  busy: boolean;
  passwordError: string | null;
  totpError: string | null;
}

/**
 * FormData gives null for a field the form lacks; that becomes an empty string, so the contracts
 * get text.
 */
const field = (value: FormDataEntryValue | null) => String(value ?? '');

/**
 * Everything here is a closure over one state object, made anew each time the screen starts. The
 * first drawing needs no request, because host.me already holds what it shows.
 */
export function start(host: ScreenHost): void {
  const state: State = {
    me: host.me,
    enrolment: null,
    busy: false,
    passwordError: null,
    totpError: null,
  };

  // The frame answers meChanged by showing a screen again, which starts a new one and makes this
  // one no longer current. Callers therefore finish their own state, form and toast first, and
  // need no draw afterwards.
  const changed = (me: Me) => {
    state.me = me;
    host.meChanged(me);
  };

  const changePassword = async (event: SubmitEvent) => {
    event.preventDefault();
    // currentTarget is set only while the event is being dispatched. The form is kept here because
    // it is still needed for the reset after the await.
    const form = event.currentTarget as HTMLFormElement;
    const data = new FormData(form);
    const next = field(data.get('next'));
    // The repeated password is compared here and is not part of the request, so a mismatch ends
    // before anything is sent.
    if (next !== field(data.get('again'))) {
      state.passwordError = '两次输入的新密码不一致';
      return draw();
    }
    // Drawn before the await so that the submit buttons are disabled while the request runs and a
    // second click cannot send it twice.
    state.busy = true;
    draw();
    const outcome = await api(changePasswordContract, {
      current: field(data.get('current')),
      next,
    });
    state.busy = false;
    // On a refusal the form is not reset: what was typed stays in the fields and the message
    // appears below them.
    if (!outcome.ok) {
      state.passwordError = outcome.message;
      return draw();
    }
    state.passwordError = null;
    form.reset();
    host.toast('密码已修改，其他设备上的登录已退出');
    changed(outcome.reply);
  };

  // Starts an enrolment without turning it on: the reply is kept in state and shown, and
  // confirmTotp finishes the job with a code from the phone.
  const beginTotp = async () => {
    state.busy = true;
    draw();
    const outcome = await api(totpBeginContract, {});
    state.busy = false;
    if (!outcome.ok) {
      state.totpError = outcome.message;
      return draw();
    }
    state.totpError = null;
    state.enrolment = outcome.reply;
    // The canvas exists only once enrolForm has been rendered, so this draw must come before the
    // lookup.
    draw();
    const canvas = host.root.querySelector<HTMLCanvasElement>('canvas.qr');
    // If the member has moved to another screen, draw did nothing and there may be no canvas to
    // fill. Later redraws keep the picture, because lit-html leaves the canvas element in place
    // and updates only the values that changed.
    if (canvas) await drawQr(canvas, outcome.reply.uri);
  };

  const confirmTotp = async (event: SubmitEvent) => {
    event.preventDefault();
    const data = new FormData(event.currentTarget as HTMLFormElement);
    state.busy = true;
    draw();
    const outcome = await api(totpConfirmContract, { code: field(data.get('code')) });
    state.busy = false;
    // The enrolment stays in state after a refusal, so another code can be tried against the same
    // QR code and key.
    if (!outcome.ok) {
      state.totpError = outcome.message;
      return draw();
    }
    state.totpError = null;
    // Clearing this takes the key and the QR code out of the panel's state once the second factor
    // is on.
    state.enrolment = null;
    host.toast('两步验证已开启');
    changed(outcome.reply);
  };

  // The current password is asked for again, so an open session alone does not fill in this
  // request. The new Me in the reply is what turns the panel back to its starting button.
  const removeTotp = async (event: SubmitEvent) => {
    event.preventDefault();
    const data = new FormData(event.currentTarget as HTMLFormElement);
    state.busy = true;
    draw();
    const outcome = await api(totpRemoveContract, { password: field(data.get('password')) });
    state.busy = false;
    if (!outcome.ok) {
      state.totpError = outcome.message;
      return draw();
    }
    state.totpError = null;
    host.toast('两步验证已关闭');
    changed(outcome.reply);
  };

  const signOutEverywhere = async () => {
    // The browser's confirm blocks until answered; declining leaves before any request is made.
    if (!confirm('退出所有设备上的登录，包括当前设备？')) return;
    const outcome = await api(signOutEverywhereContract, {});
    // This device's session ends too, so success hands over to the frame, which shows the sign-in
    // form. A failure leaves the screen as it is and only raises a toast.
    if (outcome.ok) host.signedOut();
    else host.toast(outcome.message);
  };

  // The hidden username field tells password managers which account the new password belongs to.
  // With novalidate the browser does not hold back a submit over required or minlength; the error
  // shown comes from the mismatch check or from the reply.
  const passwordSection = (): TemplateResult =>
    html`<section class="panel" aria-labelledby="password-title">
      <h2 class="panel-title" id="password-title">修改密码</h2>
      ${
        state.me.pending === 'change-password'
          ? html`<p class="notice">首次登录请先修改初始密码，之后才能使用后台。</p>`
          : nothing
      }
      <form class="form" @submit=${changePassword} novalidate>
        <input type="text" name="username" autocomplete="username" .value=${state.me.name} hidden />
        <label class="field"
          ><span class="field-label">当前密码</span>
          <input name="current" type="password" autocomplete="current-password" required
        /></label>
        <label class="field"
          ><span class="field-label">新密码</span>
          <input
            name="next"
            type="password"
            autocomplete="new-password"
            minlength=${STAFF_PASSWORD_MIN}
            required
            aria-describedby="next-hint"
          />
        </label>
        <p class="field-hint" id="next-hint">至少${STAFF_PASSWORD_MIN}位</p>
        <label class="field"
          ><span class="field-label">再次输入新密码</span>
          <input name="again" type="password" autocomplete="new-password" required
        /></label>
        ${state.passwordError ? html`<p class="form-error" role="alert">${state.passwordError}</p>` : nothing}
        <button class="button primary" type="submit" ?disabled=${state.busy}>保存新密码</button>
      </form>
    </section>`;

  // The key is shown in groups of four to make typing easier: "ABCDEFGHIJ" becomes "ABCD EFGH IJ".
  // When the length is a multiple of four the replacement leaves a space at the end, which trim
  // removes.
  const enrolForm = (enrolment: Enrolment) =>
    html`<div class="enrol">
      <ol class="steps">
        <li>
          在手机上打开身份验证器应用（如 Google Authenticator、Microsoft
          Authenticator），扫描下面的二维码。
        </li>
        <li>
          无法扫描时，可手动输入密钥：<code class="secret"
            >${enrolment.secret.replace(/(.{4})/g, '$1 ').trim()}</code
          >
        </li>
        <li>输入应用显示的6位验证码完成设置。密钥只显示这一次。</li>
      </ol>
      <canvas class="qr" width="220" height="220" role="img" aria-label="两步验证二维码"></canvas>
      <form class="form inline" @submit=${confirmTotp} novalidate>
        <label class="field"
          ><span class="field-label">验证码</span>
          <input
            name="code"
            inputmode="numeric"
            autocomplete="one-time-code"
            maxlength="6"
            required
        /></label>
        <button class="button primary" type="submit" ?disabled=${state.busy}>确认开启</button>
      </form>
    </div>`;

  // Shows one of three things: the removal form when the factor is on, the enrolment form when one
  // has begun, or the button that begins it. The button stays disabled while a one-time password
  // is still to be changed, so that step comes first.
  const totpSection = (): TemplateResult => {
    const { me } = state;
    // Both conditions are needed: an owner outside production gets the removal form like other
    // staff.
    const ownerMust = me.production && me.role === 'owner';
    return html`<section class="panel" aria-labelledby="totp-title">
      <h2 class="panel-title" id="totp-title">两步验证</h2>
      ${
        me.pending === 'enrol-totp'
          ? html`<p class="notice">店主账号必须开启两步验证，之后才能使用后台。</p>`
          : nothing
      }
      ${
        me.totpEnabled
          ? html`<p>已开启：登录时需要输入身份验证器中的验证码。</p>
              ${
                ownerMust
                  ? html`<p class="muted">店主账号不能关闭两步验证。</p>`
                  : html`<form class="form inline" @submit=${removeTotp} novalidate>
                      <label class="field"
                        ><span class="field-label">当前密码</span>
                        <input
                          name="password"
                          type="password"
                          autocomplete="current-password"
                          required
                      /></label>
                      <button class="button danger" type="submit" ?disabled=${state.busy}>
                        关闭两步验证
                      </button>
                    </form>`
              }`
          : state.enrolment
            ? enrolForm(state.enrolment)
            : html`<p>开启后，登录时除密码外还需输入手机身份验证器生成的验证码。</p>
                <button
                  class="button primary"
                  type="button"
                  ?disabled=${state.busy || me.pending === 'change-password'}
                  @click=${beginTotp}
                >
                  设置两步验证
                </button>`
      }
      ${state.totpError ? html`<p class="form-error" role="alert">${state.totpError}</p>` : nothing}
    </section>`;
  };

  // The root element is reused by the next screen, so a reply arriving after the member has left
  // must not render into it. While an enrolment is pending its panel is put first; otherwise the
  // password panel leads.
  const draw = () => {
    if (!host.current()) return;
    const { me } = state;
    render(
      html`<section class="screen">
        <h1 class="screen-title">我的账号</h1>
        <p class="screen-lead">${me.name} · ${ROLE_LABELS[me.role]}</p>
        <div class="panels">
          ${
            me.pending === 'enrol-totp'
              ? [totpSection(), passwordSection()]
              : [passwordSection(), totpSection()]
          }
          <section class="panel" aria-labelledby="sessions-title">
            <h2 class="panel-title" id="sessions-title">登录设备</h2>
            <p>手机丢失或在公用电脑上忘记退出时，可退出所有设备上的登录。</p>
            <button class="button" type="button" @click=${signOutEverywhere}>退出所有设备</button>
          </section>
        </div>
      </section>`,
      host.root,
    );
  };
  draw();
}
