// What a back-office screen is: an address under "#/", the permission it needs, where it shows
// in the navigation, and its code, loaded when the screen is first opened. A screen gets a
// host: the element it draws into, who is signed in, the address's query, and the shared
// means of the frame (toasts, going elsewhere, who-am-I refreshed).
import type { TemplateResult } from 'lit-html';
import type { Me } from '../../wire/admin/session.js';

export interface ScreenHost {
  /** The screen's own element; the screen renders into it with lit-html. */
  readonly root: HTMLElement;
  readonly me: Me;
  /** The query of the address: "#/orders?state=to-ship" gives state=to-ship. */
  readonly query: URLSearchParams;
  /** The ":name" parts of the screen's path. */
  readonly params: Readonly<Record<string, string>>;
  /** True while this screen is the one shown: a reply that comes later draws nothing. */
  readonly current: () => boolean;
  /** Whether the signed-in staff member holds a permission (to hide what they may not do). */
  readonly can: (permission: string) => boolean;
  readonly toast: (message: string) => void;
  /** Goes to an address of the back office: "#/staff". */
  readonly go: (address: string) => void;
  /** Who is signed in has changed (a password, a second factor): the frame learns it again. */
  readonly meChanged: (me: Me) => void;
  readonly signedOut: () => void;
}

export interface ScreenModule {
  start(host: ScreenHost): void;
}

export interface AdminScreen {
  /** "/staff", "/orders/:id". */
  readonly path: string;
  readonly title: string;
  /** Needed to open the screen; the server decides again on every request it makes. */
  readonly permission: string;
  /** Shown in the navigation, in this order; screens without it are reached by links. */
  readonly nav?: { readonly label: string; readonly order: number; readonly icon: TemplateResult };
  readonly load: () => Promise<ScreenModule>;
}
