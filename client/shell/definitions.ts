/**
 * The shell every page receives. The browser shell, the recording shell of the DOM tests and a
 * future native shell all implement this one interface; a page never asks which one it has.
 *
 * Conventions: methods take one options object; what can fail resolves to a result or rejects
 * with a `ShellError` carrying a code. Listeners return a remove handle.
 */

/** Page parameters a window or frame receives from its opener. */
export type PageParam = Readonly<Record<string, string>>;

/**
 * How a window comes in and goes out. `push` slides from the right (the default), `flip` turns
 * in from the bottom, `fade` fades, `none` appears at once.
 */
export interface Animation {
  type: 'push' | 'flip' | 'fade' | 'none';
  subType?: 'from_right' | 'from_left' | 'from_bottom' | 'from_top';
  /** Milliseconds; 300 when not given. */
  duration?: number;
}

/**
 * A page address: a page file name ("goods_list.html") is a page of the app; anything else is
 * resolved against the calling page's address (an outside http(s) address stays as it is).
 * Only http(s) addresses are shown: for any other (`javascript:`, `data:`) `openWin`, `openFrame`
 * and `openFrameGroup` throw a `ShellError` coded FAILED and open nothing.
 */
export type PageUrl = string;

export interface OpenWindowOptions {
  name: string;
  url: PageUrl;
  pageParam?: PageParam;
  animation?: Animation;
  /** Swipe from the left edge closes the window. On unless set to false. */
  slidBackEnabled?: boolean;
  /** Milliseconds to wait before the window is shown. */
  delay?: number;
  /** Bounce at the edges; browser pages never bounce, kept for the native shells. */
  bounces?: boolean;
  bgColor?: string;
}

export interface CloseWindowOptions {
  /** The calling page's own window when not given. */
  name?: string;
  animation?: Animation;
}

/**
 * Where a frame sits inside its window, in CSS pixels. Offsets are from the window's edges; a
 * missing width or height means "stretch to the opposite offset", so a frame with
 * `{ top: 44, bottom: 50 }` keeps filling the space between header and tab bar when the window
 * changes size.
 */
export interface FrameRect {
  top?: number;
  left?: number;
  right?: number;
  bottom?: number;
  width?: number;
  height?: number;
}

export interface OpenFrameOptions {
  name: string;
  url: PageUrl;
  rect: FrameRect;
  pageParam?: PageParam;
  bgColor?: string;
  bounces?: boolean;
  vScrollBarEnabled?: boolean;
  hScrollBarEnabled?: boolean;
  /** Reload the page when the frame is opened again under the same name. */
  reload?: boolean;
}

export interface FrameGroupFrame {
  name: string;
  url: PageUrl;
  pageParam?: PageParam;
  bgColor?: string;
  bounces?: boolean;
}

export interface OpenFrameGroupOptions {
  name: string;
  rect: FrameRect;
  frames: readonly FrameGroupFrame[];
  /** Swiping between the frames; on unless false. */
  scrollEnabled?: boolean;
  index?: number;
  /** How many neighbours of the shown frame load ahead; 0 loads each frame when first shown. */
  preload?: number;
  background?: string;
}

export interface SetFrameGroupIndexOptions {
  name: string;
  index: number;
  /** Slide to the frame instead of jumping. */
  scroll?: boolean;
  /** Load the frame's page again (also when it is already the shown frame). */
  reload?: boolean;
}

export interface RunOperationOptions {
  /** The window whose page (or frame) runs it; the calling page's window when not given. */
  window?: string;
  /** A frame of that window; the window's own page when not given. */
  frame?: string;
  operation: string;
  args?: readonly unknown[];
}

export interface HttpPostOptions {
  url: string;
  values?: Readonly<Record<string, string>>;
  files?: Readonly<Record<string, Blob>>;
  /** Seconds. */
  timeout: number;
}

export interface HttpGetOptions {
  url: string;
  timeout: number;
}

/** Distinct outcomes, so the request layer can tell them apart even where the shopper cannot. */
export type HttpResult =
  { kind: 'reply'; status: number; text: string } | { kind: 'timeout' } | { kind: 'network-error' };

export interface ToastOptions {
  msg: string;
  /** Milliseconds. */
  duration: number;
  location?: 'top' | 'middle' | 'bottom';
}

export interface AlertOptions {
  title?: string;
  msg: string;
  /** One button; "确定" when not given. */
  button?: string;
}

export interface ConfirmOptions {
  title?: string;
  msg: string;
  /** The first button confirms; "确定" and "取消" when not given. */
  buttons?: readonly string[];
}

export interface ProgressOptions {
  title?: string;
  text?: string;
  /** A modal indicator blocks taps on the app while it shows. */
  modal?: boolean;
}

export interface DatePickerOptions {
  /** "YYYY-MM-DD"; today when not given. */
  date?: string;
  title?: string;
}

export interface DeviceFacts {
  /** Lower case: "ios", "android", or "web" in a desktop browser. */
  systemType: string;
  /** Stable for this installation, across starts. */
  deviceToken: string;
  winWidth: number;
  winHeight: number;
}

export interface StatusBarStyle {
  style: 'light' | 'dark';
  color: string;
}

export interface OpenAppOptions {
  /** Android: the app package ("com.tencent.mm"). */
  androidPkg?: string;
  /** Android: the data type of `uri`, e.g. "text/html". */
  mimeType?: string;
  /** iOS, or any address to open. */
  uri?: string;
  appParam?: Readonly<Record<string, string>>;
}

/** App-wide events and their fields. Every field is text. */
export interface AppEvents {
  TopIndexMsg: { msgtype: string; url: string; title: string; key?: string };
  TopGoodsMsg: { msgtype: string; url: string; title: string };
  CheckOutMsg: {
    msgtype: string;
    consigneeinfo?: string;
    address_id?: string;
    url?: string;
    title?: string;
  };
  UserCheckOutMsg: { msgtype: string; consigneeinfo: string; address_id: string };
}
export type AppEventName = keyof AppEvents;

/** Named operations a page offers to hosts, the main window and its own server fragments. */
export type Operations = Readonly<Record<string, (...args: never[]) => unknown>>;

/** Where the calling page sits. */
export interface PageContext {
  window: string;
  /** Undefined for a window's own page. */
  frame?: string;
  pageParam: PageParam;
}

export interface Shell {
  readonly page: PageContext;

  // Windows and frames
  openWin(options: OpenWindowOptions): void;
  closeWin(options?: CloseWindowOptions): void;
  openFrame(options: OpenFrameOptions): void;
  closeFrame(name: string): void;
  setFrameRect(name: string, rect: FrameRect): void;
  openFrameGroup(options: OpenFrameGroupOptions): void;
  setFrameGroupIndex(options: SetFrameGroupIndexOptions): void;
  /** Fires after the pager settles on another frame, by swipe or by `setFrameGroupIndex`. */
  onFrameGroupChange(name: string, listener: (index: number) => void): () => void;
  /**
   * Runs an operation that another page exposed. Resolves false when no such page or operation
   * is there: nothing runs then. A page still loading in an open window is waited for briefly.
   */
  runOperation(options: RunOperationOptions): Promise<boolean>;
  /** Makes this page's operations reachable by `runOperation`. */
  exposeOperations(operations: Operations): void;
  /** Goes back one page in this page's own history; resolves false when there is none. */
  historyBack(): Promise<boolean>;
  /**
   * Shows another page in this page's place (its window or frame), as the sign-in page puts the
   * user centre in its frame. The shell knows from then on what the place shows.
   */
  replacePage(url: PageUrl): void;

  // App-wide events
  sendEvent<N extends AppEventName>(name: N, extra: AppEvents[N]): void;
  addEventListener<N extends AppEventName>(
    name: N,
    listener: (extra: AppEvents[N]) => void,
  ): () => void;

  // Network
  httpPost(options: HttpPostOptions): Promise<HttpResult>;
  httpGet(options: HttpGetOptions): Promise<HttpResult>;

  // Local key-value store, shared by all pages, kept across starts
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;

  // Dialogs and indicators
  alert(options: AlertOptions): Promise<void>;
  /** Resolves the 1-based index of the button tapped. */
  confirm(options: ConfirmOptions): Promise<number>;
  toast(options: ToastOptions): void;
  showProgress(options?: ProgressOptions): void;
  hideProgress(): void;
  /** Resolves "YYYY-MM-DD", or null when the shopper cancels. */
  pickDate(options?: DatePickerOptions): Promise<string | null>;

  // Device
  device(): DeviceFacts;
  setStatusBarStyle(style: StatusBarStyle): void;
  /** Height the system status bar covers at the top of the window. */
  safeAreaTop(): number;
  /** Calls `listener` each time this page is scrolled to its bottom. */
  onScrollToBottom(listener: () => void, threshold?: number): () => void;
  /** Fires once the page is laid out and the shell is ready for it. */
  onReady(listener: () => void): void;
  /** A phone call; the system asks before it dials. */
  call(number: string): void;
  /** Rejects with UNAVAILABLE where the app cannot be opened (a browser knows no packages). */
  openApp(options: OpenAppOptions): Promise<void>;
  /** Reads one item of the secure settings by name; null when it is not set. */
  loadSecureValue(key: string): Promise<string | null>;
}

export type ShellErrorCode = 'UNAVAILABLE' | 'UNIMPLEMENTED' | 'CANCELLED' | 'FAILED';

export class ShellError extends Error {
  constructor(
    readonly code: ShellErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'ShellError';
  }
}
