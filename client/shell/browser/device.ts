/** The shell's own key in the shared store; pages never read it. */
export const DEVICE_TOKEN_KEY = 'tolvane.shell.deviceToken';

/** "ios", "android" or "web": telling phones apart is the shell's job, never a page's. */
export function systemTypeOf(
  navigator: Pick<Navigator, 'userAgent' | 'platform' | 'maxTouchPoints'>,
): string {
  const agent = navigator.userAgent;
  if (/iPhone|iPad|iPod/i.test(agent)) return 'ios';
  // iPadOS asks for desktop pages and calls itself a Mac; only its touch screen gives it away.
  if (navigator.platform === 'MacIntel' && navigator.maxTouchPoints > 1) return 'ios';
  if (/Android/i.test(agent)) return 'android';
  return 'web';
}

function randomToken(crypto: Crypto): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Made once for this browser and kept, like a phone's push token across starts. */
export function deviceTokenOf(storage: Storage, crypto: Crypto): string {
  let token = storage.getItem(DEVICE_TOKEN_KEY);
  if (!token) {
    token = randomToken(crypto);
    storage.setItem(DEVICE_TOKEN_KEY, token);
  }
  return token;
}

/** What the status bar covers at the top: nothing in a browser unless the phone says so. */
export function safeAreaTopOf(doc: Document): number {
  const probe = doc.createElement('div');
  probe.style.cssText =
    'position:absolute;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top, 0px)';
  doc.body.append(probe);
  const value = Number.parseFloat(doc.defaultView?.getComputedStyle(probe).paddingTop ?? '');
  probe.remove();
  return Number.isFinite(value) && value > 0 ? value : 0;
}
