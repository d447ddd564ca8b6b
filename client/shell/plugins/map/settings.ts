import raw from 'virtual:tolvane-settings';
import type { WebMapConfig } from './web';

/** The map service's script address and the app's access key, from the deployment settings. */
export function mapSettings(source: Record<string, unknown> = raw): WebMapConfig {
  const text = (key: string) => (typeof source[key] === 'string' ? source[key] : '');
  return { scriptUrl: text('mapScript'), key: text('mapKey') };
}
