import { openUserPage } from '../../core/navigation';
import { appStore } from '../../core/store';
import type { Platform } from '../../shell/platform';

/** The window of the main page this menu slides beside. */
export const MENU_PAGE_WINDOW = 'page';

interface MenuRow {
  id: string;
  run: () => void;
}

/** The side menu: the shopper's name, account pages, the about page and the help centre. */
export function startIndexRight(platform: Platform, doc: Document) {
  const { shell, legacy } = platform;
  const keys = appStore(shell);
  // The menu's cart hand-over starts empty each time the menu loads.
  keys.cart.set('');

  const askPage = (operation: string, args?: readonly unknown[]) =>
    legacy.runInWindow({ window: MENU_PAGE_WINDOW, operation, ...(args && { args }) });

  function openAccountPage(page: string, title: string): void {
    if (keys.user.get() === undefined) {
      askPage('is_bottom_click');
      askPage('gourl', [page, title]);
      return;
    }
    openUserPage(shell, page, title, 'user', legacy);
  }

  const rows: MenuRow[] = [
    { id: 'menu-user', run: () => openAccountPage('user.html', '个人中心') },
    {
      id: 'menu-orders',
      run: () => {
        keys.orderType.set(0);
        openAccountPage('order_list.html', '我的订单');
      },
    },
    { id: 'menu-collect', run: () => openAccountPage('myCollect.html', '我的收藏') },
    { id: 'menu-address', run: () => openAccountPage('address.html', '地址管理') },
    {
      id: 'menu-about',
      run: () => {
        keys.url.set('about.html');
        keys.title.set('关于我们');
        legacy.openWindow({ name: 'openPage', url: 'openPage.html', slidBackEnabled: false });
      },
    },
    {
      id: 'menu-help',
      run: () => {
        keys.article_cat.set('3');
        askPage('setFGI', ['frame_index_article_list', 'article_list.html', '文章列表']);
      },
    },
  ];
  for (const row of rows) {
    doc.getElementById(row.id)?.addEventListener('click', () => {
      row.run();
      askPage('move_html');
    });
  }

  legacy.onLoaded(() => {
    const name = doc.getElementById('menu-user-name');
    if (name && name.textContent === '请登录') {
      const record = keys.user.get();
      name.textContent = record ? String(record.info.user_name ?? '') : '未登录';
    }
    // The main page the menu belongs to, below it in its own window.
    legacy.openWindow({ name: MENU_PAGE_WINDOW, url: '../index.html' });
  });
  return {};
}
