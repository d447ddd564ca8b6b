import type { Shell } from './definitions';
import type { LegacyBridge } from './legacy/definitions';
import type { Plugins } from './plugins/index';

/** Everything a page gets from the phone: the shell, the legacy bridge and the plug-ins. */
export interface Platform {
  shell: Shell;
  legacy: LegacyBridge;
  plugins: Plugins;
}
