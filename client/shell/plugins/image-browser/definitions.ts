export interface ImageBrowserOptions {
  /** Absolute picture addresses. */
  images: readonly string[];
  /** The picture shown first. */
  activeIndex: number;
  /** A strip of thumbnails under the picture; the browser shell shows none in any case. */
  showList: boolean;
  /** A tap on the picture closes the browser. */
  tapClose: boolean;
}

/**
 * Pictures full screen, above every window of the app. The phone's back action closes the
 * browser before it closes any window.
 */
export interface ImageBrowserPlugin {
  /** Resolves once the browser is shown. */
  open(options: ImageBrowserOptions): Promise<void>;
}
