// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createRecordingShell } from '../../shell/testing/recording';
import { loadPageBody, recordingPlatform } from '../../test-support/platform';
import { testSettings } from '../../test-support/settings';
import { EMPTY_DESCRIPTION, startGoodsDetail } from './goods_detail';

const settings = testSettings();

function detail(store: Record<string, string>) {
  loadPageBody(document, import.meta.dirname, 'goods_detail.html');
  const shell = createRecordingShell({ page: { window: 'detail', frame: 'content' }, store });
  // Collects the keys written to the store, so a test can tell a fresh write from a value that was
  // already there.
  const writes: string[] = [];
  const setItem = shell.setItem;
  // The replacement must be in place before `startGoodsDetail` runs, since the placeholder is
  // stored during that call. It still passes the value on, so the store really holds it
  // afterwards.
  shell.setItem = (key, value) => {
    writes.push(key);
    setItem(key, value);
  };
  const { platform, plugins } = recordingPlatform(shell);
  startGoodsDetail(platform, document, settings);
  return { shell, plugins, writes, box: document.getElementById('description')! };
}

describe('goods description', () => {
  it('an empty description shows the placeholder and is stored once, not again', () => {
    const first = detail({ goods_desc: '' });
    expect(first.box.textContent).toBe('商家还没对该商品填写详情^_^哦');
    expect(first.shell.world.store.get('goods_desc')).toBe(EMPTY_DESCRIPTION);

    expect(first.writes).toEqual(['goods_desc']);

    // Opens the page a second time with what the first opening left in the store; an empty
    // `writes` shows that the placeholder is not stored again.
    const next = detail({ goods_desc: EMPTY_DESCRIPTION });
    expect(next.box.textContent).toBe('商家还没对该商品填写详情^_^哦');
    expect(next.writes).toEqual([]);
  });

  it.each([
    ['a relative picture', 'images/201601/a.jpg', 'http://shop.test/a.jpg'],
    ['a rooted picture', '/images/upload/b.png', 'http://shop.test/b.png'],
    ['an "https://" picture', 'https://cdn.test/p/c.jpg?x=1', 'http://shop.test/c.jpg?x=1'],
    ['an "http://" picture', 'http://cdn.test/p/d.jpg', 'http://cdn.test/p/d.jpg'],
  ])('%s is loaded from %s', (_case, address, loaded) => {
    const { box } = detail({ goods_desc: `<p><img src="${address}"></p>` });
    const picture = box.querySelector('img')!;
    expect(picture.getAttribute('src')).toBe(loaded);
    expect(picture.getAttribute('style')).toBe('width:100%;height:auto');
  });

  // Each selector describes an element that must exist after the preparation. For the first row it
  // is `fts`, an element name unknown to browsers, so its attributes have no built-in effect on
  // the text.
  it.each([
    ['font tags and styles lose their effect', '<font style="font-size:30px">大</font>', 'fts'],
    ['tables take the full width', '<table><tr><td>1</td></tr></table>', 'table[width="100%"]'],
    ['paragraphs take the full width', '<p>段落</p>', 'p[style="width:100%"]'],
  ])('%s', (_case, markup, selector) => {
    const { box } = detail({ goods_desc: markup });
    expect(box.querySelector(selector)).not.toBeNull();
    // Tells something in the first row alone; the other two never contained a `font` tag.
    expect(box.querySelector('font')).toBeNull();
  });

  it('a tap on a picture opens the image browser on that one picture, closing on a tap', async () => {
    const { box, shell, plugins } = detail({
      goods_desc: '<img src="a.jpg"><img src="http://cdn.test/b.jpg">',
    });
    // Taps the second of two pictures. The browser is still expected to open with `activeIndex` 0,
    // because its list holds the tapped picture alone.
    box.querySelectorAll('img')[1]!.click();
    await shell.world.flush();
    expect(plugins.imageBrowser.opened).toEqual([
      { images: ['http://cdn.test/b.jpg'], activeIndex: 0, showList: false, tapClose: true },
    ]);
    plugins.imageBrowser.tap();
    expect(plugins.imageBrowser.isOpen).toBe(false);
  });
});
