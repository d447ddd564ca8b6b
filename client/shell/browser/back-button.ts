import { ROOT_WINDOW, type WindowStack, type PlacedPage, type WindowEntry } from './windows';

/**
 * The browser's Back button stands for the phone's system back action: it closes the topmost
 * window. While any window is open above the main window the shell keeps one entry of its own
 * in the browser's history, so Back comes here instead of leaving the app; with none open,
 * Back does what the browser does.
 */
export function connectBackButton<P extends PlacedPage>(
  win: Window,
  stack: WindowStack<P>,
  windows: HTMLElement,
): () => void {
  let armed = false;
  let ownBack = 0;

  const top = (): WindowEntry<P> | undefined => {
    const open = [...stack.windows.values()].filter(
      (entry) => entry.name !== ROOT_WINDOW && !entry.closed,
    );
    const order = [...windows.children];
    return open.sort((a, b) => order.indexOf(a.layer) - order.indexOf(b.layer)).at(-1);
  };

  const sync = () => {
    const open = top() !== undefined;
    if (open && !armed) {
      win.history.pushState({ tolvaneShell: true }, '');
      armed = true;
    } else if (!open && armed) {
      // The last window closed by itself: take our entry back out of the history.
      armed = false;
      ownBack += 1;
      win.history.back();
    }
  };

  const onPopState = () => {
    if (ownBack > 0) {
      ownBack -= 1;
      return;
    }
    armed = false;
    const entry = top();
    if (entry) stack.close(entry, undefined);
    sync();
  };

  win.addEventListener('popstate', onPopState);
  const observer = new (win as Window & typeof globalThis).MutationObserver(sync);
  // A prepared window opens in place, under its name, without entering the list of layers.
  observer.observe(windows, { childList: true, subtree: true, attributeFilter: ['data-window'] });
  return () => {
    observer.disconnect();
    win.removeEventListener('popstate', onPopState);
  };
}
