// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { HttpRequestRecord } from '../../shell/testing/recording';
import { createRecordingShell } from '../../shell/testing/recording';
import { loadPageBody, recordingPlatform } from '../../test-support/platform';
import { testSettings } from '../../test-support/settings';
import { startArticleCat } from './article_cat';
import { startArticleList } from './article_list';

const settings = testSettings();

/**
 * Starts either list screen over its page body and a recording shell. Whatever `answer` returns
 * for a request goes out as a JSON reply with status 200, and the addresses are kept in request
 * order. The store is filled before `start` runs, because the notice list reads its category while
 * starting.
 */
function screen(
  file: string,
  start: typeof startArticleCat | typeof startArticleList,
  answer: (request: HttpRequestRecord) => unknown,
  store: Record<string, string> = {},
) {
  loadPageBody(document, import.meta.dirname, file);
  const urls: string[] = [];
  const shell = createRecordingShell({
    page: { window: 'root', frame: 'frame_index_article_list' },
    store,
    http: (request) => {
      urls.push(request.url);
      return { kind: 'reply', status: 200, text: JSON.stringify(answer(request)) };
    },
  });
  start(recordingPlatform(shell).platform, document, settings);
  return { shell, urls };
}

/**
 * Queries the document anew at each call, so a test sees the rows as they stand after the latest
 * flush.
 */
const buttons = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
const texts = (selector: string) => buttons(selector).map((el) => el.textContent?.trim());
const toastTexts = (shell: { toasts: { msg: string }[] }) => shell.toasts.map((t) => t.msg);

describe('help centre', () => {
  const topics = [
    { cat_id: 11, cat_name: '新手上路', article_id: 101 },
    { cat_id: 12, cat_name: '支付方式', article_id: 102 },
  ];

  it('shows one row per topic and one empty row; a tap opens the topic article', async () => {
    const { shell, urls } = screen('article_cat.html', startArticleCat, () => topics);
    // The rows exist only once the reply has been delivered, so each check of them comes after a
    // flush.
    await shell.world.flush();
    expect(urls).toEqual(['http://shop.test/json/article_cat.php']);
    expect(texts('#topics button')).toEqual(['新手上路', '支付方式']);
    // Two topics and the blank row make three items, though only two of them hold a button.
    expect(document.querySelectorAll('#topics li')).toHaveLength(3);

    // Index 1 is the second topic; its numeric id 102 reaches the store as the string '102'.
    buttons('#topics button')[1]?.click();
    expect(shell.world.store.get('id')).toBe('102');
    expect(shell.world.windows.get('article')?.options).toEqual({
      name: 'article',
      url: 'includes_article.html',
      slidBackEnabled: false,
    });
  });

  it('an empty list shows the no-data toast and no rows', async () => {
    const { shell } = screen('article_cat.html', startArticleCat, () => []);
    await shell.world.flush();
    expect(shell.toasts).toEqual([{ msg: '无更多数据!', duration: 2000, location: 'middle' }]);
    // Zero and not one: the empty branch ends before the blank row is rendered.
    expect(document.querySelectorAll('#topics li')).toHaveLength(0);
  });
});

describe('notice list', () => {
  const notice = (n: number) => ({ article_id: n, title: `公告${n}`, add_time: '2026-12-01' });
  /** Pages 0 and 1 hold two notices each; the pages after them are empty. */
  const pages = ({ url }: HttpRequestRecord) => {
    // Page 0 gives notices 0*2+1 and 0*2+2, so 1 and 2; page 1 gives 3 and 4; from page 2 on the
    // reply is an empty array.
    const page = Number(new URL(url).searchParams.get('page'));
    return page < 2 ? [notice(page * 2 + 1), notice(page * 2 + 2)] : [];
  };

  it('asks for page 0 of the stored category, then a page more at each scroll to the bottom', async () => {
    const { shell, urls } = screen('article_list.html', startArticleList, pages, {
      article_cat: '5',
    });
    await shell.world.flush();
    expect(urls).toEqual(['http://shop.test/json/article_list.php?page=0&cat_id=5']);
    expect(texts('#notices .title')).toEqual(['公告1', '公告2']);

    shell.scrollToBottom();
    await shell.world.flush();
    expect(texts('#notices .title')).toEqual(['公告1', '公告2', '公告3', '公告4']);

    // Past the last page: the toast each time, the list kept, the page number still growing.
    shell.scrollToBottom();
    // Both scrolls happen before a flush. The page number rises at the scroll and not at the
    // reply, so the two requests ask for pages 2 and 3 and not twice for page 2.
    shell.scrollToBottom();
    await shell.world.flush();
    // Skips the requests for pages 0 and 1, which the steps above have already used.
    expect(urls.slice(2).map((url) => new URL(url).searchParams.get('page'))).toEqual(['2', '3']);
    // An empty reply after page 0 renders the unchanged notices again, so the four rows stay.
    expect(texts('#notices .title')).toHaveLength(4);
    expect(shell.toasts).toEqual([
      { msg: '无相关文章^_^哦!', duration: 2000, location: 'middle' },
      { msg: '无相关文章^_^哦!', duration: 2000, location: 'middle' },
    ]);
  });

  it('a tap on a notice opens its article', async () => {
    const { shell } = screen('article_list.html', startArticleList, pages);
    await shell.world.flush();
    // The second row of page 0 is notice 2, hence the id '2' below.
    buttons('#notices button')[1]?.click();
    expect(shell.world.store.get('id')).toBe('2');
    expect(shell.world.windows.has('article')).toBe(true);
  });

  it('a category without notices shows the toast and an empty list, again on each scroll', async () => {
    const { shell, urls } = screen('article_list.html', startArticleList, () => []);
    await shell.world.flush();
    shell.scrollToBottom();
    await shell.world.flush();
    // Without a stored category the parameter is still sent, with an empty value.
    expect(urls[0]).toBe('http://shop.test/json/article_list.php?page=0&cat_id=');
    expect(document.querySelectorAll('#notices li')).toHaveLength(0);
    // One toast answers page 0 and the other answers page 1, which the scroll asked for.
    expect(toastTexts(shell)).toEqual(['无相关文章^_^哦!', '无相关文章^_^哦!']);
  });

  it('notice titles are text, not markup', async () => {
    // This record also lacks `add_time`, so it covers a row without a date.
    const { shell } = screen('article_list.html', startArticleList, () => [
      { article_id: 1, title: '<b onclick="x()">粗</b>' },
    ]);
    await shell.world.flush();
    // Getting the raw string back as text content shows that the tags were inserted as characters;
    // parsed markup would have left just the word between them.
    expect(texts('#notices .title')).toEqual(['<b onclick="x()">粗</b>']);
    expect(document.querySelector('#notices b')).toBeNull();
  });
});
