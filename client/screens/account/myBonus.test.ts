// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createRecordingLegacy, type LegacyReply } from '../../shell/legacy/testing/index';
import type { Platform } from '../../shell/platform';
import { recordingPlugins } from '../../shell/plugins/testing';
import { createRecordingShell } from '../../shell/testing/recording';
import { loadPageBody } from '../../test-support/platform';
import { testSettings } from '../../test-support/settings';
import type { AccountLogPage } from '../../../wire/account_log';
import type { BonusRecord } from '../../../wire/bonusList';
import { startMyBonus } from './myBonus';
import { startUserBalance } from './user_balance';

const settings = testSettings();
/**
 * Requests are recorded without this prefix. It is cut off by length and not compared, so the
 * screens must ask under exactly this address for the recorded paths to be right.
 */
const BASE = 'http://shop.test/json/';

const bonus = (n: number): BonusRecord => ({
  bonus_sn: `SN${n}`,
  type_name: `红包${n}`,
  type_money: '20.00',
  min_goods_amount: '199.00',
  use_end_date: '2027-01-01',
  is_used: '未使用',
});
/**
 * Wraps a value as an answered request. Status 1 is the answered case in these tests, and the
 * offline test uses -1 with an empty text.
 */
const ok = (value: unknown): LegacyReply => ({ status: 1, text: JSON.stringify(value) });

/**
 * Starts one of the two screens on its real page markup with a scripted bridge. Each script name
 * has a queue of replies, and the requests are recorded in order as "method path form". The markup
 * has to be loaded before the screen starts, because the screen looks up its elements at that
 * moment.
 */
function screen(page: 'myBonus' | 'user_balance', replies: Record<string, LegacyReply[]>) {
  loadPageBody(document, import.meta.dirname, `${page}.html`);
  const asked: string[] = [];
  const legacy = createRecordingLegacy({
    http: (method, url, fields) => {
      const path = url.slice(BASE.length);
      const form = new URLSearchParams(fields).toString();
      // The form part is added only when fields were sent, so a get shows its parameters in the
      // path and a post shows them after a space.
      asked.push(`${method} ${path}${form ? ` ${form}` : ''}`);
      // The query is dropped before the lookup, so "bonusList.php?page=1&uid=7" finds the
      // "bonusList.php" queue. A script the test did not list answers with an empty list.
      const queue = replies[path.split('?')[0] ?? ''] ?? [{ status: 1, text: '[]' }];
      // The queue is used up until one reply is left, and that last one repeats for later
      // requests. The test's own array is shortened along the way.
      return (queue.length > 1 ? queue.shift() : queue[0])!;
    },
  });
  // The user id has to be in the store before the screen starts, since myBonus reads it once at
  // the start. It is the uid=7 in the expected requests.
  const shell = createRecordingShell({
    page: { window: 'user', frame: 'content' },
    store: { uid: '7' },
  });
  const platform: Platform = { shell, legacy, plugins: recordingPlugins().plugins };
  const ops =
    page === 'myBonus'
      ? startMyBonus(platform, document, settings)
      : startUserBalance(platform, document, settings);
  // One round is not enough when steps chain: an answered dialog resumes the screen, which then
  // sends a request, whose answer runs further handlers. Five rounds, each with an extra microtask
  // turn, leave room for that.
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await legacy.settle();
      await Promise.resolve();
    }
  };
  return { legacy, asked, ops, settle };
}

/**
 * Each bonus is drawn with six dd elements, the serial first, so the serials of two bonuses sit at
 * indexes 0 and 6. A change in the number of dd elements per bonus breaks this helper.
 */
const sns = () =>
  [...document.querySelectorAll('.bonus dd')]
    .filter((_, i) => i % 6 === 0)
    .map((el) => el.textContent);

describe('myBonus', () => {
  // The two cases lie on either side of the limit in myBonus.ts: 3 rows are fewer than 5 and end
  // the paging, while a page of 5 leaves pull-up on.
  it.each([
    [3, false],
    [5, true],
  ])('a first page of %i bonuses: pull-up stays on = %s', async (count, on) => {
    const { legacy, asked, settle } = screen('myBonus', {
      'bonusList.php': [ok(Array.from({ length: count }, (_, i) => bonus(i + 1)))],
    });
    await settle();
    expect(asked).toEqual(['get bonusList.php?page=0&uid=7']);
    expect(document.querySelectorAll('.bonus')).toHaveLength(count);
    expect(legacy.pullUp.enabled).toBe(on);
    expect(legacy.pullUp.state).toBe('rest');
    expect(legacy.waiting).toBeNull();
    // The template's line breaks and indentation are part of textContent, so white space is
    // removed before the lines are compared.
    const lines = [...document.querySelectorAll('.bonus')[0]!.querySelectorAll('dl div')].map(
      (el) => el.textContent?.replace(/\s+/g, ''),
    );
    expect(lines).toEqual([
      '红包系号：SN1',
      '红包名称：红包1',
      '红包金额：￥20.00',
      '最小订单金额：￥199.00',
      '截止使用日期：2027-01-01',
      '红包状态：未使用',
    ]);
  });

  // The first page has 5 rows, so pull-up stays on and the pull can ask for page 1. The screen's
  // own handler for an empty answer shows no toast, so the expected one comes from the request
  // layer beneath it.
  it('pulls the next page, appends it, and toasts "无更多数据" past the end', async () => {
    const five = Array.from({ length: 5 }, (_, i) => bonus(i + 1));
    const { legacy, asked, settle } = screen('myBonus', {
      'bonusList.php': [ok(five), { status: 1, text: '[]' }],
    });
    await settle();
    legacy.pull();
    await settle();
    expect(asked.at(-1)).toBe('get bonusList.php?page=1&uid=7');
    // The empty second page adds nothing and also leaves the first five rows in place.
    expect(sns()).toHaveLength(5);
    expect(legacy.toasts).toEqual([{ text: '无更多数据', durationMs: 2000 }]);
    expect(legacy.pullUp.enabled).toBe(false);
  });

  it('a failed page shows the offline toast', async () => {
    const { legacy, settle } = screen('myBonus', { 'bonusList.php': [{ status: -1, text: '' }] });
    await settle();
    expect(legacy.toasts).toEqual([{ text: '连接不上网络^_^哦', durationMs: 3000 }]);
  });

  // The info text is shown in both cases. Only code 1 makes the screen ask the user window to open
  // it again.
  it.each([
    ['an added bonus', { code: 1, info: '红包添加成功' }, true],
    ['a refused serial', { code: 0, info: '红包序列号不存在' }, false],
  ])(
    '%s: the serial from the dialog is posted, info is shown, reload only on success',
    async (_c, reply, reloads) => {
      const { legacy, asked, settle } = screen('myBonus', {
        'bonusList.php': [ok([bonus(1)])],
        'addBonus.php': [ok(reply)],
      });
      await settle();
      document.getElementById('add-bonus')!.click();
      expect(legacy.prompts).toEqual([{ title: '输入红包序列号', button: '确定' }]);
      // The blank and the ampersand are there to test the encoding: unescaped, the ampersand would
      // end the field after "TV 88".
      legacy.answerPrompt('TV 88&01');
      await settle();
      expect(asked.at(-1)).toBe('post addBonus.php d=TV+88%2601&uid=7');
      expect(
        legacy.calls.some((c) => c.name === 'waitingToast' && c.args[0] === '正在提交...'),
      ).toBe(true);
      expect(legacy.toasts.at(-1)).toEqual({ text: reply.info, durationMs: 3000 });
      const reload = legacy.calls.filter((c) => c.name === 'runInWindow').map((c) => c.args[0]);
      expect(reload).toEqual(
        reloads
          ? [{ window: 'user', operation: 'openUserPage', args: ['myBonus.html', '我的红包'] }]
          : [],
      );
    },
  );

  // A dismissed dialog gives null and an empty entry gives an empty string, and only null stops
  // the request. No reply is listed for addBonus.php, so the default empty list answers it and
  // brings the toast.
  it('an empty serial is still sent; a dismissed dialog sends nothing', async () => {
    const { legacy, asked, settle } = screen('myBonus', {});
    await settle();
    document.getElementById('add-bonus')!.click();
    legacy.answerPrompt(null);
    await settle();
    document.getElementById('add-bonus')!.click();
    legacy.answerPrompt('');
    await settle();
    expect(asked.filter((a) => a.includes('addBonus'))).toEqual(['post addBonus.php d=&uid=7']);
    expect(legacy.toasts.at(-1)).toEqual({ text: '无更多数据', durationMs: 2000 });
  });
});

describe('user_balance', () => {
  // Builds a page with a single log entry. The day is made by putting a 0 before n, so n has to
  // stay between 1 and 9; n = 2 gives 2027-01-02 and 200.00.
  const page = (surplus: string, n: number): AccountLogPage => ({
    surplus_amount: surplus,
    account_log: [
      {
        change_time: '2027-01-0' + n + ' 10:00',
        type: '充值',
        user_money: `${n}00.00`,
        change_desc: `备注${n}`,
      },
    ],
  });

  it('stays hidden until drawn; each page appends and replaces the balance; past the end nothing changes', async () => {
    const { legacy, asked, settle } = screen('user_balance', {
      'account_log.php': [ok(page('100.00', 1)), ok(page('80.00', 2)), { status: 1, text: '[]' }],
    });
    const shown = () => !document.getElementById('balance')!.hidden;
    // Checked before any answer has arrived, so it proves that the balance area starts out hidden.
    expect(shown()).toBe(false);
    await settle();
    expect(shown()).toBe(true);
    legacy.pull();
    await settle();
    legacy.pull();
    await settle();
    expect(asked).toEqual([0, 1, 2].map((p) => `post account_log.php?page=${p}&uid=7`));
    // The second page's 80.00 takes the place of 100.00 and is not added to it. The empty third
    // answer leaves it alone.
    expect(document.getElementById('surplus')!.textContent).toBe('80.00');
    expect([...document.querySelectorAll('.remark td')].map((el) => el.textContent)).toEqual([
      '备注：备注1',
      '备注：备注2',
    ]);
    expect(legacy.toasts).toEqual([{ text: '无更多数据', durationMs: 2000 }]);
    expect(legacy.pullUp.texts?.pull).toBe('上拉加载更多内容...');
  });
});
