import { installShellHost } from './host';
import { fetchLaterFiles } from './later-files';

/** The home frame: the screen every start shows once the intro has been seen. */
const HOME_FRAME = 'iframe[data-frame="frame_index_shop"]';
const LOOK_EVERY_MS = 250;
/** Nothing new has arrived in the home frame for this long: its pictures are in. */
const QUIET_MS = 500;
/** A start that shows no home frame (the intro, a window over it) waits at most this long. */
const AT_MOST_MS = 15_000;

function homeSettled(doc: Document): { settled: boolean; arrived: number } {
  const frame = doc.querySelector<HTMLIFrameElement>(HOME_FRAME);
  const home = frame?.contentWindow;
  const page = frame?.contentDocument;
  if (!home || !page || page.documentElement.dataset.page !== 'running') {
    return { settled: false, arrived: 0 };
  }
  // A lazy picture below the fold never loads, so only those in view are waited for.
  const loading = [...page.images].some((image) => {
    const box = image.getBoundingClientRect();
    return !image.complete && box.bottom > 0 && box.top < home.innerHeight;
  });
  // The shop's reply for the home frame is still on its way while the indicator shows.
  const asking = doc.querySelector('[data-shell="progress"]') !== null;
  return {
    settled: !loading && !asking,
    arrived: home.performance.getEntriesByType('resource').length,
  };
}

/**
 * Runs `then` once the first screen is done: the home frame's page runs, its reply and the
 * pictures in view have arrived, and the main thread has a moment to spare.
 */
function afterFirstScreen(win: Window, then: () => void): void {
  const started = win.performance.now();
  let arrived = -1;
  let quietSince = started;
  const look = () => {
    const now = win.performance.now();
    const home = homeSettled(win.document);
    if (home.arrived !== arrived) {
      arrived = home.arrived;
      quietSince = now;
    }
    if ((home.settled && now - quietSince >= QUIET_MS) || now - started >= AT_MOST_MS) {
      // Not every engine has idle callbacks.
      if (typeof win.requestIdleCallback === 'function') {
        win.requestIdleCallback(then, { timeout: 2000 });
      } else {
        win.setTimeout(then, 0);
      }
      return;
    }
    win.setTimeout(look, LOOK_EVERY_MS);
  };
  look();
}

installShellHost(window).start();

// Neither may take bandwidth or time from the first screen.
window.addEventListener('load', () => {
  fetchLaterFiles(document);
  // The offline worker exists only in a build; it never stands between a page and the shop's
  // data, so a failed registration costs nothing but the instant second start. Its install
  // fetches files the first screen has just used and the goods window's, so it waits for the
  // pictures on that screen, which it would otherwise delay.
  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    afterFirstScreen(window, () => {
      navigator.serviceWorker.register('/sw.js').catch(() => undefined);
    });
  }
});
