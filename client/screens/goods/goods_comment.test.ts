// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createRecordingShell } from '../../shell/testing/recording';
import { loadPageBody, recordingPlatform } from '../../test-support/platform';
import { testSettings } from '../../test-support/settings';
import { startGoodsComment, type ShownComment } from './goods_comment';

const settings = testSettings();
/**
 * Cut off the front of each requested address, so the expectations name just the script and its
 * query.
 */
const BASE = 'http://shop.test/json/';

/**
 * `over` is spread last, so a test states the fields it cares about and takes the rest from the
 * id, as in `用户30` for 30.
 */
const comment = (id: number, over: Partial<ShownComment> = {}): ShownComment => ({
  comment_id: id,
  user_name: `用户${id}`,
  add_time: '2026-05-01 10:00',
  comment_rank: 4,
  content: `评论${id}`,
  ...over,
});

/** The screen with a scripted server: each script answers from its own queue, then "[]". */
function screen(replies: Record<string, unknown[]>, store = { id: '9', uid: '7' }) {
  // The markup has to be in the document before `startGoodsComment` runs, because that looks up
  // its elements and draws the stars at once.
  loadPageBody(document, import.meta.dirname, 'goods_comment.html');
  const asked: { url: string; content?: string }[] = [];
  const shell = createRecordingShell({
    page: { window: 'detail', frame: 'content' },
    store,
    http: ({ url, values }) => {
      const path = url.slice(BASE.length);
      // For a sent comment the plain `content` value is kept beside the address, so a test can
      // compare it with its encoded form in the query.
      asked.push(
        url.includes('insertComment') ? { url: path, content: values.content } : { url: path },
      );
      // The text before "?" picks the queue and `shift` uses up one reply per request. A script
      // that has no queue, or whose queue has run out, answers with an empty list, which the
      // screen takes as the end of the comments.
      const reply = replies[path.slice(0, path.indexOf('?'))]?.shift() ?? [];
      return { kind: 'reply', status: 200, text: JSON.stringify(reply) };
    },
  });
  const ops = startGoodsComment(recordingPlatform(shell).platform, document, settings);
  const names = () => [...document.querySelectorAll('.comment .name')].map((el) => el.textContent);
  const text = document.getElementById('comment-text') as HTMLTextAreaElement;
  // Looks inside `#stars` alone, since the comments in the list draw star pictures of their own
  // with the same file names.
  const litChooser = () =>
    [...document.querySelectorAll('#stars img')].filter((img) =>
      img.getAttribute('src')?.endsWith('star-on.svg'),
    ).length;
  return { shell, ops, asked, names, text, litChooser, flush: () => shell.world.flush() };
}

const click = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();

describe('goods comments: the list', () => {
  it('asks the first page with pageid, shows each comment, and calls a nameless writer "游客"', async () => {
    const { asked, names, flush } = screen({
      'goods_comment.php': [
        [comment(30, { comment_rank: 2, content: '<b>好</b>' }), comment(29, { user_name: '' })],
      ],
    });
    await flush();
    // `pageid` is still its starting value 1 here; the ids in the reply can affect later requests
    // only.
    expect(asked).toEqual([{ url: 'goods_comment.php?goods_id=9&pageid=1&uid=7&page=1' }]);
    expect(names()).toEqual(['用户30', '游客']);
    const first = document.querySelector('.comment')!;
    expect(first.querySelector('time')?.textContent).toBe('2026-05-01 10:00');
    expect(first.querySelector('.rank')?.textContent).toContain('评分：');
    const lit = [...first.querySelectorAll('.stars img')].map((img) =>
      img.getAttribute('src')?.endsWith('star-on.svg'),
    );
    // A rating of 2 lights the pictures with index 0 and 1, since the test for each is index below
    // rating.
    expect(lit).toEqual([true, true, false, false, false]);
    // What a shopper wrote is shown as text, never as markup.
    expect(first.querySelector('.content')?.textContent).toBe('<b>好</b>');
    expect(first.querySelector('b')).toBeNull();
  });

  it('"更多评论..." appends the next page without pageid; past the end only toasts and asks the same page again', async () => {
    const { asked, names, shell, flush } = screen({
      'goods_comment.php': [[comment(30)], [comment(20), comment(19)]],
    });
    await flush();
    // The first tap receives two comments and moves the page from 2 to 3. The queue is then empty,
    // so the second and third taps both get `[]`, which leaves the page at 3.
    for (let i = 0; i < 3; i++) {
      click('#more');
      await flush();
    }
    expect(asked.map((a) => a.url)).toEqual([
      'goods_comment.php?goods_id=9&pageid=1&uid=7&page=1',
      'goods_comment.php?goods_id=9&uid=7&page=2',
      'goods_comment.php?goods_id=9&uid=7&page=3',
      'goods_comment.php?goods_id=9&uid=7&page=3',
    ]);
    expect(names()).toEqual(['用户30', '用户20', '用户19']);
    expect(shell.toasts).toEqual([
      { msg: '无更多数据', duration: 3000, location: 'middle' },
      { msg: '无更多数据', duration: 3000, location: 'middle' },
    ]);
  });

  it('a goods item without comments shows the toast and an empty list', async () => {
    // With nothing scripted, the request made at the start is itself answered by `[]`, so one
    // toast appears without a tap.
    const { shell, names, flush } = screen({});
    await flush();
    expect(names()).toEqual([]);
    expect(shell.toasts).toEqual([{ msg: '无更多数据', duration: 3000, location: 'middle' }]);
  });
});

describe('goods comments: sending', () => {
  it('sends the typed text and the rating 5 unless a star was tapped; star n lights 1 to n', async () => {
    // Both sends are refused on purpose: a refusal keeps the text and the rating, so the second
    // send can reuse the text with another rating.
    const { asked, text, litChooser, flush } = screen({
      'goods_comment.php': [[comment(30)]],
      'insertComment.php': [
        { code: 0, info: '请先登录' },
        { code: 0, info: '请先登录' },
      ],
    });
    await flush();
    // No star has been tapped yet, so this is the rating the screen starts with.
    expect(litChooser()).toBe(5);
    text.value = '好用 & 便宜?';
    click('#send');
    await flush();
    click('[data-star="2"]');
    expect(litChooser()).toBe(2);
    click('#send');
    await flush();
    // The characters "&" and "?" have to arrive as %26 and %3F; a bare "&" would end the `content`
    // field in the middle of the text.
    expect(asked.filter((a) => a.url.startsWith('insertComment'))).toEqual([
      {
        url: 'insertComment.php?goods_id=9&uid=7&content=%E5%A5%BD%E7%94%A8%20%26%20%E4%BE%BF%E5%AE%9C%3F&comment_rank=5',
        content: '好用 & 便宜?',
      },
      {
        url: 'insertComment.php?goods_id=9&uid=7&content=%E5%A5%BD%E7%94%A8%20%26%20%E4%BE%BF%E5%AE%9C%3F&comment_rank=2',
        content: '好用 & 便宜?',
      },
    ]);
  });

  it('an accepted comment: the alert, the list asked again and appended, stars back to 5, text emptied', async () => {
    // The second list reply is held for the request that the accepted comment sets off; nothing in
    // this test taps `#more`.
    const { asked, names, text, shell, litChooser, flush } = screen({
      'goods_comment.php': [[comment(30), comment(29)], [comment(28)]],
      'insertComment.php': [{ code: 1, info: '' }],
    });
    await flush();
    // Moves the rating away from 5 first, so that the return to 5 checked below is a real change.
    click('[data-star="3"]');
    text.value = '不错';
    click('#send');
    await flush();
    expect(shell.alerts).toEqual([
      { title: '信息提醒', msg: '评论成功，等待后台审核！', button: '确定' },
    ]);
    // The first reply began with comment 30 and raised the page to 2, so the request after sending
    // carries `pageid=30` together with `page=2`.
    expect(asked.at(-1)).toEqual({ url: 'goods_comment.php?goods_id=9&pageid=30&uid=7&page=2' });
    expect(names()).toEqual(['用户30', '用户29', '用户28']);
    expect(litChooser()).toBe(5);
    expect(text.value).toBe('');
  });

  it("a refused comment shows the server's reason and keeps the text", async () => {
    const { asked, text, shell, flush } = screen({
      'goods_comment.php': [[comment(30)]],
      'insertComment.php': [{ code: 0, info: '请先登录后再评论' }],
    });
    await flush();
    text.value = '想评论';
    click('#send');
    await flush();
    expect(shell.alerts).toEqual([{ title: '信息提醒', msg: '请先登录后再评论', button: '确定' }]);
    expect(text.value).toBe('想评论');
    // The single list request is the one from the start: a refusal does not ask for the list
    // again.
    expect(asked.filter((a) => a.url.startsWith('goods_comment'))).toHaveLength(1);
  });

  // An array is handled before any `code` is looked at, so this answer leads to neither the
  // success alert nor the refusal alert.
  it('an empty list reply to a comment is the no-data toast', async () => {
    const { shell, flush } = screen({
      'goods_comment.php': [[comment(30)]],
      'insertComment.php': [[]],
    });
    await flush();
    click('#send');
    await flush();
    expect(shell.toasts).toEqual([{ msg: '无更多数据', duration: 3000, location: 'middle' }]);
    expect(shell.alerts).toEqual([]);
  });
});
