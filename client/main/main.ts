import { NO_ANIMATION } from '../core/animations';
import { openGoods, openSite } from '../core/navigation';
import { appStore } from '../core/store';
import type { AppEvents } from '../shell/definitions';
import type { Platform } from '../shell/platform';
import {
  FRAMES,
  HOME_PAGE,
  HOME_PAGER,
  HOME_TITLE,
  TABS,
  frameForPage,
  frameIndex,
  homePager,
  tabForPage,
  type FrameName,
} from './frames';
import { backStep, setBack } from './history';
import { routeTopIndexMsg, type RouteStep } from './routing';

/**
 * The main window: header, the pager of the seven tab frames and the tab bar. It keeps its own
 * history and routes `TopIndexMsg` from every other window.
 */
export function startMainWindow({ shell, plugins }: Platform, doc: Document) {
  const keys = appStore(shell);
  const header = doc.getElementById('header') as HTMLElement;
  const title = doc.getElementById('title') as HTMLElement;
  const tabs = [...doc.querySelectorAll<HTMLButtonElement>('#bottomMenuBg [data-tab]')];

  /** Header mode and tab highlight follow the page file name of the last tab or route. */
  function topBnt(page: string): void {
    header.dataset.mode = page === HOME_PAGE ? 'home' : 'other';
    const selected = tabForPage(page);
    tabs.forEach((tab, index) => {
      tab.setAttribute('aria-selected', String(index === selected));
      const icon = tab.querySelector('img');
      if (icon) icon.src = `/widget/image/bt_ico${index + 1}${index === selected ? 'b' : 'a'}.png`;
    });
  }

  function setFGI(frame: FrameName, page: string, frameTitle: string): void {
    topBnt(page);
    // The goods list's filter panel has no control of its own: the header offers it.
    header.dataset.filter = String(frame === 'frame_index_goods_list');
    keys.backPath.set(setBack(keys.backPath.get() ?? '', page, frameTitle));
    const entry = FRAMES[frameIndex(frame)];
    shell.setFrameGroupIndex({
      name: HOME_PAGER,
      index: frameIndex(frame),
      scroll: true,
      reload: entry?.reload ?? false,
    });
    title.textContent = frameTitle;
  }

  function back(): void {
    const step = backStep(keys.backPath.get() ?? '');
    if (step.kind === 'home') {
      setFGI('frame_index_shop', HOME_PAGE, HOME_TITLE);
      return;
    }
    keys.backPath.set(step.backPath);
    // History entries from the catch-all route name pages without a frame: the home frame shows them.
    setFGI(frameForPage(step.page) ?? 'frame_index_shop', step.page, step.title);
  }

  function openCommon3(name: string, windowTitle: string, key: string): void {
    shell.openWin({ name, url: `${name}.html`, pageParam: { name, title: windowTitle, key } });
  }

  function goods(id: string | number): void {
    openGoods(shell, id);
  }

  function run(step: RouteStep): void {
    switch (step.kind) {
      case 'show':
        setFGI(step.frame, step.page, step.title);
        return;
      case 'store':
        keys[step.key].set(step.value);
        return;
      case 'search':
        openCommon3('search', '搜索', step.key);
        return;
      case 'openWin':
        shell.openWin({ name: step.name, url: step.url, slidBackEnabled: false });
        return;
      case 'closeWin':
        shell.closeWin({ name: step.name });
        return;
    }
  }

  function onTopIndexMsg(msg: AppEvents['TopIndexMsg']): void {
    routeTopIndexMsg(msg, keys.user.get() !== undefined).forEach(run);
  }

  async function registerPush(): Promise<void> {
    try {
      const push = await plugins.push();
      await push.joinGroup({ groupName: 'all' });
      const info = keys.user.get()?.info;
      if (info)
        await push.bind({ userName: String(info.user_name ?? ''), userId: String(info.user_id) });
      push.setListener(() => {
        // The push service shows notifications itself; the app takes no action of its own.
      });
    } catch {
      // Push registration is best effort: the shop works without it.
    }
  }

  function start(): void {
    const top = shell.safeAreaTop();
    doc.documentElement.style.setProperty('--safe-top', `${top}px`);
    const ios = shell.device().systemType === 'ios';
    shell.setStatusBarStyle(
      ios ? { style: 'light', color: '#6ab494' } : { style: 'dark', color: '#ffffff' },
    );
    if (keys.FIRST_OPEN_MARK.get() !== '1') {
      shell.openWin({
        name: 'begin_rotation',
        url: 'html/begin_rotation.html',
        slidBackEnabled: false,
        animation: NO_ANIMATION,
      });
    }
    doc.body.dataset.ready = 'true';
    keys.backPath.set('');
    shell.openFrameGroup(homePager(top));
    shell.addEventListener('TopIndexMsg', onTopIndexMsg);
    void registerPush();
  }

  tabs.forEach((tab, index) => {
    tab.addEventListener('click', () => {
      const entry = TABS[index];
      if (entry) setFGI(entry.frame, entry.fileName, entry.title);
    });
  });
  doc.getElementById('back')?.addEventListener('click', back);
  doc
    .getElementById('category')
    ?.addEventListener('click', () => setFGI('frame_index_category', 'category.html', '商品分类'));
  doc.getElementById('search')?.addEventListener('click', () => openCommon3('search', '搜索', ''));
  doc.getElementById('filter')?.addEventListener('click', () => {
    void shell.runOperation({ frame: 'frame_index_goods_list', operation: 'Filter' });
  });
  doc.getElementById('mic')?.addEventListener('click', () => {
    shell.openWin({
      name: 'record',
      url: 'record.html',
      pageParam: { name: '语音搜索', title: '语音搜索' },
    });
  });
  function openUrl(url: string): void {
    openSite(shell, url);
  }

  function openScanner(): void {
    // What a scanned code leads to comes with the scanner, off the first screen.
    void Promise.all([plugins.scanner(), import('./scanned')])
      .then(async ([scanner, { followScan }]) => {
        const content = await scanner.scan({ fullscreen: true, autorotation: true });
        if (content !== null) followScan(content, { shell, goods, openUrl });
      })
      .catch(() => {
        // A failed or cancelled scan does nothing.
      });
  }

  doc.getElementById('scan')?.addEventListener('click', openScanner);

  shell.onReady(start);
  return { setFGI, back, openCommon3, goods, openScanner, openUrl };
}
