/**
 * The legacy bridge: a second, older native bridge that a few screens still call. It offers
 * less than the shell and speaks in its own shapes (statuses, one-by-one form fields), which
 * these screens rely on.
 */

export interface LegacyRequest {
  /** Adds one form field to the body; only for "post". */
  setPostData(name: string, value: string): void;
  /** Sends the request. The handler receives -1 on failure, or 1 with the whole reply text. */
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

export interface LegacyBridge {
  /** Resolves once the page is loaded and the bridge is ready for it. */
  onLoaded(listener: () => void): void;

  /** A message toast in the middle of the screen. */
  toast(text: string, durationMs: number): void;
  /** A waiting toast that stays until `closeToast`. */
  waitingToast(text: string): void;
  closeToast(): void;

  openWindow(options: { name: string; url: string; pageParam?: Record<string, string> }): void;
  closeWindow(name?: string): void;
  /** Runs a named operation of the page in another window (and frame), with arguments. */
  runInWindow(options: { window: string; frame?: string; operation: string; args?: unknown[] }): void;

  /** Turns on the pull-up-to-load area at the bottom of the page. */
  enablePullUp(texts: PullUpTexts, onLoad: () => void): void;
  /** Returns the pull-up area to its resting state after a load. */
  resetPullUp(): void;

  /** An input dialog with one text field; resolves the text, or null when dismissed. */
  prompt(options: { title: string; button: string }): Promise<string | null>;
  /** Dials a number through the phone's dialer. */
  dial(number: string): void;

  /** The HTTP manager. */
  request(method: 'get' | 'post', url: string, timeoutMs?: number): LegacyRequest;
}
