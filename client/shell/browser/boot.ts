import { installShellHost } from './host';
import { fetchLaterFiles } from './later-files';
import { usePreloads } from './preloads';

usePreloads(document);
const host = installShellHost(window);
host.start();

// Neither may take bandwidth or time from the first screen.
window.addEventListener('load', () => {
  fetchLaterFiles(document);
  // The offline worker exists only in a build; it never stands between a page and the shop's
  // data, so a failed registration costs nothing but the instant second start. Its install
  // fetches files the first screen has just used and the goods window's, so it waits for that
  // screen's pictures and reply, which it would otherwise delay.
  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    host.afterFirstScreen(() => {
      navigator.serviceWorker.register('/sw.js').catch(() => undefined);
    });
  }
});
