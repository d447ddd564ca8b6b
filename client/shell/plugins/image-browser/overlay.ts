/**
 * The image browser as drawn in the shell's top document, so it covers every window. This
 * module runs in that document's own realm: PhotoSwipe follows the pointer through its realm's
 * `window`, which a page's iframe would never hear from.
 */
import type { ImageBrowserOptions, ImageBrowserPlugin } from './definitions';

/** This module's own address, by which a page has the top document load it. */
export const OVERLAY_MODULE = import.meta.url;
/** The property of the top window under which the loaded overlay waits. */
export const OVERLAY_PROPERTY = '__tolvaneImageBrowser';

type Size = { width: number; height: number };

/** PhotoSwipe needs each picture's size up front; a picture that fails shows its error text. */
function sizeOf(win: Window, address: string): Promise<Size> {
  const fallback = { width: win.innerWidth || 390, height: win.innerHeight || 844 };
  return new Promise((resolve) => {
    const picture = win.document.createElement('img');
    picture.onload = () =>
      resolve(
        picture.naturalWidth > 0
          ? { width: picture.naturalWidth, height: picture.naturalHeight }
          : fallback,
      );
    picture.onerror = () => resolve(fallback);
    picture.src = address;
  });
}

export function createOverlay(win: Window): ImageBrowserPlugin {
  let closeShown: (() => void) | undefined;

  async function open(options: ImageBrowserOptions): Promise<void> {
    closeShown?.();
    const [{ default: PhotoSwipe }, sizes] = await Promise.all([
      import('photoswipe'),
      Promise.all([...options.images].map((address) => sizeOf(win, String(address)))),
      import('photoswipe/style.css'),
    ]);
    const images = [...options.images].map(String);
    const several = images.length > 1;
    const close = options.tapClose ? 'close' : 'zoom-or-close';
    const pswp = new PhotoSwipe({
      dataSource: images.map((src, index) => ({ src, alt: '', ...sizes[index] })),
      index: Math.min(Math.max(0, Math.trunc(options.activeIndex) || 0), images.length - 1),
      appendToEl: win.document.body,
      mainClass: 'shell-image-browser',
      showHideAnimationType: 'fade',
      bgOpacity: 1,
      tapAction: options.tapClose ? 'close' : 'toggle-controls',
      imageClickAction: close,
      bgClickAction: 'close',
      arrowPrev: several,
      arrowNext: several,
      counter: several,
      closeTitle: '关闭',
      zoomTitle: '缩放',
      arrowPrevTitle: '上一张',
      arrowNextTitle: '下一张',
      errorMsg: '图片加载失败',
    });

    // The phone's back action closes the browser and nothing else: the step back is held
    // before it happens, so the shell, which closes the topmost window on it, never hears of
    // it. Where a step back cannot be held it still closes the browser, with the window below.
    const navigation = (win as Window & { navigation?: EventTarget }).navigation;
    const onNavigate = (event: Event) => {
      const navigate = event as Event & { navigationType?: string };
      if (navigate.navigationType !== 'traverse') return;
      if (event.cancelable) event.preventDefault();
      pswp.close();
    };
    const onPopState = () => pswp.close();
    navigation?.addEventListener('navigate', onNavigate);
    win.addEventListener('popstate', onPopState);
    const closeThis = () => pswp.close();
    closeShown = closeThis;
    pswp.on('close', () => {
      navigation?.removeEventListener('navigate', onNavigate);
      win.removeEventListener('popstate', onPopState);
      if (closeShown === closeThis) closeShown = undefined;
    });
    // Marked for the tests and tools that wait until a tap would be taken.
    pswp.on('openingAnimationEnd', () => pswp.element?.setAttribute('data-state', 'open'));
    pswp.init();
    pswp.element?.setAttribute('data-plugin', 'image-browser');
    if (options.tapClose) {
      // A picture that failed shows a message in its place; a tap on it closes as on a picture.
      pswp.element?.addEventListener(
        'click',
        (event) => {
          const target = event.target as Element | null;
          if (target?.closest?.('.pswp__error-msg-container')) pswp.close();
        },
        true,
      );
    }
  }

  return { open };
}

/** The overlay of `win`, made on first use. */
export function installOverlay(win: Window): ImageBrowserPlugin {
  const slot = win as unknown as Record<string, ImageBrowserPlugin | undefined>;
  const overlay = slot[OVERLAY_PROPERTY] ?? createOverlay(win);
  slot[OVERLAY_PROPERTY] = overlay;
  return overlay;
}

// Loaded by a page into the top document, the module offers itself there.
if (typeof window !== 'undefined' && window.top === window) installOverlay(window);
