import raw from 'virtual:tolvane-settings';
import { CLIENT_TEXT_SETTINGS, CLIENT_URL_SETTINGS } from '../../wire/settings';

/** Deployment settings, read once from the settings file the app was built with. */
export interface Settings {
  /** Base of every server script request ("json/" under the shop's web root). */
  ServerUrl: string;
  /** The shop's web root: pictures and pages of its web site. */
  web_url: string;
  /** The shop's mobile web site: the app download page, the bank payment page. */
  mobile_url: string;
  /** Base of the requests made through the legacy bridge. */
  http_url: string;
  servicePhone: string;
  shareSlogan: string;
  mapKey: string;
  footerNotice: string;
  /** Host name of WeChat's web site, for recognising scanned WeChat links. */
  wechatHost: string;
}

const urlKeys = CLIENT_URL_SETTINGS;
const textKeys = CLIENT_TEXT_SETTINGS;

/**
 * Validates the settings file and makes its addresses absolute. Addresses may be written
 * relative to the app's own origin ("/json/"), so one build serves any host and port.
 */
export function parseSettings(source: Record<string, unknown>, origin: string): Settings {
  const missing = [...urlKeys, ...textKeys].filter((key) => typeof source[key] !== 'string');
  if (missing.length > 0) {
    throw new Error(`The settings file lacks text values for: ${missing.join(', ')}`);
  }
  const text = (key: (typeof urlKeys)[number] | (typeof textKeys)[number]) => source[key] as string;
  const address = (key: (typeof urlKeys)[number]) => {
    const value = new URL(text(key), origin).href;
    return value.endsWith('/') ? value : value + '/';
  };
  return {
    ServerUrl: address('ServerUrl'),
    web_url: address('web_url'),
    mobile_url: address('mobile_url'),
    http_url: address('http_url'),
    servicePhone: text('servicePhone'),
    shareSlogan: text('shareSlogan'),
    mapKey: text('mapKey'),
    footerNotice: text('footerNotice'),
    wechatHost: text('wechatHost'),
  };
}

const origin = globalThis.location?.origin ?? 'http://localhost';

export const settings: Settings = parseSettings(
  raw,
  origin === 'null' ? 'http://localhost' : origin,
);

/** The host part of an address, as the scan and link rules compare it. */
export function hostOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return '';
  }
}
