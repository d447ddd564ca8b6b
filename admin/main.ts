// The back office's one page: who is signed in decides between the sign-in form and the frame
// (header, navigation by permission, the screen of the address). A one-time password or an
// owner's missing second factor holds the staff member on their own page until it is done.
import './admin.css';
import { html, nothing, render } from 'lit-html';
import { meContract, signOutContract } from '../wire/admin/session.js';
import type { Me } from '../wire/admin/session.js';
import { ROLE_LABELS } from '../wire/admin/fields.js';
import { api, onSignedOut } from './core/api.js';
import { matchScreen, placeOf } from './core/router.js';
import type { ScreenHost } from './core/screen.js';
import { screens } from './screens.js';
import { showSignIn } from './signin.js';

const root = document.getElementById('admin') as HTMLElement;
let me: Me | null = null;
/** Counts the screens shown, so that a screen loaded late does not draw over a newer one. */
let shown = 0;
let toastTimer: ReturnType<typeof setTimeout> | undefined;

function toast(message: string): void {
  const box = document.getElementById('admin-toast');
  if (!box) return;
  box.textContent = message;
  box.hidden = false;
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => (box.hidden = true), 3500);
}

function can(permission: string): boolean {
  return me?.permissions.includes(permission) ?? false;
}

async function signOut(): Promise<void> {
  await api(signOutContract, {});
  signedOut();
}

function signedOut(notice: string | null = null): void {
  me = null;
  history.replaceState(null, '', '#/');
  showSignIn(root, signedIn, notice);
}

function signedIn(who: Me): void {
  me = who;
  drawFrame();
  showScreen();
}

function navItems() {
  return screens
    .filter((screen) => screen.nav && can(screen.permission))
    .sort((a, b) => (a.nav?.order ?? 0) - (b.nav?.order ?? 0));
}

function drawFrame(): void {
  if (!me) return;
  const current = placeOf(location.hash).path;
  const held = me.pending !== null;
  render(
    html`<div class="frame">
      <header class="topbar">
        <a class="brand" href="#/" aria-label="Tolvane数码 后台首页"
          ><img src="/widget/image/logo.svg" alt="" width="28" height="28" /><span
            >Tolvane数码 后台</span
          ></a
        >
        <div class="who">
          <span class="who-name">${me.name}</span>
          <span class="badge">${ROLE_LABELS[me.role]}</span>
          <button class="button small ghost-light" type="button" @click=${signOut}>退出</button>
        </div>
      </header>
      ${
        held
          ? nothing
          : html`<nav class="nav" aria-label="后台导航">
              <ul>
                ${navItems().map((screen) => {
                  const active =
                    screen.path === '/' ? current === '/' : current.startsWith(screen.path);
                  return html`<li>
                    <a href=${`#${screen.path}`} aria-current=${active ? 'page' : 'false'}>
                      ${screen.nav?.icon}<span>${screen.nav?.label}</span>
                    </a>
                  </li>`;
                })}
              </ul>
            </nav>`
      }
      <main class="content" id="screen" tabindex="-1"></main>
      <div class="toast" id="admin-toast" role="status" aria-live="polite" hidden></div>
    </div>`,
    root,
  );
}

function message(container: HTMLElement, text: string): void {
  render(
    html`<section class="screen">
      <p class="notice">${text}</p>
      <a class="button" href="#/">返回首页</a>
    </section>`,
    container,
  );
}

function showScreen(): void {
  if (!me) return;
  const who = me;
  drawFrame();
  const container = document.getElementById('screen');
  if (!container) return;
  const place = placeOf(location.hash);
  // Until the one-time password is changed (and an owner in production has a second factor)
  // the staff member's own page is the only one.
  const path = who.pending ? '/me' : place.path;
  // On a phone the bar may scroll: the screen shown keeps its entry in sight.
  document
    .querySelector('.nav [aria-current="page"]')
    ?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  const match = matchScreen(screens, path);
  const turn = ++shown;
  if (!match) return message(container, '页面不存在');
  if (!can(match.screen.permission)) return message(container, '您没有权限查看此页面');
  document.title = `${match.screen.title} - Tolvane数码 后台`;
  render(html`<p class="loading" aria-live="polite">正在加载…</p>`, container);
  const host: ScreenHost = {
    root: container,
    me: who,
    query: place.query,
    params: match.params,
    current: () => turn === shown,
    can,
    toast,
    go: (address) => {
      if (location.hash === address) void navigate();
      else location.hash = address;
    },
    meChanged: (next) => {
      const released = who.pending !== null && next.pending === null;
      me = next;
      if (released) location.hash = '#/';
      showScreen();
    },
    signedOut: () => signedOut(),
  };
  match.screen.load().then(
    (module) => {
      if (turn === shown) module.start(host);
    },
    () => {
      if (turn === shown) message(container, '页面加载失败，请刷新后重试');
    },
  );
}

let asked = 0;

/**
 * Another address: who is signed in is asked again first, so that an account disabled or a
 * role changed since the last screen shows at once, not at the screen's first request.
 */
async function navigate(): Promise<void> {
  if (!me) return;
  const turn = ++asked;
  const outcome = await api(meContract, {});
  // A later address took over, or the session is gone (the sign-in form is showing).
  if (turn !== asked || !me || (!outcome.ok && outcome.status === 401)) return;
  if (outcome.ok) me = outcome.reply;
  showScreen();
}

onSignedOut(() => {
  if (me) signedOut('登录已过期或已在其他设备退出，请重新登录');
});
addEventListener('hashchange', () => void navigate());

api(meContract, {}).then((outcome) => {
  if (outcome.ok) signedIn(outcome.reply);
  else if (outcome.status === 401) showSignIn(root, signedIn);
  else render(html`<p class="notice">${outcome.message}</p>`, root);
});
