/**
 * The deployment settings the client is built with. The settings file holds more (the server's
 * own: the demo account's password, the SMS gateway), which never goes into the client.
 */
export const CLIENT_URL_SETTINGS = ['ServerUrl', 'web_url', 'mobile_url', 'http_url'] as const;

export const CLIENT_TEXT_SETTINGS = [
  'servicePhone',
  'shareSlogan',
  'mapKey',
  'footerNotice',
  'wechatHost',
] as const;

/** Read by the browser shell's map plug-in alone: where the map service's script comes from. */
export const CLIENT_MAP_SETTINGS = ['mapScript'] as const;

export const CLIENT_SETTINGS = [
  ...CLIENT_URL_SETTINGS,
  ...CLIENT_TEXT_SETTINGS,
  ...CLIENT_MAP_SETTINGS,
] as const;
