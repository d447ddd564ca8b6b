import { installShellHost } from './host';
import { fetchLaterFiles } from './later-files';

installShellHost(window).start();

// Both wait for the first screen: neither may take bandwidth or time from it.
window.addEventListener('load', () => {
  fetchLaterFiles(document);
  // The offline worker exists only in a build; it never stands between a page and the shop's
  // data, so a failed registration costs nothing but the instant second start.
  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  }
});
