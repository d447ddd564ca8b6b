// Waiting in the top document until the pages of some iframes run. A function, never a string
// of script: the shop's Content-Security-Policy refuses to evaluate strings, in tests as for
// shoppers, and Playwright evaluates a string predicate inside the page.
import type { Page } from 'playwright-core';

/** Resolves to the top document's `performance.now()` at the first frame where all run. */
export async function pagesRunning(page: Page, selectors: readonly string[]): Promise<number> {
  const at = await page.waitForFunction(
    (wanted: readonly string[]) =>
      wanted.every(
        (selector) =>
          document.querySelector<HTMLIFrameElement>(selector)?.contentDocument?.documentElement
            ?.dataset.page === 'running',
      )
        ? performance.now()
        : 0,
    selectors,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await at.jsonValue()) as number;
}
