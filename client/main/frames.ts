import type { OpenFrameGroupOptions } from '../shell/definitions';

/** The seven frames of the main window's pager, in pager order. */
export const FRAMES = [
  { name: 'frame_index_shop', url: 'index_shop.html', fileName: 'index_shop.html', reload: false },
  {
    name: 'frame_index_category',
    url: 'frame_index_cate.html',
    fileName: 'category.html',
    reload: false,
  },
  { name: 'frame_index_flow', url: 'flow.html', fileName: 'flow.html', reload: true },
  { name: 'frame_index_user', url: 'user.html', fileName: 'user.html', reload: true },
  { name: 'frame_index_more', url: 'more.html', fileName: 'more.html', reload: false },
  {
    name: 'frame_index_goods_list',
    url: 'goods_list.html',
    fileName: 'goods_list.html',
    reload: true,
  },
  {
    name: 'frame_index_article_list',
    url: 'article_list.html',
    fileName: 'article_list.html',
    reload: false,
  },
] as const;

export type FrameName = (typeof FRAMES)[number]['name'];

export const HOME_PAGE = 'index_shop.html';
export const HOME_TITLE = 'Tolvane数码';

/** The five tabs of the bottom bar; "category.html" names the category frame. */
export const TABS = [
  { frame: 'frame_index_shop', fileName: 'index_shop.html', title: 'Tolvane数码' },
  { frame: 'frame_index_category', fileName: 'category.html', title: '商品分类' },
  { frame: 'frame_index_flow', fileName: 'flow.html', title: '购物车' },
  { frame: 'frame_index_user', fileName: 'user.html', title: '个人中心' },
  { frame: 'frame_index_more', fileName: 'more.html', title: '更多' },
] as const satisfies readonly { frame: FrameName; fileName: string; title: string }[];

export function frameIndex(frame: FrameName): number {
  return FRAMES.findIndex((entry) => entry.name === frame);
}

/** The frame a page file name stands for in routes and history; undefined for other pages. */
export function frameForPage(fileName: string): FrameName | undefined {
  return FRAMES.find((entry) => entry.fileName === fileName)?.name;
}

/** Which tab a page file name selects (0-based), or -1 for none; sign-in pages belong to the user tab. */
export function tabForPage(fileName: string): number {
  if (fileName === 'login.html' || fileName === 'reg.html') return 3;
  return TABS.findIndex((tab) => tab.fileName === fileName);
}

const HEADER_HEIGHT = 44;
const TAB_BAR_HEIGHT = 50;
export const HOME_PAGER = 'home_group';

/**
 * The main window's pager of the tab frames, between the header and the tab bar, on the home
 * frame. The shell opens the same one ahead for a returning shopper, so the home frame loads
 * beside the main window rather than after its script; the main window's own call then finds it.
 */
export function homePager(safeAreaTop: number): OpenFrameGroupOptions {
  return {
    name: HOME_PAGER,
    rect: { top: HEADER_HEIGHT + safeAreaTop, left: 0, right: 0, bottom: TAB_BAR_HEIGHT },
    frames: FRAMES.map((frame) => ({
      name: frame.name,
      url: frame.url,
      bgColor: '#ffffff',
      bounces: false,
    })),
    scrollEnabled: true,
    index: 0,
    preload: 0,
    background: '#ffffff',
  };
}
