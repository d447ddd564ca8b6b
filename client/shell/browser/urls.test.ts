/*
 * Checks how `resolvePageUrl` turns what a page writes into a full address, or into null when it
 * is not http(s). Each row gives the text, the calling page's address and the expected result.
 */
import { describe, expect, it } from 'vitest';
import { resolvePageUrl } from './urls';

/**
 * The two callers sit at different depths, so relative paths differ: `../index.html` from `SCREEN`
 * leads to `/widget/index.html`.
 */
const MAIN = 'http://shop.test/widget/index.html';
const SCREEN = 'http://shop.test/widget/html/user.html';

describe('page addresses', () => {
  // The URL parser drops the leading space and the tab in ` java\tscript:`, so the protocol check
  // sees `javascript:` and returns null.
  it.each([
    [
      'a bare page file name is a page of the app',
      'goods_list.html',
      MAIN,
      'http://shop.test/widget/html/goods_list.html',
    ],
    [
      'also from a screen, and with a query',
      'includes_goods.html?id=3',
      SCREEN,
      'http://shop.test/widget/html/includes_goods.html?id=3',
    ],
    [
      'a path is resolved against the caller',
      'html/begin_rotation.html',
      MAIN,
      'http://shop.test/widget/html/begin_rotation.html',
    ],
    ['a ./ path likewise', './html/login.html', MAIN, 'http://shop.test/widget/html/login.html'],
    [
      'a path from a screen stays relative to that screen',
      '../index.html',
      SCREEN,
      'http://shop.test/widget/index.html',
    ],
    [
      'an absolute path stays on the site',
      '/mobile/app.php',
      SCREEN,
      'http://shop.test/mobile/app.php',
    ],
    [
      'another site stays as it is',
      'https://m.example.com/goods.php?id=7',
      MAIN,
      'https://m.example.com/goods.php?id=7',
    ],
    ['script text is no address', 'javascript:alert(1)', MAIN, null],
    ['nor a data address', 'data:text/html,<b>x</b>', MAIN, null],
    ['nor a hidden script scheme', ' java\tscript:alert(1)', MAIN, null],
    ['nor a file', 'file:///etc/passwd', MAIN, null],
  ])('%s', (_case, url, base, expected) => {
    expect(resolvePageUrl(url, base)).toBe(expected);
  });
});
