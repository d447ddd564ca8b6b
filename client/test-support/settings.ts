import { parseSettings, type Settings } from '../core/settings';

/** Deployment settings for DOM tests: the shop at http://shop.test, overridable per test. */
export function testSettings(
  overrides: Record<string, string> = {},
  origin = 'http://shop.test',
): Settings {
  return parseSettings(
    {
      ServerUrl: '/json/',
      web_url: '/',
      mobile_url: '/mobile/',
      http_url: '/json/',
      servicePhone: '400',
      shareSlogan: '口号',
      mapKey: 'k',
      footerNotice: 'f',
      wechatHost: 'weixin.qq.com',
      ...overrides,
    },
    origin,
  );
}
