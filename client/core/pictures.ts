import { settings, type Settings } from './settings';

/** A picture of the shop's web site, from the relative path a reply carries. */
export function webPicture(path: string, config: Settings = settings): string {
  // web_url ends with "/", and some replies start their paths with one: never "//", which a
  // browser would read as another host.
  return config.web_url + path.replace(/^\/+/, '');
}

/** An advertisement picture by its file name (`ad_code`). */
export function adPicture(code: string, config: Settings = settings): string {
  return webPicture('data/afficheimg/' + code, config);
}
