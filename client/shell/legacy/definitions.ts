/**
 * The legacy bridge: a second, older native bridge that a few screens still call. It offers
 * less than the shell and speaks in its own shapes (statuses, one-by-one form fields), which
 * these screens rely on.
 */

export interface LegacyRequest {
  /** Adds one form field to the body; only for "post", and only before `send`. */
  setPostData(name: string, value: string): void;
  /**
   * Sends the request, once. The handler runs once, later: -1 when the request failed, timed out
   * or the server answered with a status outside 2xx; 1 with the whole reply text otherwise.
   */
  send(onDone: (status: -1 | 1, text: string) => void): void;
  /** Ends the request; a reply that arrives afterwards is dropped. */
  close(): void;
}

export interface PullUpTexts {
  /** Shown while the shopper pulls up. */
  pull: string;
  /** Shown once letting go would load. */
  release: string;
  /** Shown while loading. */
  loading: string;
}

export interface LegacyOpenWindowOptions {
  name: string;
  url: string;
  pageParam?: Record<string, string>;
  /** Swipe from the left edge closes the window; on unless false (hosts open with it off). */
  slidBackEnabled?: boolean;
}

export interface LegacyBridge {
  /** Calls `listener` once the page is loaded and the bridge is ready for it. */
  onLoaded(listener: () => void): void;

  /**
   * A message toast in the middle of the screen. The bridge has one toast at a time, so a
   * message also ends a waiting toast that is showing.
   */
  toast(text: string, durationMs: number): void;
  /** A waiting toast that stays until `closeToast` (or a message toast takes its place). */
  waitingToast(text: string): void;
  closeToast(): void;

  openWindow(options: LegacyOpenWindowOptions): void;
  closeWindow(name?: string): void;
  /** Runs a named operation of the page in another window (and frame), with arguments. */
  runInWindow(options: {
    window: string;
    frame?: string;
    operation: string;
    args?: readonly unknown[];
  }): void;

  /**
   * Turns on the pull-up-to-load area at the bottom of the page; `onLoad` runs on each release.
   * Turning it on again replaces the texts and the handler.
   */
  enablePullUp(texts: PullUpTexts, onLoad: () => void): void;
  /** Returns the pull-up area to its resting state after a load. */
  resetPullUp(): void;
  /** Turns the pull-up area off, for a list that has shown its last page. */
  disablePullUp(): void;

  /** An input dialog with one text field; resolves the text, or null when dismissed. */
  prompt(options: { title: string; button: string }): Promise<string | null>;
  /** Dials a number through the phone's dialer. */
  dial(number: string): void;

  /** The HTTP manager. The time-out is 30 s when not given. */
  request(method: 'get' | 'post', url: string, timeoutMs?: number): LegacyRequest;
}
