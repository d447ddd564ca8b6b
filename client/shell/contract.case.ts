/**
 * What every Shell must do, as seen by the pages. The browser shell and the recording shell of
 * the DOM tests both run these cases, so the recording shell cannot drift from the real one.
 */
import { describe, expect, it } from 'vitest';
import type { AppEvents, ConfirmOptions, HttpResult, PageParam, Shell } from './definitions';

/**
 * The three words match the `kind` values of `HttpResult`, so the `httpPost` cases can pair each
 * way of answering with the result it must give.
 */
export type ServerAnswer = 'reply' | 'timeout' | 'network-error';

/** One implementation, driven the way its own tests can drive it. */
export interface ShellUnderTest {
  /** The connected page of `window` (and `frame`); the main window opens the window when needed. */
  page(window: string, frame?: string): Promise<Shell>;
  /** Lets event deliveries and replies that are due run. */
  flush(): Promise<void>;
  /** Asks `options` on `shell` and taps its button `button` (1-based). */
  answerConfirm(shell: Shell, options: ConfirmOptions, button: number): Promise<number>;
  /** How the server answers from now on; a reply carries `text` with status 200. */
  serve(answer: ServerAnswer, text?: string): void;
  /** The last request the server saw. */
  lastRequest(): { method: string; url: string; values: Record<string, string> } | undefined;
  /** The page file name shown in a window and the parameters its page received. */
  windowPage(name: string): Promise<{ file: string; pageParam: PageParam } | undefined>;
}

/**
 * Builds a new object on each call. A case can therefore change one it has sent and still compare
 * against an untouched one with `toEqual`.
 */
const route = (url: string): AppEvents['TopIndexMsg'] => ({
  msgtype: 'backindex',
  url,
  title: '手机',
});

/**
 * Registers the cases under `name`. Each case calls `make` itself, so no window, stored key or
 * listener carries over from one to the next. Awaiting the result lets `make` be synchronous or
 * not.
 */
export function shellContract(
  name: string,
  make: () => ShellUnderTest | Promise<ShellUnderTest>,
): void {
  describe(`${name}: the Shell contract`, () => {
    it('store: keys are shared by all pages, as they are, until removed', async () => {
      const shell = await make();
      const main = await shell.page('root');
      const goods = await shell.page('goods');
      // The record is JSON text and must come back as the same string; a store that parsed it or
      // wrapped it would fail `toBe`.
      const record = JSON.stringify({ code: 1, info: { user_id: '7' } });
      main.setItem('user', record);
      // There is no flush between the write and this read: what one page writes, another must see
      // at once.
      expect(goods.getItem('user')).toBe(record);
      goods.removeItem('user');
      expect(main.getItem('user')).toBeNull();
      // A key that was never written reads as null, just like a removed one; `toBeNull` would not
      // accept undefined.
      expect(main.getItem('never-written')).toBeNull();
    });

    describe('events', () => {
      it('reach every listening page later, in send order, each with its own copy', async () => {
        const shell = await make();
        const [main, goods, address] = [
          await shell.page('root'),
          await shell.page('goods'),
          await shell.page('address'),
        ];
        const heard = { main: [] as object[], goods: [] as object[], address: [] as object[] };
        main.addEventListener('TopIndexMsg', (msg) => heard.main.push(msg));
        goods.addEventListener('TopIndexMsg', (msg) => heard.goods.push(msg));
        // This page listens for another event than the other two, and it is also the one that
        // sends. Its list shows that delivery goes by event name and that a sender hears its own
        // events.
        address.addEventListener('CheckOutMsg', (msg) => heard.address.push(msg));

        const first = route('flow.html');
        address.sendEvent('TopIndexMsg', first);
        address.sendEvent('TopIndexMsg', route('user.html'));
        address.sendEvent('CheckOutMsg', {
          msgtype: 'consignee',
          consigneeinfo: '',
          address_id: '3',
        });
        // The fields must be copied when the event is sent. If the shell copied them only at
        // delivery, the listeners would get this later address instead of `flow.html`.
        first.url = 'changed-after-sending.html';
        // `sendEvent` has to return before any listener runs, so all three lists are still empty
        // until the flush.
        expect(heard).toEqual({ main: [], goods: [], address: [] });

        await shell.flush();
        expect(heard.main).toEqual([route('flow.html'), route('user.html')]);
        expect(heard.goods).toEqual(heard.main);
        expect(heard.address).toEqual([
          { msgtype: 'consignee', consigneeinfo: '', address_id: '3' },
        ]);
        // Changes the object that one listener received. If both pages had been handed the same
        // object, the next check would read `mine` in the other list.
        (heard.main[0] as { url: string }).url = 'mine';
        expect(heard.goods[0]).toEqual(route('flow.html'));
      });

      it('stop after the remove handle, and when the page goes away with its window', async () => {
        const shell = await make();
        const main = await shell.page('root');
        const goods = await shell.page('goods');
        const article = await shell.page('article');
        const heard: string[] = [];
        const remove = goods.addEventListener('TopIndexMsg', () => heard.push('goods'));
        article.addEventListener('TopIndexMsg', () => heard.push('article'));
        main.addEventListener('TopIndexMsg', () => heard.push('main'));

        remove();
        // Without options, `closeWin` closes the calling page's own window. Its listener is never
        // removed by hand, so only the closing can silence it.
        article.closeWin();
        main.sendEvent('TopIndexMsg', route('flow.html'));
        await shell.flush();
        // The one entry also proves that the event was delivered, so the silence of the other two
        // pages means something.
        expect(heard).toEqual(['main']);
      });
    });

    describe('runOperation', () => {
      it('runs an exposed operation by name with its arguments, across windows', async () => {
        const shell = await make();
        const host = await shell.page('goods');
        const goodsPage = await shell.page('goods', 'content');
        const modes: unknown[] = [];
        // `void` drops the new length that `push` returns, so the operation yields undefined. The
        // `true` expected below thus reports that it ran, not what it returned.
        goodsPage.exposeOperations({ showSetNum: (mode: string) => void modes.push(mode) });

        // No window is named here, so the frame is looked up in the caller's own window, `goods`.
        expect(
          await host.runOperation({ frame: 'content', operation: 'showSetNum', args: ['now'] }),
        ).toBe(true);
        const main = await shell.page('root');
        // The main page sits in another window, so it has to name `goods` to reach the same frame.
        const fromMain = {
          window: 'goods',
          frame: 'content',
          operation: 'showSetNum',
          args: ['late'],
        };
        expect(await main.runOperation(fromMain)).toBe(true);
        expect(modes).toEqual(['now', 'late']);
      });

      // Each row misses at a different level: operation, frame, window. The first element only
      // fills in the title.
      it.each([
        [
          'an operation the page does not offer',
          { window: 'goods', frame: 'content', operation: 'Filter' },
        ],
        [
          'a frame that is not there',
          { window: 'goods', frame: 'nowhere', operation: 'showSetNum' },
        ],
        ['a window that is not open', { window: 'checkout', operation: 'showSetNum' }],
      ])('resolves false for %s, and nothing runs', async (_case, target) => {
        const shell = await make();
        const goodsPage = await shell.page('goods', 'content');
        const modes: unknown[] = [];
        goodsPage.exposeOperations({ showSetNum: (mode: string) => void modes.push(mode) });
        const main = await shell.page('root');
        expect(await main.runOperation({ ...target, args: ['now'] })).toBe(false);
        // In the last two rows the operation does exist on the open `content` frame. A shell that
        // fell back to some other page offering it would leave `now` in this list.
        expect(modes).toEqual([]);
      });
    });

    // Button numbers count from 1. The first row gives no buttons, so 2 is the default "取消"; the
    // second has three, so 3 is its last one.
    it.each([
      [{ msg: '确定要删除该地址吗？' }, 2],
      [{ title: '提示', msg: '请选择', buttons: ['微信', '支付宝', '取消'] }, 3],
      [{ msg: '继续购物？', buttons: ['确定', '取消'] }, 1],
    ])('confirm %j resolves the tapped button %i', async (options, button) => {
      const shell = await make();
      const page = await shell.page('root');
      expect(await shell.answerConfirm(page, options, button)).toBe(button);
    });

    // The body text is served in all three rows, but only the `reply` result may carry it; the
    // other two hold nothing beyond their kind.
    it.each<[ServerAnswer, HttpResult]>([
      ['reply', { kind: 'reply', status: 200, text: '{"error":0}' }],
      ['timeout', { kind: 'timeout' }],
      ['network-error', { kind: 'network-error' }],
    ])('httpPost tells a %s apart and sends the form values', async (answer, result) => {
      const shell = await make();
      const page = await shell.page('root');
      shell.serve(answer, '{"error":0}');
      const url = 'http://shop.test/json/flow.php?step=add_to_cart';
      // The note holds a space, an `&` and Chinese characters. Joined into a form body without
      // encoding, it would be cut at the `&` and not come back equal.
      const values = { goods_id: '12', number: '1', note: '红色 & 64G' };
      // The timeout is in seconds, so 0.05 is 50 ms, which keeps the timeout row short.
      expect(await page.httpPost({ url, values, timeout: 0.05 })).toEqual(result);
      // Checked for the failing answers too: the request must have reached the server whole, with
      // the query string still in its address.
      expect(shell.lastRequest()).toEqual({ method: 'POST', url, values });
    });

    it('openWin under an open name shows the new page in that window, and the old page is gone', async () => {
      const shell = await make();
      const main = await shell.page('root');
      main.openWin({ name: 'goods', url: 'includes_goods.html', pageParam: { id: '1' } });
      // Taken before the second `openWin`, since the same call afterwards would give the new page.
      const old = await shell.page('goods');
      const heard: unknown[] = [];
      old.addEventListener('TopGoodsMsg', (msg) => heard.push(msg));

      main.openWin({ name: 'goods', url: 'goods_list.html', pageParam: { id: '2' } });
      // The parameters are replaced along with the page, so `id` is 2 and nothing of the first
      // opening remains.
      expect(await shell.windowPage('goods')).toEqual({
        file: 'goods_list.html',
        pageParam: { id: '2' },
      });
      main.sendEvent('TopGoodsMsg', { msgtype: 'shoping', url: '', title: '' });
      // Events arrive late, so without this flush the list would be empty even if the old page
      // were still listening.
      await shell.flush();
      expect(heard).toEqual([]);
    });
  });
}
