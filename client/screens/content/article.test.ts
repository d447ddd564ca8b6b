// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { HttpResult } from '../../shell/definitions';
import { createRecordingShell } from '../../shell/testing/recording';
import { loadPageBody, recordingPlatform } from '../../test-support/platform';
import { testSettings } from '../../test-support/settings';
import { startAbout } from './about';
import { startArticle } from './article';

/**
 * The notice is set here because the about screen copies it into `#footer`, where a test below
 * compares it.
 */
const settings = testSettings({ footerNotice: 'Tolvane数码 2016-2026' });

/**
 * What differs between the two screens: the page body, the start function, the store key the
 * article id is read from, and the element that receives the prepared markup. The tests run the
 * same steps over both through this table.
 */
const SCREENS = {
  article: { file: 'article.html', start: startArticle, key: 'id', box: '#article .rich-text' },
  about: { file: 'about.html', start: startAbout, key: 'app_id', box: '#content' },
} as const;

/**
 * Opens one of the two screens with a fixed answer and waits until it settles. The screen's own id
 * key holds "7", so both ask for `article_id=7`; entries in `store` are spread later and would
 * replace it. As in the table, `key` is "id" for the article and "app_id" for about.
 */
async function open(screen: keyof typeof SCREENS, answer: unknown, store = {}) {
  const { file, start, key, box } = SCREENS[screen];
  loadPageBody(document, import.meta.dirname, file);
  const urls: string[] = [];
  const shell = createRecordingShell({
    page: { window: 'openPage', frame: 'content' },
    store: { [key]: '7', ...store },
    http: ({ url }) => {
      urls.push(url);
      return typeof answer === 'object' && answer !== null && 'kind' in answer
        ? (answer as HttpResult)
        : { kind: 'reply', status: 200, text: JSON.stringify(answer) };
    },
  });
  const { platform, plugins } = recordingPlatform(shell);
  start(platform, document, settings);
  await shell.world.flush();
  const main = document.querySelector('main')!;
  // For the article this is null until a reply has been rendered, since `.rich-text` is part of
  // the rendered template; the about page's `#content` is looked up by the screen at its start and
  // so exists from the beginning.
  return { shell, plugins, urls, main, box: document.querySelector(box) };
}

/**
 * A complete article reply in which only the text varies, so a test states just the markup it is
 * about.
 */
const record = (content: string) => ({
  title: '节假日物流安排公告',
  add_time: '2026-12-22',
  click_count: 41,
  content,
});

describe('article and about screens', () => {
  it('the article shows its title, date, readings and text once it arrives', async () => {
    const { urls, main, shell } = await open('article', record('<p>正常发货</p>'));
    expect(urls).toEqual(['http://shop.test/json/article.php?article_id=7']);
    expect(main.hidden).toBe(false);
    expect(main.querySelector('h1')?.textContent).toBe('节假日物流安排公告');
    // The template puts line breaks and indentation between the two spans; runs of white space are
    // folded to one space before comparing.
    expect(main.querySelector('.meta')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      '更新时间：2026-12-22 浏览：41次',
    );
    expect(shell.toasts).toEqual([]);
  });

  it('about shows the text of the stored article between the logo and the operator notice', async () => {
    const { urls, main } = await open('about', record('<p>创立于杭州</p>'));
    expect(urls).toEqual(['http://shop.test/json/article.php?article_id=7']);
    expect(main.hidden).toBe(false);
    expect(main.querySelector('img.logo')).not.toBeNull();
    expect(document.getElementById('content')?.textContent).toBe('创立于杭州');
    expect(document.getElementById('footer')?.textContent).toBe('Tolvane数码 2016-2026');
  });

  // What each screen makes of the same markup.
  it.each([
    ['article', 'p', 'line-height:2em;width:100%'],
    ['about', 'p', 'width:100%'],
    ['article', 'span', ''],
    ['about', 'span', 'color:red'],
  ] as const)('%s gives a %s the style "%s"', async (screen, tag, style) => {
    // Both screens get identical markup, so a different style can only come from the `RICH_TEXT`
    // entry each one passes: the article drops the span's red, about keeps it.
    const { box } = await open(
      screen,
      record('<p style="color:blue">一<span style="color:red">二</span></p>'),
    );
    expect(box?.querySelector(tag)?.getAttribute('style')).toBe(style);
  });

  it.each(['article', 'about'] as const)(
    '%s: font tags lose their effect and pictures load from the shop, full width',
    async (screen) => {
      const { box } = await open(
        screen,
        record(
          '<font color="red">大</font><img src="/images/upload/Image/a.png"><img src="https://cdn.test/x/b.jpg"><img src="http://cdn.test/c.jpg">',
        ),
      );
      expect(box?.querySelector('font')).toBeNull();
      const pictures = [...(box?.querySelectorAll('img') ?? [])];
      // Three kinds of address, three outcomes: a path from the root gets the shop's address in
      // front, the https address keeps only its file name `b.jpg` and is looked for in the shop's
      // upload folder, and the plain http address passes unchanged.
      expect(pictures.map((img) => img.getAttribute('src'))).toEqual([
        'http://shop.test/images/upload/Image/a.png',
        'http://shop.test/images/upload/Image/b.jpg',
        'http://cdn.test/c.jpg',
      ]);
      expect(pictures.every((img) => img.getAttribute('style') === 'width:100%;height:auto')).toBe(
        true,
      );
    },
  );

  it.each(['article', 'about'] as const)(
    '%s: a tap on a picture opens it alone in the image browser',
    async (screen) => {
      const { box, plugins, shell } = await open(screen, record('<p><img src="a.png"></p>'));
      // The screens register the tap handler with the container, before any picture exists, so the
      // click must bubble up from the image to reach it.
      box?.querySelector('img')?.dispatchEvent(new Event('click', { bubbles: true }));
      await shell.world.flush();
      // The bare name `a.png` has already become a full address in the upload folder by the time
      // it is tapped, and the browser gets a list of just that one picture.
      expect(plugins.imageBrowser.opened).toEqual([
        {
          images: ['http://shop.test/images/upload/Image/a.png'],
          activeIndex: 0,
          showList: false,
          tapClose: true,
        },
      ]);
    },
  );

  // `title` follows the spread so that it replaces the one from `record`. The heading must show
  // the tag as characters and contain no image element.
  it('the article title is text, not markup', async () => {
    const { main } = await open('article', {
      ...record(''),
      title: '<img src=x onerror=alert(1)>',
    });
    expect(main.querySelector('h1')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(main.querySelector('h1 img')).toBeNull();
  });

  // The screens differ on purpose-built cases: an empty list makes the article toast and about
  // stay silent, and a reply without content is reported for the article but quietly ignored by
  // about.
  it.each([
    ['article', 'an empty list', [], ['无更多数据!']],
    ['article', 'a reply without content', { title: 'x' }, ['网络请求超时，请稍候重试网络！']],
    [
      'article',
      'an error envelope',
      { kind: 'reply', status: 200, text: '1文章不存在' },
      ['文章不存在'],
    ],
    ['about', 'an empty list', [], []],
    ['about', 'a reply without content', { title: 'x' }, []],
    ['about', 'a failed request', { kind: 'timeout' }, ['网络请求超时，请稍候重试网络！']],
  ] as const)('%s stays hidden after %s', async (screen, _case, answer, toasts) => {
    const { main, shell } = await open(screen, answer);
    // The page starts hidden and only the success path clears that, after rendering, so an early
    // return or a failed request leaves it as it was.
    expect(main.hidden).toBe(true);
    expect(shell.toasts.map((toast) => toast.msg)).toEqual(toasts);
    // The table compares texts only; where the no-data toast appeared, its duration and position
    // are checked too.
    const noData = shell.toasts.find((toast) => toast.msg === '无更多数据!');
    if (noData) expect(noData).toEqual({ msg: '无更多数据!', duration: 2000, location: 'middle' });
  });
});
