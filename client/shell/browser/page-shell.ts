/*
 * Builds the object through which a page navigates, sends requests, stores values and shows
 * dialogs. What concerns other pages or the shell's own display goes to the host through the port,
 * with page addresses resolved first; requests, storage, scroll watching and opening outside
 * addresses use the page's own window. Building it also starts forwarding gestures, and the first
 * pagehide stops that and then disconnects the port. Problems found here, such as an address that
 * cannot be resolved, are thrown as ShellError before the host is asked.
 */
import {
  ShellError,
  type AppEventName,
  type AppEvents,
  type OpenAppOptions,
  type PageContext,
  type PageUrl,
  type Shell,
} from '../definitions';
import { viaEarlyReply } from './early-replies';
import { httpRequest } from './http';
import { forwardGestures } from './page-gestures';
import type { HostPort } from './protocol';
import { resolvePageUrl } from './urls';

/** Schemes that would run text as script wherever they are opened. */
const SCRIPT_SCHEMES = new Set(['javascript:', 'data:', 'vbscript:', 'file:']);

/**
 * The `Shell` a page receives: built in the page's own realm (its fetch, storage, timers and
 * listeners), asking the host only for what all pages share. Every object handed to the host
 * is a fresh plain copy, and every object the host hands back is copied again here.
 */
export function createPageShell(win: Window, port: HostPort): Shell {
  const doc = win.document;
  // Freezing is shallow, so pageParam is copied and frozen on its own. The frame key is left out
  // when there is none, rather than being present as undefined.
  const page: PageContext = Object.freeze({
    window: port.context.window,
    ...(port.context.frame === undefined ? {} : { frame: port.context.frame }),
    pageParam: Object.freeze({ ...port.context.pageParam }),
  });

  // Relative addresses count from this page's own location. The throw comes while the options are
  // still being built, so the port is not called at all; one bad address in openFrameGroup
  // therefore stops the whole group.
  const address = (url: PageUrl): string => {
    const resolved = resolvePageUrl(String(url), win.location.href);
    if (!resolved) throw new ShellError('FAILED', `The shell shows no page at "${String(url)}"`);
    return resolved;
  };

  const stopGestures = forwardGestures(win, port);
  win.addEventListener(
    'pagehide',
    () => {
      // Gestures stop first, so that none is sent through a port that is already disconnected.
      stopGestures();
      port.disconnect();
    },
    { once: true },
  );

  const shell: Shell = {
    page,

    openWin(options) {
      // The outer spread copies one level only, which is why pageParam and animation get copies of
      // their own. They are added only when given, so a missing option stays missing.
      port.openWin({
        ...options,
        url: address(options.url),
        ...(options.pageParam ? { pageParam: { ...options.pageParam } } : {}),
        ...(options.animation ? { animation: { ...options.animation } } : {}),
      });
    },
    closeWin(options) {
      port.closeWin(
        options
          ? { ...options, ...(options.animation ? { animation: { ...options.animation } } : {}) }
          : {},
      );
    },
    openFrame(options) {
      port.openFrame({
        ...options,
        url: address(options.url),
        rect: { ...options.rect },
        ...(options.pageParam ? { pageParam: { ...options.pageParam } } : {}),
      });
    },
    closeFrame(name) {
      port.closeFrame(name);
    },
    setFrameRect(name, rect) {
      port.setFrameRect(name, { ...rect });
    },
    openFrameGroup(options) {
      port.openFrameGroup({
        ...options,
        rect: { ...options.rect },
        frames: options.frames.map((frame) => ({
          ...frame,
          url: address(frame.url),
          ...(frame.pageParam ? { pageParam: { ...frame.pageParam } } : {}),
        })),
      });
    },
    setFrameGroupIndex(options) {
      port.setFrameGroupIndex({ ...options });
    },
    onFrameGroupChange(name, listener) {
      return port.onFrameGroupChange(name, (index) => listener(index));
    },
    async runOperation(options) {
      // Only a strict true from the host counts as success; any other answer becomes false.
      return (await port.runOperation({ ...options, args: [...(options.args ?? [])] })) === true;
    },
    exposeOperations(operations) {
      // The host gets a copy of the table, so an operation the page adds to its object afterwards
      // is not exposed until it calls this again.
      port.exposeOperations({ ...operations });
    },
    async historyBack() {
      return port.historyBack();
    },
    replacePage(url) {
      port.replacePage(address(url));
    },

    sendEvent(name, extra) {
      port.sendEvent(name, { ...extra });
    },
    addEventListener<N extends AppEventName>(name: N, listener: (extra: AppEvents[N]) => void) {
      // The copy is made per call of each listener, so one that changes the top level of extra
      // does not alter what another receives.
      return port.addEventListener(name, (extra) => listener({ ...extra } as AppEvents[N]));
    },

    httpPost(options) {
      // Wrapped in a function so that nothing is sent until it is called, which leaves room for a
      // reply already on its way.
      const send = () => httpRequest(win, { method: 'POST', ...options });
      // Only the address and the values are offered for an early reply, so a post with files goes
      // straight out. An empty files object counts as no files.
      if (options.files && Object.keys(options.files).length > 0) return send();
      return viaEarlyReply(port.takeEarlyReply?.(options.url, { ...options.values }), send);
    },
    httpGet(options) {
      return httpRequest(win, { method: 'GET', url: options.url, timeout: options.timeout });
    },

    getItem: (key) => win.localStorage.getItem(key),
    setItem: (key, value) => win.localStorage.setItem(key, value),
    removeItem: (key) => win.localStorage.removeItem(key),

    async alert(options) {
      await port.alert({ ...options });
    },
    async confirm(options) {
      return Number(
        await port.confirm({
          ...options,
          ...(options.buttons ? { buttons: [...options.buttons] } : {}),
        }),
      );
    },
    toast(options) {
      port.toast({ ...options });
    },
    showProgress(options) {
      port.showProgress({ ...options });
    },
    hideProgress() {
      port.hideProgress();
    },
    async pickDate(options) {
      const date = await port.pickDate({ ...options });
      return typeof date === 'string' ? date : null;
    },

    device() {
      return { ...port.device() };
    },
    setStatusBarStyle(style) {
      port.setStatusBarStyle({ ...style });
    },
    safeAreaTop() {
      return port.safeAreaTop();
    },
    onScrollToBottom(listener, threshold = 0) {
      return watchBottom(win, listener, threshold);
    },
    onReady(listener) {
      // The microtask keeps the listener from running inside the onReady call, even when the
      // document is already parsed. Waiting for DOMContentLoaded then could mean waiting for an
      // event that has passed.
      const fire = () => queueMicrotask(listener);
      if (doc.readyState === 'loading')
        doc.addEventListener('DOMContentLoaded', fire, { once: true });
      else fire();
    },
    call(number) {
      port.call(String(number));
    },
    async openApp(options: OpenAppOptions) {
      if (!options.uri) {
        throw new ShellError('UNAVAILABLE', 'A browser opens no app by its package name');
      }
      let scheme: string;
      try {
        // Parsing gives the scheme in lower case, so "JavaScript:x" is matched as "javascript:". A
        // relative address takes the scheme of the page.
        scheme = new URL(options.uri, win.location.href).protocol;
      } catch {
        throw new ShellError('FAILED', `Not an address: "${options.uri}"`);
      }
      if (SCRIPT_SCHEMES.has(scheme))
        throw new ShellError('FAILED', `The shell opens no "${scheme}" address`);
      win.open(options.uri, '_blank', 'noopener');
    },
    loadSecureValue(key) {
      return loadSecureValue(win, key);
    },
  };
  return shell;
}

/** Fires each time the page reaches its bottom, not again until it has left it. */
function watchBottom(win: Window, listener: () => void, threshold: number): () => void {
  // True while the next arrival at the bottom should be reported. Cleared on firing and set again
  // by the first scroll event that finds the page away from the bottom.
  let armed = true;
  const check = () => {
    const scroller = win.document.scrollingElement ?? win.document.documentElement;
    // The extra pixel allows for fractional scroll positions that stop just short of the end. With
    // a height of 2000, a window of 800 and threshold 0, it fires from scrollTop 1199.
    const atBottom = scroller.scrollTop + win.innerHeight >= scroller.scrollHeight - threshold - 1;
    if (atBottom && armed) {
      armed = false;
      listener();
    } else if (!atBottom) armed = true;
  };
  // Nothing is checked before the first scroll event, so a page too short to scroll does not fire.
  win.addEventListener('scroll', check, { passive: true });
  return () => win.removeEventListener('scroll', check);
}

/**
 * The server answers only the items a page may read, 404 for any other. Item names are plain
 * words: anything that could walk the path elsewhere is not an item.
 */
async function loadSecureValue(win: Window, key: string): Promise<string | null> {
  // The first pattern allows dots, so ".." would pass it and, left unchanged by the encoding,
  // climb out of the folder; the second test stops names made of dots alone. An empty key fails
  // the first. Both give null without a request.
  if (!/^[\w.-]+$/.test(key) || /^\.+$/.test(key)) return null;
  const url = new URL(`/shell/secure/${encodeURIComponent(key)}`, win.location.href).href;
  const result = await httpRequest(win, { method: 'GET', url, timeout: 30 });
  if (result.kind !== 'reply')
    throw new ShellError('FAILED', `The secure settings could not be read (${result.kind})`);
  // A missing item is an ordinary null, while other statuses outside 200 to 299 throw, so a caller
  // can tell "not there" from "could not be read".
  if (result.status === 404) return null;
  if (result.status < 200 || result.status >= 300) {
    throw new ShellError('FAILED', `The secure settings could not be read (${result.status})`);
  }
  return result.text;
}
