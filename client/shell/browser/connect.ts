import { ShellError, type Shell } from '../definitions';
import { createPageShell } from './page-shell';
import { HOST_PROPERTY, type PageLink, type ShellHostEntry } from './protocol';

/** The shell host of the top document; null outside the shell or across origins. */
function findHost(win: Window): ShellHostEntry | null {
  try {
    const top = win.top;
    if (!top || top === win) return null;
    const host = (top as unknown as Record<string, unknown>)[HOST_PROPERTY] as
      ShellHostEntry | undefined;
    return host && typeof host.connect === 'function' ? host : null;
  } catch {
    // A top document of another origin: not ours.
    return null;
  }
}

/** Pages are never used on their own: a page opened directly starts the app instead. */
function startAppInstead(win: Window): void {
  const start = new URL('/', win.location.href).href;
  try {
    win.top?.location.replace(start);
  } catch {
    win.location.replace(start);
  }
}

/**
 * Marks a page that may start in a window the shell loads ahead, out of sight: one that reads
 * no hand-over keys at its start (a host that only opens its content frame).
 */
export const STARTS_HIDDEN = 'startsHidden';

/**
 * Registers the page shown in `frame` with `host` and builds its Shell in `win`'s realm. The
 * Shell comes once the page's window is shown, so a page reads its parameters and keys then,
 * unless `startsHidden`.
 */
export function connectPageToHost(
  host: ShellHostEntry,
  frame: Element | null,
  win: Window,
  startsHidden = false,
): Promise<Shell> {
  const link: PageLink = {
    href: win.location.href,
    replace: (url) => win.location.replace(url),
    reportError: (error) => {
      // Thrown again in the page's own task, where the browser reports it as the page's error.
      win.setTimeout(() => {
        throw error;
      }, 0);
    },
  };
  const port = host.connect(frame, link);
  if (!port) {
    return Promise.reject(
      new ShellError('UNAVAILABLE', 'This page is in none of the shell’s windows or frames'),
    );
  }
  if (startsHidden) return Promise.resolve(createPageShell(win, port));
  return new Promise((resolve) => port.whenShown(() => resolve(createPageShell(win, port))));
}

/**
 * A page's way into the browser shell: finds the host through the top document and resolves
 * the page's Shell. Outside the shell it sends the browser to the app's start and never
 * resolves.
 */
export function connectBrowserShell(win: Window): Promise<Shell> {
  const host = findHost(win);
  if (!host) {
    startAppInstead(win);
    return new Promise<Shell>(() => undefined);
  }
  const startsHidden = win.document.documentElement.dataset[STARTS_HIDDEN] !== undefined;
  return connectPageToHost(host, win.frameElement, win, startsHidden);
}
