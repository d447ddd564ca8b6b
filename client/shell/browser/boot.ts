import { installShellHost } from './host';

installShellHost(window).start();

// The offline worker exists only in a build; it never stands between a page and the shop's
// data, so a failed registration costs nothing but the instant second start.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  });
}
