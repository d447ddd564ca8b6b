// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { ShellError } from '../shell/definitions';
import type { Plugins } from '../shell/plugins/index';
import { onPictureTap, openImg, prepareRichText, RICH_TEXT } from './richtext';

const WEB = 'http://shop.test/';
/**
 * The start of a picture tag as the `<img` replacement leaves it, without the closing bracket;
 * rows append the remaining attributes. "plain" is for the variant whose pictures carry no tap
 * mark.
 */
const IMG = (variant: 'tap' | 'plain') =>
  variant === 'tap'
    ? '<img data-open-img style="width:100%;height:auto"'
    : '<img style="width:100%;height:auto"';

// Pins the exact text that `prepareRichText` produces for each variant. The replacements work on
// letters, so odd results such as `ftsana` for `fontana` are part of the expected behaviour.
describe('rich text preparation', () => {
  it.each([
    [
      'article: paragraphs get line height and width',
      'article',
      '<p>a</p>',
      '<p style="line-height:2em;width:100%">a</p>',
    ],
    ['about: paragraphs get the width alone', 'about', '<p>a</p>', '<p style="width:100%">a</p>'],
    [
      'longer tag names beginning with p are caught too',
      'about',
      '<pre>x</pre>',
      '<p style="width:100%"re>x</pre>',
    ],
    [
      'capital tags get no style, but every picture moves',
      'about',
      '<P>a</P><IMG src="a.png">',
      '<P>a</P><IMG src="http://shop.test/images/upload/Image/a.png">',
    ],
    [
      '"font" anywhere becomes "fts"',
      'about',
      '<font color="red" style="font-size:20px">fontana</font>',
      '<fts color="red" style="fts-size:20px">ftsana</fts>',
    ],
    [
      'article spans lose their own style',
      'article',
      '<span style="color:red">x</span>',
      '<span style="" style="color:red">x</span>',
    ],
    [
      'about spans keep theirs',
      'about',
      '<span style="color:red">x</span>',
      '<span style="color:red">x</span>',
    ],
    [
      'goods tables take the full width',
      'goodsDescription',
      '<table border="1">',
      '<table width="100%" border="1">',
    ],
    ['article tables stay as they are', 'article', '<table border="1">', '<table border="1">'],
    [
      'an http picture keeps its address',
      'article',
      '<img src="http://cdn.test/a.png">',
      `${IMG('tap')} src="http://cdn.test/a.png">`,
    ],
    [
      'a rooted picture moves under the picture folder',
      'article',
      '<img src="/images/upload/Image/a.png">',
      `${IMG('tap')} src="http://shop.test/images/upload/Image/a.png">`,
    ],
    [
      'an https picture is rewritten the same way',
      'about',
      "<img alt='' src='https://x.test/p/b.jpg'>",
      `${IMG('tap')} alt='' src="http://shop.test/images/upload/Image/b.jpg">`,
    ],
    [
      'an unquoted relative picture too',
      'article',
      '<img src=c.gif>',
      `${IMG('tap')} src="http://shop.test/images/upload/Image/c.gif">`,
    ],
    [
      'agreement pictures do not open on tap',
      'agreement',
      '<img src="d.png">',
      `${IMG('plain')} src="http://shop.test/images/upload/Image/d.png">`,
    ],
    [
      'goods pictures come from the web root by file name',
      'goodsDescription',
      '<img src="images/201601/e.jpg">',
      `${IMG('tap')} src="http://shop.test/e.jpg">`,
    ],
    [
      'a picture address cannot break out of its attribute',
      'article',
      `<img src='a"onerror="x.png'>`,
      `${IMG('tap')} src="http://shop.test/images/upload/Image/a&quot;onerror=&quot;x.png">`,
    ],
  ] as const)('%s', (_case, variant, markup, prepared) => {
    // Strict string equality also fixes attribute order and quoting: a rewritten source ends up in
    // double quotes, whatever quotes it came in.
    expect(prepareRichText(markup, RICH_TEXT[variant], WEB)).toBe(prepared);
  });

  // Needs a real parser, because the prepared string still holds both styles: HTML keeps the first
  // of two attributes with the same name and drops the later one.
  it('the inserted style comes first, so the span shows without its own colour', () => {
    const box = document.createElement('div');
    box.innerHTML = prepareRichText('<span style="color:red">红</span>', RICH_TEXT.article, WEB);
    expect(box.querySelector('span')?.getAttribute('style')).toBe('');
  });
});

describe('picture taps', () => {
  it('open the tapped marked picture, and only marked ones', () => {
    const box = document.createElement('div');
    // The second picture is added after preparation, so it lacks the mark although its address is
    // complete.
    box.innerHTML =
      prepareRichText('<p><img src="a.png"></p>', RICH_TEXT.article, WEB) +
      '<img id="own" src="http://shop.test/b.png">';
    const opened: string[] = [];
    // One listener on the container is enough, since clicks bubble up from the pictures; the box
    // need not be in the document for that.
    onPictureTap(box, (address) => opened.push(address));
    box.querySelector<HTMLImageElement>('img[data-open-img]')!.click();
    box.querySelector<HTMLImageElement>('#own')!.click();
    // The full list shows that the first tap passed on the rewritten address and the second added
    // nothing.
    expect(opened).toEqual(['http://shop.test/images/upload/Image/a.png']);
  });

  it('open the image browser on the one picture, and a missing browser is no failure', async () => {
    const open = vi.fn(() => Promise.resolve());
    // Only `imageBrowser` is faked because `openImg` uses no other plugin, hence the cast through
    // `unknown`.
    const plugins = { imageBrowser: () => Promise.resolve({ open }) } as unknown as Plugins;
    // The 3 must have no effect: the browser gets a list of one picture, so the only valid
    // `activeIndex` is 0.
    await openImg(plugins, 'http://shop.test/a.png', 3);
    expect(open).toHaveBeenCalledWith({
      images: ['http://shop.test/a.png'],
      activeIndex: 0,
      showList: false,
      tapClose: true,
    });
    // Here getting the plugin itself fails, before any `open`. The catch at the end of the chain
    // covers this step as well as a failing `open`.
    const missing = {
      imageBrowser: () => Promise.reject(new ShellError('UNIMPLEMENTED', 'no')),
    } as unknown as Plugins;
    // Resolving matters to callers that do not wait for the result: a rejection would surface as
    // an unhandled error.
    await expect(openImg(missing, 'http://shop.test/a.png')).resolves.toBeUndefined();
  });
});
