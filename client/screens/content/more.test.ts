// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createRecordingShell } from '../../shell/testing/recording';
import { loadPageBody, recordingPlatform } from '../../test-support/platform';
import { testSettings } from '../../test-support/settings';
import { startMore } from './more';
import { startMsgset } from './msgset';

/**
 * The build's service number, which the dial row falls back to when the store holds no `tel`.
 */
const settings = testSettings({ servicePhone: '400-820-1234' });

/**
 * Renders the more page over the given store. The store must be complete beforehand, because
 * `startMore` reads `isshare` and `tel` once, while it renders.
 */
function more(store: Record<string, string> = {}) {
  loadPageBody(document, import.meta.dirname, 'more.html');
  const shell = createRecordingShell({
    page: { window: 'root', frame: 'frame_index_more' },
    store,
  });
  startMore(recordingPlatform(shell).platform, document, settings);
  const rows = () => [...document.querySelectorAll<HTMLButtonElement>('.row')];
  // Matches the whole trimmed text, so a row is found only by its exact label; with a label that
  // is not there, the `click()` that follows throws and fails the test.
  const row = (text: string) => rows().find((r) => r.textContent?.trim() === text)!;
  return { shell, rows, row };
}

describe('more page', () => {
  it('offers the share row only while isshare is 1', () => {
    const texts = (store: Record<string, string>) =>
      more(store)
        .rows()
        .map((r) => r.textContent?.trim());
    expect(texts({ isshare: '1' })).toEqual([
      '帮助中心',
      '推荐给好友',
      '意见反馈',
      '关于我们',
      '门店列表',
      '客服热线：400-820-1234',
      '消息设置',
    ]);
    // Only the exact string "1" adds the share row. A missing key, "0" and even "true" leave the
    // six others.
    for (const store of [{}, { isshare: '0' }, { isshare: 'true' }] as Record<string, string>[])
      expect(texts(store)).toHaveLength(6);
    // Looks at the page left by the last store of the loop: the three groups stay when the share
    // row is gone.
    expect([...document.querySelectorAll('.group h2')].map((h) => h.textContent)).toEqual([
      '服务',
      'Tolvane数码',
      '设置',
    ]);
  });

  // Label and title are separate values: the row "消息设置" opens its page under "信息设置".
  it.each([
    ['帮助中心', 'article_cat.html', '帮助中心'],
    ['推荐给好友', 'share.html', '推荐给好友'],
    ['意见反馈', 'callback.html', '意见反馈'],
    ['关于我们', 'about.html', '关于我们'],
    ['门店列表', 'store_index.html', '门店列表'],
    ['消息设置', 'msgset.html', '信息设置'],
  ])('"%s" opens %s in the page host under "%s"', (text, url, title) => {
    const { shell, row } = more({ isshare: '1' });
    row(text).click();
    // Each row opens the same `openPage.html`; which page it is to show travels only in the `url`
    // and `title` keys, so these are checked along with the window.
    expect(shell.world.store.get('url')).toBe(url);
    expect(shell.world.store.get('title')).toBe(title);
    expect(shell.world.windows.get('openPage')?.options).toEqual({
      name: 'openPage',
      url: 'openPage.html',
      slidBackEnabled: false,
    });
  });

  // With an empty store the number comes from the settings, both in the label and in the call.
  it('the service line dials the service number and opens nothing', () => {
    const { shell, row } = more();
    row('客服热线：400-820-1234').click();
    expect(shell.callsOf('call')).toEqual([['400-820-1234']]);
    expect(shell.world.windows.has('openPage')).toBe(false);
  });

  // The stored `tel` wins over the 400 number of the settings, and the label and the dialled
  // number must agree.
  it('the service line is the number the last home reply gave, over the build’s', () => {
    const { shell, row } = more({ tel: '021-5555-0000' });
    row('客服热线：021-5555-0000').click();
    expect(shell.callsOf('call')).toEqual([['021-5555-0000']]);
  });

  it('"清空缓存" tells that it is done and leaves every key as it was', () => {
    const store = { user: '{"code":1,"info":{"user_id":"3"}}', uid: '3', isshare: '1' };
    const { shell } = more(store);
    document.getElementById('clear-cache')?.click();
    expect(shell.alerts).toEqual([{ title: '系统提示', msg: '清除缓存完成！', button: '确定' }]);
    // Compares the entire store, so a key added by the button would fail this just as a deleted
    // one would.
    expect(Object.fromEntries(shell.world.store)).toEqual(store);
  });
});

describe('message settings', () => {
  // Opens the message settings over the given store. `marked` and `keys` are functions because
  // both change with each tap and have to be read anew.
  function msgset(store: Record<string, string> = {}) {
    loadPageBody(document, import.meta.dirname, 'msgset.html');
    const shell = createRecordingShell({ page: { window: 'openPage', frame: 'content' }, store });
    const { platform, plugins } = recordingPlatform(shell);
    startMsgset(platform, document);
    const row = document.getElementById('notify')!;
    const marked = () => row.getAttribute('aria-checked') === 'true';
    // In both keys "1" stands for on and "2" for off, `msgtype` for notifications and `voicetype`
    // for sound.
    const keys = () => [shell.world.store.get('msgtype'), shell.world.store.get('voicetype')];
    return { shell, push: plugins.push, row, marked, keys };
  }

  it('a first visit stores both settings on and shows the mark, telling the push service nothing', () => {
    const { marked, keys, push } = msgset();
    expect(marked()).toBe(true);
    expect(keys()).toEqual(['1', '1']);
    expect(push.calls).toEqual([]);
  });

  // A stored "2" is respected, a missing `voicetype` is filled in with "1", and the literal text
  // "undefined" counts as nothing stored, so it too becomes "1".
  it.each([
    [{ msgtype: '2', voicetype: '2' }, false, ['2', '2']],
    [{ msgtype: '1' }, true, ['1', '1']],
    [{ msgtype: 'undefined', voicetype: 'undefined' }, true, ['1', '1']],
  ])('with %o stored the mark shows %s and the keys become %o', (store, mark, keys) => {
    const page = msgset(store);
    expect(page.marked()).toBe(mark);
    expect(page.keys()).toEqual(keys);
  });

  // From a first visit `msgtype` goes "1", "2", "1" over two taps, while `voicetype` stays "1"
  // throughout. The push service is told of each change, in order.
  it('each tap turns notifications the other way, keeping the sound setting', async () => {
    const { row, marked, keys, push, shell } = msgset();
    row.click();
    await shell.world.flush();
    expect([marked(), keys()]).toEqual([false, ['2', '1']]);
    row.click();
    await shell.world.flush();
    expect([marked(), keys()]).toEqual([true, ['1', '1']]);
    expect(push.calls).toEqual([
      { name: 'setNotifications', args: [{ on: false }] },
      { name: 'setNotifications', args: [{ on: true }] },
    ]);
    // Besides the recorded calls, the service's own state must end up on after the second tap.
    expect((await push.state()).notifications).toBe(true);
  });

  it('a push service that cannot be reached still keeps the choice', async () => {
    const { row, marked, keys, push, shell } = msgset({ msgtype: '1', voicetype: '1' });
    // Set after the start, so that it is the tap's call to the service that fails; the mark and
    // the stored "2" must still follow the tap.
    push.failing = true;
    row.click();
    await shell.world.flush();
    expect([marked(), keys()]).toEqual([false, ['2', '1']]);
  });
});
