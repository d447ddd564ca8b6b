// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createRecordingLegacy, type LegacyReply } from '../../shell/legacy/testing/index';
import type { Platform } from '../../shell/platform';
import { recordingPlugins } from '../../shell/plugins/testing';
import { createRecordingShell } from '../../shell/testing/recording';
import { loadPageBody } from '../../test-support/platform';
import { testSettings } from '../../test-support/settings';
import { startQuehuodengjiUser } from './quehuodengji_user';

const settings = testSettings();
/**
 * Addresses are compared with this base: a list request is this text plus "?" and its query, so
 * cutting BASE.length + 1 characters leaves the bare query.
 */
const BASE = 'http://shop.test/json/quehuo.php';
/**
 * The stored session is JSON text, and its user_id of 7 is what appears as userid=7 in the
 * expected requests.
 */
const SESSION = JSON.stringify({ code: 1, info: { user_id: 7, user_name: 'demo' } });
/**
 * Builds the markup a page of the list carries: rows(1, 2) gives two divs with the ids r1 and r2,
 * which `shown` later reads back from the document.
 */
const rows = (...ids: number[]) =>
  ids.map((id) => `<div class="row" id="r${id}">登记${id}</div>`).join('');
const ok = (value: unknown): LegacyReply => ({ status: 1, text: JSON.stringify(value) });

/**
 * Starts the screen on its real page body with a scripted server. Replies are handed out in the
 * order given, one per request of either kind, so a test must list them in the order the screen
 * will ask.
 */
function list(replies: LegacyReply[]) {
  loadPageBody(document, import.meta.dirname, 'quehuodengji_user.html');
  const asked: string[] = [];
  const legacy = createRecordingLegacy({
    http: (method, url, fields) => {
      // A post names nothing in the address: its fields stand where a GET's query would.
      const sent = method === 'get' || url !== BASE ? url.slice(BASE.length + 1) : fields;
      // Passing the text through URLSearchParams puts GET and POST in one form and keeps encoded
      // characters encoded, so a value holding "&" can't pass for two fields.
      asked.push(`${method} ${new URLSearchParams(sent).toString()}`);
      // Once the script runs out, the server answers "[]", which the screen reads as no more rows.
      // A test may therefore pull once more without supplying a reply.
      return replies.shift() ?? { status: 1, text: '[]' };
    },
  });
  const shell = createRecordingShell({
    page: { window: 'user', frame: 'content' },
    store: { user: SESSION },
  });
  const platform: Platform = { shell, legacy, plugins: recordingPlugins().plugins };
  const ops = startQuehuodengjiUser(platform, document, settings);
  // One answer can start further work: a confirmed delete sends a post, whose success sends a list
  // request. Several rounds of the bridge and then the shell let such a chain finish before
  // anything is checked.
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await legacy.settle();
      await shell.world.flush();
    }
  };
  // Ids come back in document order, so the expectations check the order in which pages were
  // appended as well as which rows are there.
  const shown = () => [...document.querySelectorAll('#registrations .row')].map((el) => el.id);
  return { legacy, shell, ops, asked, settle, shown };
}

describe('my out-of-stock registrations', () => {
  it('lists page 1 with no waiting toast, and each pull-up appends the next page', async () => {
    const { legacy, asked, settle, shown } = list([
      ok({ error: 0, result: rows(1, 2) }),
      ok({ error: 0, result: rows(3) }),
    ]);
    await settle();
    expect(legacy.pullUp.texts).toEqual({
      pull: '上拉加载更多内容...',
      release: '释放加载更多内容...',
      loading: '加载中，请稍等',
    });
    // The pull asks for `page + 1`. Page 1 was received, so this is page 2, and its row is drawn
    // after the two already kept.
    legacy.pull();
    await settle();
    expect(asked).toEqual(['get act=list&userid=7&page=1', 'get act=list&userid=7&page=2']);
    expect(shown()).toEqual(['r1', 'r2', 'r3']);
    expect(legacy.calls.some((c) => c.name === 'waitingToast')).toBe(false);
    expect(legacy.pullUp.state).toBe('rest');
  });

  it.each([
    ['no connection', { status: -1, text: '' }, { text: '连接不上网络^_^哦', durationMs: 3000 }],
    [
      'a reply that is not JSON',
      { status: 1, text: '<html>502</html>' },
      { text: '连接不上网络^_^哦', durationMs: 3000 },
    ],
    ['a refusal', ok({ error: 1, message: '请先登录' }), { text: '请先登录', durationMs: 2000 }],
    ['no more rows', { status: 1, text: '[]' }, { text: '无更多数据', durationMs: 2000 }],
    [
      'an empty page of rows',
      ok({ error: 0, message: '', result: '' }),
      { text: '无更多数据', durationMs: 2000 },
    ],
  ] as const)(
    'a pulled page with %s toasts, keeps the list, and the next pull asks the same page',
    async (_case, reply, toast) => {
      const { legacy, asked, settle, shown } = list([ok({ error: 0, result: rows(1) }), reply]);
      await settle();
      legacy.pull();
      await settle();
      // The second pull has no scripted reply and gets "[]". It exists to show which page is
      // asked: `page` moves on only when rows arrive, so it is still 1 and page 2 is asked again.
      legacy.pull();
      await settle();
      // Just the first toast is compared, because the second pull adds a "no more" toast of its
      // own.
      expect(legacy.toasts[0]).toEqual(toast);
      expect(shown()).toEqual(['r1']);
      expect(asked.slice(1)).toEqual([
        'get act=list&userid=7&page=2',
        'get act=list&userid=7&page=2',
      ]);
    },
  );

  it('delete asks first; "确定" deletes and lists again from page 1, "取消" sends nothing', async () => {
    const { legacy, shell, ops, asked, settle, shown } = list([
      ok({ error: 0, result: rows(1, 2) }),
      ok({ error: 0, result: rows(3) }),
      ok({ error: 0, message: '删除成功' }),
      ok({ error: 0, result: rows(2) }),
    ]);
    await settle();
    legacy.pull();
    await settle();
    // Answers are button numbers counted from 1: the first question gets "取消" (2) and the second
    // "确定" (1). Both must be queued before the calls that ask.
    shell.answerConfirms(2, 1);
    await ops.delquehuo(1);
    await ops.delquehuo(1);
    await settle();
    expect(shell.confirms).toEqual([
      { title: '删除提示', msg: '确认删除?', buttons: ['确定', '取消'] },
      { title: '删除提示', msg: '确认删除?', buttons: ['确定', '取消'] },
    ]);
    // The first two requests were the loads of pages 1 and 2. A single post among the rest proves
    // that the cancelled call sent nothing.
    expect(asked.slice(2)).toEqual([
      'post act=del&userid=7&recid=1',
      'get act=list&userid=7&page=1',
    ]);
    // Reloading empties the kept pages first, so r1 and r3 vanish instead of staying above the
    // fresh row.
    expect(shown()).toEqual(['r2']);
    legacy.pull();
    await settle();
    // Page 2, not 3: the reload set the count back to 0 and the new first page made it 1.
    expect(asked.at(-1)).toBe('get act=list&userid=7&page=2');
  });

  it.each([
    ['no connection', { status: -1, text: '' }, { text: '连接不上网络^_^哦', durationMs: 3000 }],
    [
      'a refusal',
      ok({ error: 1, message: '记录不存在' }),
      { text: '记录不存在', durationMs: 2000 },
    ],
  ] as const)('a delete with %s toasts and lists nothing again', async (_case, reply, toast) => {
    const { legacy, ops, asked, settle, shown } = list([ok({ error: 0, result: rows(1) }), reply]);
    await settle();
    // An id containing "&" and "=" must travel as one value. Joined in raw, it would read as a
    // second act field; the expected request shows it encoded as 1%26act%3Dlist.
    await ops.delquehuo('1&act=list');
    await settle();
    expect(asked).toEqual([
      'get act=list&userid=7&page=1',
      'post act=del&userid=7&recid=1%26act%3Dlist',
    ]);
    // One toast and no second list request: a delete that didn't succeed leaves the drawn rows as
    // they were.
    expect(legacy.toasts).toEqual([toast]);
    expect(shown()).toEqual(['r1']);
  });
});
