// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createRecordingShell, type RecordingShell } from '../shell/testing/recording';
import { loadPageBody, recordingPlatform } from '../test-support/platform';
import { startMainWindow } from './main';

/**
 * The session is stored as JSON text. Start-up reads `info` from it and passes both fields through
 * `String`, so the push service is expected to hold '7' and 'demo'.
 */
const SESSION = JSON.stringify({ code: 1, info: { user_id: '7', user_name: 'demo' } });

/**
 * The page body must be loaded before `startMainWindow`, which looks up its elements and attaches
 * the click handlers at once. The flush afterwards lets the asynchronous push registration finish
 * before a test looks at it. An empty store stands for a first run, so tests that don't want the
 * intro pass FIRST_OPEN_MARK '1'.
 */
async function mainWindow(store: Record<string, string> = {}, systemType = 'android') {
  loadPageBody(document, import.meta.dirname, 'index.html');
  const shell = createRecordingShell({ page: { window: 'root' }, store, device: { systemType } });
  const { platform, plugins } = recordingPlatform(shell);
  const ops = startMainWindow(platform, document);
  await shell.world.flush();
  return { shell, plugins, ops };
}

const header = () => document.getElementById('header')?.dataset.mode;
const title = () => document.getElementById('title')?.textContent;
/**
 * Returns a list rather than one label, so a test also fails when two tabs are highlighted or none
 * is.
 */
const selectedTabs = () =>
  [...document.querySelectorAll('#bottomMenuBg [role=tab]')]
    .filter((tab) => tab.getAttribute('aria-selected') === 'true')
    .map((tab) => tab.getAttribute('aria-label'));
const tab = (label: string) =>
  document.querySelector<HTMLButtonElement>(`#bottomMenuBg [aria-label="${label}"]`)!;
/**
 * The position in `FRAMES`, counted from 0: home is 0, the cart 2, the user frame 3.
 */
const pagerIndex = (shell: RecordingShell) => shell.world.frameGroups.get('home_group')?.index;
const backPath = (shell: RecordingShell) => shell.world.store.get('backPath');
const back = () => document.getElementById('back')!.click();

describe('main window start-up', () => {
  // The store starts with a leftover entry to show that start-up overwrites the history of an
  // earlier run. Without that, the first Back could lead to a page from the previous session.
  it('opens the intro for a new user, clears the history and opens the pager at home', async () => {
    const { shell, plugins } = await mainWindow({ backPath: 'flow.html@购物车' });
    expect(shell.world.windows.get('begin_rotation')).toMatchObject({
      url: 'html/begin_rotation.html',
    });
    expect(shell.world.windows.get('begin_rotation')?.options.slidBackEnabled).toBe(false);
    expect(backPath(shell)).toBe('');
    const pager = shell.world.frameGroups.get('home_group');
    expect(pager?.options.frames.map((frame) => frame.name)).toEqual([
      'frame_index_shop',
      'frame_index_category',
      'frame_index_flow',
      'frame_index_user',
      'frame_index_more',
      'frame_index_goods_list',
      'frame_index_article_list',
    ]);
    expect(pager).toMatchObject({ index: 0, options: { preload: 0, scrollEnabled: true } });
    expect(shell.callsOf('setStatusBarStyle')).toEqual([[{ style: 'dark', color: '#ffffff' }]]);
    // Start-up never calls `setFGI`, so the home header and the highlighted first tab asserted
    // here come from the markup of index.html. Changing that markup can break this test without
    // any script change.
    expect(header()).toBe('home');
    expect(selectedTabs()).toEqual(['Tolvane数码']);
    expect(document.body.dataset.ready).toBe('true');
    // Joining the group comes before the session is read, so a signed-out user is still in 'all'
    // while `user` stays null.
    expect(await plugins.push.state()).toMatchObject({ groups: ['all'], user: null });
  });

  it('skips the intro once seen and binds the signed-in shopper to the push service', async () => {
    const { shell, plugins } = await mainWindow({ FIRST_OPEN_MARK: '1', user: SESSION }, 'ios');
    expect(shell.world.windows.has('begin_rotation')).toBe(false);
    expect(shell.callsOf('setStatusBarStyle')).toEqual([[{ style: 'light', color: '#6ab494' }]]);
    expect(await plugins.push.state()).toMatchObject({ user: { userName: 'demo', userId: '7' } });
  });

  // Neither text parses as JSON, so there is no `info` to bind and `user` stays null.
  it.each(['', 'undefined'])('binds nobody when the session record is %j', async (user) => {
    const { plugins } = await mainWindow({ FIRST_OPEN_MARK: '1', user });
    expect((await plugins.push.state()).user).toBeNull();
  });
});

describe('tabs and Back', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
  });

  it('shows a tab: header mode, title, highlight, history and the pager, reloading only live tabs', async () => {
    const { shell } = await mainWindow({ FIRST_OPEN_MARK: '1' });
    tab('购物车').click();
    expect([header(), title(), selectedTabs(), pagerIndex(shell)]).toEqual([
      'other',
      '购物车',
      ['购物车'],
      2,
    ]);
    tab('商品分类').click();
    // `reload` is copied from the frame's entry in `FRAMES`: true for the cart at index 2, false
    // for the categories at index 1.
    expect(shell.callsOf('setFrameGroupIndex').map(([options]) => options)).toEqual([
      { name: 'home_group', index: 2, scroll: true, reload: true },
      { name: 'home_group', index: 1, scroll: true, reload: false },
    ]);
    // The newest entry goes last, joined by a comma. Back reads from this end.
    expect(backPath(shell)).toBe('flow.html@购物车,category.html@商品分类');
  });

  // Each step is a tab label to click or "route:" plus a page. For 购物车 then 更多, the history is
  // "flow.html@购物车,more.html@更多"; Back drops the last entry and shows flow.html, and `setBack`
  // adds nothing because that entry is already last. With one entry or none, Back goes home, where
  // `setBack` starts again from an empty history and leaves just the home entry.
  it.each<[string, string[], { index: number; title: string; mode: string; backPath: string }]>([
    [
      'Back with no history goes home',
      [],
      { index: 0, title: 'Tolvane数码', mode: 'home', backPath: 'index_shop.html@Tolvane数码' },
    ],
    [
      'Back from one tab goes home',
      ['购物车'],
      { index: 0, title: 'Tolvane数码', mode: 'home', backPath: 'index_shop.html@Tolvane数码' },
    ],
    [
      'Back walks to the previous tab',
      ['购物车', '更多'],
      { index: 2, title: '购物车', mode: 'other', backPath: 'flow.html@购物车' },
    ],
    [
      'the same tab twice is one step',
      ['更多', '购物车', '购物车'],
      { index: 4, title: '更多', mode: 'other', backPath: 'more.html@更多' },
    ],
    [
      'home clears the history',
      ['商品分类', '购物车', 'Tolvane数码', 'route:goods_list.html'],
      { index: 0, title: 'Tolvane数码', mode: 'home', backPath: 'index_shop.html@Tolvane数码' },
    ],
  ])('%s', async (_case, steps, expected) => {
    const { shell } = await mainWindow({ FIRST_OPEN_MARK: '1' });
    for (const step of steps) {
      if (step.startsWith('route:')) {
        // `slice(6)` cuts off "route:", which leaves goods_list.html. The flush after the event
        // lets its delivery finish before the next step runs.
        shell.emit('TopIndexMsg', { msgtype: 'backindex', url: step.slice(6), title: '手机' });
        await shell.world.flush();
      } else tab(step).click();
    }
    // No flush is needed here: the click handler writes the history, the title and the pager index
    // before it returns.
    back();
    expect({
      index: pagerIndex(shell),
      title: title(),
      mode: header(),
      backPath: backPath(shell),
    }).toEqual(expected);
  });

  it('offers the filter button while the goods list is shown, and runs Filter in its frame', async () => {
    const { shell } = await mainWindow({ FIRST_OPEN_MARK: '1' });
    // Stands in for the goods list page inside its pager frame. It has to expose `Filter` itself,
    // because the header button only asks the shell to run the operation of that name there.
    const goodsList = shell.world.page({ window: 'root', frame: 'frame_index_goods_list' });
    let filtered = 0;
    goodsList.exposeOperations({ Filter: () => void (filtered += 1) });
    const filterShown = () => document.getElementById('header')?.dataset.filter;
    shell.emit('TopIndexMsg', { msgtype: 'backindex', url: 'goods_list.html', title: '手机' });
    await shell.world.flush();
    expect(filterShown()).toBe('true');
    document.getElementById('filter')!.click();
    await shell.world.flush();
    expect(filtered).toBe(1);
    // `setFGI` sets the flag anew on each call, so leaving the goods list by a tab hides the
    // button again.
    tab('购物车').click();
    expect(filterShown()).toBe('false');
  });

  it('the category icon selects the category tab', async () => {
    const { shell } = await mainWindow({ FIRST_OPEN_MARK: '1' });
    document.getElementById('category')!.click();
    expect([pagerIndex(shell), title(), selectedTabs()]).toEqual([1, '商品分类', ['商品分类']]);
  });

  it('the search field opens the search window with an empty key', async () => {
    const { shell } = await mainWindow({ FIRST_OPEN_MARK: '1' });
    document.getElementById('search')!.click();
    expect(shell.world.windows.get('search')).toMatchObject({
      url: 'search.html',
      pageParam: { name: 'search', title: '搜索', key: '' },
    });
  });
});

describe('routes from other windows', () => {
  // The sign-in page has no frame of its own, so the pager stands at 0 while `tabForPage` picks
  // tab 3. `setBack` returns the history unchanged for this page, so Back can't lead to a sign-in
  // form again.
  it('a sign-in page route shows home with its title, selects the user tab and records nothing', async () => {
    const { shell } = await mainWindow({ FIRST_OPEN_MARK: '1' });
    tab('购物车').click();
    shell.emit('TopIndexMsg', { msgtype: 'backindex', url: 'login.html', title: '登录' });
    await shell.world.flush();
    expect([pagerIndex(shell), header(), title(), selectedTabs(), backPath(shell)]).toEqual([
      0,
      'other',
      '登录',
      ['个人中心'],
      'flow.html@购物车',
    ]);
  });

  it('checkout while signed out closes the goods window and asks for sign-in', async () => {
    const { shell } = await mainWindow({ FIRST_OPEN_MARK: '1' });
    // Opens the goods window first, so that its absence after the route proves it was closed.
    shell.world.page({ window: 'goods' }).openWin({ name: 'goods', url: 'includes_goods.html' });
    shell.emit('TopIndexMsg', { msgtype: 'backindex', url: 'checkout.html', title: '立即购买' });
    await shell.world.flush();
    expect(shell.world.windows.has('goods')).toBe(false);
    // The stored title is 结算中心, not the 立即购买 the message carried. The pager then moves to the user
    // frame.
    expect([shell.world.store.get('userUrl'), shell.world.store.get('userTitle')]).toEqual([
      'checkout.html',
      '结算中心',
    ]);
    expect([pagerIndex(shell), title()]).toEqual([3, '个人中心']);
  });

  it('ignores an unknown msgtype', async () => {
    const { shell } = await mainWindow({ FIRST_OPEN_MARK: '1' });
    // Counted after start-up, so just the calls made because of the message are compared.
    const before = shell.calls.length;
    shell.emit('TopIndexMsg', { msgtype: 'reload', url: 'flow.html', title: '购物车' });
    await shell.world.flush();
    expect(shell.calls.slice(before).filter((call) => call.method !== 'addEventListener')).toEqual(
      [],
    );
    // Still empty, because nothing but `setFGI` writes the title and it has not run.
    expect(title()).toBe('');
  });

  it('the goods operation hands the id over and opens the goods window without swipe-back', async () => {
    const { shell, ops } = await mainWindow({ FIRST_OPEN_MARK: '1' });
    ops.goods(260);
    // The number 260 goes in and the text '260' is stored: the goods window gets its id through
    // the store, not through a page parameter.
    expect(shell.world.store.get('id')).toBe('260');
    expect(shell.world.windows.get('goods')).toMatchObject({
      url: 'includes_goods.html',
      options: { slidBackEnabled: false },
    });
  });
});

describe('scanning from the header', () => {
  // Does its own set-up instead of using `mainWindow`, since the scanner has to be replaced before
  // the window starts. A null `content` plays a cancelled scan.
  async function scanning(content: string | null, systemType = 'android') {
    loadPageBody(document, import.meta.dirname, 'index.html');
    const shell = createRecordingShell({
      page: { window: 'root' },
      store: { FIRST_OPEN_MARK: '1' },
      device: { systemType },
    });
    const { platform } = recordingPlatform(shell);
    const scanned = { ...platform.plugins, scanner: async () => ({ scan: async () => content }) };
    startMainWindow({ ...platform, plugins: scanned }, document);
    await shell.world.flush();
    return shell;
  }
  const scan = async (shell: RecordingShell) => {
    document.getElementById('scan')!.click();
    // What was read is followed by a module that loads with the scanner.
    await import('./scanned');
    // The import above makes sure the module is loaded; this flush then lets the chain of scanner,
    // scan and follow-up run to its end.
    await shell.world.flush();
  };

  it('opens a shop goods code as the goods window', async () => {
    const shell = await scanning('TLV260');
    await scan(shell);
    expect(shell.world.store.get('id')).toBe('260');
    expect(shell.world.windows.get('goods')).toMatchObject({ url: 'includes_goods.html' });
  });

  it('asks before opening an outside address, and opens it in the site window only on 确定', async () => {
    const shell = await scanning('http://example.com/a?b=1');
    // Answers are button numbers counted from 1, in the order of `buttons`: 2 is 取消 and 1 is 确定.
    shell.answerConfirms(2);
    await scan(shell);
    expect(shell.confirms).toEqual([
      {
        title: '二维码扫描结果',
        msg: '扫描结果为http://example.com/a?b=1,是否要打开此网址？',
        buttons: ['确定', '取消'],
      },
    ]);
    expect(shell.world.windows.has('site')).toBe(false);
    shell.answerConfirms(1);
    await scan(shell);
    // The web page shows under the site host's header, which has the way back.
    expect(shell.world.windows.get('site')).toMatchObject({
      url: 'includes_site.html',
      pageParam: { url: 'http://example.com/a?b=1' },
    });
    expect(shell.world.windows.get('site')?.options.slidBackEnabled).toBe(false);
  });

  // The package and MIME type are expected on Android alone; on iOS the call holds just `uri` and
  // `appParam`, both with the scanned address.
  it.each([
    ['android', { androidPkg: 'com.tencent.mm', mimeType: 'text/html' }],
    ['ios', {}],
  ])('hands a WeChat link over to WeChat on %s', async (systemType, extra) => {
    const shell = await scanning('weixin://dl/scan', systemType);
    await scan(shell);
    expect(shell.callsOf('openApp')).toEqual([
      [{ ...extra, uri: 'weixin://dl/scan', appParam: { appParam: 'weixin://dl/scan' } }],
    ]);
  });

  it('shows a plain text, and does nothing for a cancelled scan', async () => {
    const shell = await scanning('6901234567892');
    await scan(shell);
    expect(shell.alerts).toEqual([{ title: '扫描结果', msg: '6901234567892' }]);
    // A second set-up gives a fresh shell, so the alert from the first scan is not in its list.
    // The null result ends the chain before `followScan` is called.
    const cancelled = await scanning(null);
    await scan(cancelled);
    expect(cancelled.alerts).toEqual([]);
    expect(cancelled.world.windows.has('goods')).toBe(false);
  });
});
