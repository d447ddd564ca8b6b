// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createRecordingWorld } from '../shell/testing/recording';
import { loadPageBody, recordingPlatform } from '../test-support/platform';
import { startGoodsDetailHost } from './includes_goodsDetail';

/** The goods page writes `url` and `title`, then opens `detail`, whose host then loads. */
function openDetail(world: ReturnType<typeof createRecordingWorld>, url: string, title: string) {
  loadPageBody(document, import.meta.dirname, 'includes_goodsDetail.html');
  const goodsPage = world.page({ window: 'goods', frame: 'content' });
  // Both keys must be written before the host starts, since it reads them once while starting; a
  // later write would leave the previous entry's title and page in place.
  goodsPage.setItem('url', url);
  goodsPage.setItem('title', title);
  goodsPage.openWin({ name: 'detail', url: 'includes_goodsDetail.html', slidBackEnabled: false });
  const shell = world.page({ window: 'detail' });
  startGoodsDetailHost(recordingPlatform(shell).platform, document);
  return shell;
}

describe('goods detail host', () => {
  it('shows each entry under its own title, as written just before each opening', () => {
    const world = createRecordingWorld();
    world.page({ window: 'root' }).openWin({ name: 'goods', url: 'includes_goods.html' });
    // Both openings share one world, so the second finds the first entry's values in the store and
    // must replace them.
    for (const [url, title] of [
      ['goods_parameter.html', '基本参数'],
      ['goods_comment.html', '商品评论'],
    ] as const) {
      const shell = openDetail(world, url, title);
      expect(document.getElementById('title')?.textContent).toBe(title);
      // Compares the whole list of calls, so a second `openFrame` from the same window would fail.
      // With no footer the frame reaches the bottom edge.
      expect(shell.callsOf('openFrame')).toEqual([
        [
          expect.objectContaining({
            name: 'content',
            url,
            rect: { top: 44, left: 0, right: 0, bottom: 0 },
          }),
        ],
      ]);
    }
  });

  it('Back finds no step back in the window and closes it, leaving the goods window', async () => {
    const world = createRecordingWorld();
    world.page({ window: 'root' }).openWin({ name: 'goods', url: 'includes_goods.html' });
    const shell = openDetail(world, 'goods_detail.html', '商品详情');
    document.getElementById('back')!.click();
    // The window closes only in the continuation of the `historyBack` promise, so right after the
    // click it is still open.
    await world.flush();
    expect(shell.callsOf('historyBack')).toHaveLength(1);
    expect(world.windows.has('detail')).toBe(false);
    expect(world.windows.has('goods')).toBe(true);
  });
});
