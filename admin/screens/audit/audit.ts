// Filled in below.
import type { ScreenHost } from '../../core/screen.js';
export function start(host: ScreenHost): void {
  host.root.textContent = '';
}
