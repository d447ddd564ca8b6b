import { connectBrowserShell } from './browser/connect';
import type { Operations } from './definitions';
import { createBrowserLegacy } from './legacy/browser/index';
import type { Platform } from './platform';
import { browserPluginFactories } from './plugins/browser';
import { pluginsFor } from './plugins/index';

/** A page's start: renders, wires its handlers and returns the operations others may run. */
export type PageStart = (platform: Platform, doc: Document) => Operations | void;

/**
 * The one place where a page meets the platform it runs on. Swapping the browser shell for a
 * native one changes this file, not the pages.
 */
export async function runPage(start: PageStart): Promise<void> {
  const shell = await connectBrowserShell(window);
  const platform: Platform = {
    shell,
    legacy: createBrowserLegacy(shell, document),
    plugins: pluginsFor(shell, browserPluginFactories),
  };
  const operations = start(platform, document);
  if (operations) {
    shell.exposeOperations(operations);
    // Server fragments call the page's operations by name from their inline handlers.
    Object.assign(window, operations);
  }
  // Tests and benchmarks wait for this mark rather than for a screen's own markup.
  document.documentElement.dataset.page = 'running';
}
