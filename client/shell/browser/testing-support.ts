import type { Shell } from '../definitions';
import { connectPageToHost } from './connect';
import { ShellHost } from './host';

/** A fresh host in the test document, started on the main window, and a way to its pages. */
export function startHost(options: { operationWaitMs?: number; returning?: boolean } = {}) {
  document.body.replaceChildren();
  localStorage.clear();
  // A returning shopper has seen the intro: the shell opens the home frame ahead for them.
  if (options.returning) localStorage.setItem('FIRST_OPEN_MARK', '1');
  const host = new ShellHost(window, {
    reducedMotion: true,
    operationWaitMs: options.operationWaitMs ?? 100,
  });
  host.start();
  const connected = new WeakMap<Element, Shell>();
  const layer = (name: string) => document.querySelector<HTMLElement>(`[data-window="${name}"]`);
  const windowIframe = (name: string) =>
    layer(name)?.querySelector<HTMLIFrameElement>(':scope > iframe.shell-page');
  /** The page in `iframe`, connected as its own entry would connect it (once per iframe). */
  const connect = async (iframe: Element): Promise<Shell> => {
    let shell = connected.get(iframe);
    if (!shell) {
      shell = await connectPageToHost(host, iframe, window);
      connected.set(iframe, shell);
    }
    return shell;
  };
  return { host, layer, windowIframe, connect, root: () => connect(windowIframe('root')!) };
}

/** Event deliveries and the pager's notices run in later tasks. */
export const nextTasks = async () => {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};
