import { ShellError } from '../../definitions';
import type { ImageBrowserOptions, ImageBrowserPlugin } from './definitions';

/** The shell's top document, where the browser is drawn over every window; else the page's own. */
function shellWindow(win: Window): Window {
  try {
    const top = win.top;
    if (top && top !== win && top.document) return top;
  } catch {
    // A top document of another origin: the page is on its own.
  }
  return win;
}

function loadModule(target: Window, address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = target.document.createElement('script');
    script.type = 'module';
    script.src = address;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      reject(new ShellError('FAILED', 'The image browser could not be loaded'));
    };
    target.document.head.append(script);
  });
}

/**
 * The image browser in a browser: PhotoSwipe, loaded with its styles only when a picture is
 * first opened, and run in the top document so that it covers the whole app.
 */
export function createWebImageBrowser(win: Window = window): ImageBrowserPlugin {
  async function overlay(): Promise<ImageBrowserPlugin> {
    const target = shellWindow(win);
    const { OVERLAY_MODULE, OVERLAY_PROPERTY, installOverlay } = await import('./overlay');
    if (target === win) return installOverlay(win);
    const slot = target as unknown as Record<string, ImageBrowserPlugin | undefined>;
    if (!slot[OVERLAY_PROPERTY]) await loadModule(target, OVERLAY_MODULE);
    const loaded = slot[OVERLAY_PROPERTY];
    if (!loaded) throw new ShellError('FAILED', 'The image browser did not start');
    return loaded;
  }

  return {
    async open(options: ImageBrowserOptions) {
      if (options.images.length === 0) return;
      await (await overlay()).open({ ...options, images: [...options.images] });
    },
  };
}
