/**
 * What a page and the shell host say to each other. Both live in the same origin but in
 * different documents (realms), so everything that crosses is plain data or a function: no
 * class instances, no `instanceof`, no objects that only work in the realm that made them.
 */
import type {
  AlertOptions,
  CloseWindowOptions,
  ConfirmOptions,
  DatePickerOptions,
  DeviceFacts,
  FrameRect,
  HttpResult,
  OpenFrameGroupOptions,
  OpenFrameOptions,
  OpenWindowOptions,
  Operations,
  PageParam,
  ProgressOptions,
  RunOperationOptions,
  SetFrameGroupIndexOptions,
  StatusBarStyle,
  ToastOptions,
} from '../definitions';

/** The property of the top document under which the host waits for its pages. */
export const HOST_PROPERTY = '__tolvaneShellHost';

/** What the host may ask of a connected page. */
export interface PageLink {
  /** The page's own address when it connected. */
  readonly href: string;
  /** Loads another address in the page's own frame without adding a history entry. */
  replace(url: string): void;
  /** Hands an error thrown by the page's own code back to the page, to surface there. */
  reportError(error: unknown): void;
}

/**
 * How the host reads a finger or mouse drag that a page forwards: `hold` asks the page to stop
 * its own scrolling for this move, `pass` lets the page go on, `drop` means the host has no use
 * for this gesture and the page may stop forwarding it.
 */
export type GestureVerdict = 'hold' | 'pass' | 'drop';
export type GesturePhase = 'start' | 'move' | 'end' | 'cancel';

/** The host's side of one connected page: every call acts for that page. */
export interface HostPort {
  readonly context: { window: string; frame?: string; pageParam: PageParam };

  /** Addresses reach the host already resolved against the page's own address. */
  openWin(options: OpenWindowOptions): void;
  closeWin(options?: CloseWindowOptions): void;
  openFrame(options: OpenFrameOptions): void;
  closeFrame(name: string): void;
  setFrameRect(name: string, rect: FrameRect): void;
  openFrameGroup(options: OpenFrameGroupOptions): void;
  setFrameGroupIndex(options: SetFrameGroupIndexOptions): void;
  onFrameGroupChange(name: string, listener: (index: number) => void): () => void;
  runOperation(options: RunOperationOptions): Promise<boolean>;
  exposeOperations(operations: Operations): void;
  historyBack(): boolean;
  replacePage(url: string): void;

  sendEvent(name: string, extra: object): void;
  addEventListener(name: string, listener: (extra: Record<string, unknown>) => void): () => void;

  alert(options: AlertOptions): Promise<void>;
  confirm(options: ConfirmOptions): Promise<number>;
  toast(options: ToastOptions): void;
  showProgress(options?: ProgressOptions): void;
  hideProgress(): void;
  pickDate(options?: DatePickerOptions): Promise<string | null>;
  call(number: string): void;

  device(): DeviceFacts;
  setStatusBarStyle(style: StatusBarStyle): void;
  safeAreaTop(): number;

  /**
   * A drag in the page, in the page's own viewport coordinates. `swipesItself` (at the start): the
   * finger came down on something that moves with horizontal swipes of its own, a carousel, which
   * a pager then leaves to it. A swipe-back from the window's edge still goes first.
   */
  gesture(phase: GesturePhase, x: number, y: number, swipesItself?: boolean): GestureVerdict;

  /**
   * Runs `listener` once the page's window is shown: at once, unless the shell loaded the window
   * ahead, hidden, for a later opening. Its `context` holds the opener's `pageParam` only then.
   */
  whenShown(listener: () => void): void;

  /** The page goes away: its listeners and operations go with it. */
  disconnect(): void;

  /** The reply of this very request if the shell sent it early for the page, once. */
  takeEarlyReply?(
    url: string,
    values: Readonly<Record<string, string>>,
  ): Promise<HttpResult> | undefined;
}

/** What the top document offers under `HOST_PROPERTY`. */
export interface ShellHostEntry {
  /**
   * Registers the page shown in `frame` (an iframe the host made). Null when the host does not
   * know that frame: the page is not one of its windows or frames.
   */
  connect(frame: Element | null, link: PageLink): HostPort | null;
}
