/*
 * Checks the string form of the main window's history without a shell or a document. The first
 * table feeds setBack a history and a page and compares the resulting string, the second covers
 * the histories from which backStep goes home, and the last test chains both functions. A history
 * is a plain string passed from call to call, so nothing is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { backStep, entryOf, setBack } from './history';

const HOME = entryOf('index_shop.html', 'Tolvane数码');

describe('main window history', () => {
  it.each([
    ['starts a history', '', 'flow.html', '购物车', 'flow.html@购物车'],
    [
      'appends a new entry',
      'flow.html@购物车',
      'user.html',
      '个人中心',
      'flow.html@购物车,user.html@个人中心',
    ],
    [
      'adds the same step twice only once',
      'flow.html@购物车',
      'flow.html',
      '购物车',
      'flow.html@购物车',
    ],
    [
      'adds A, B, A as three entries',
      'flow.html@购物车,more.html@更多',
      'flow.html',
      '购物车',
      'flow.html@购物车,more.html@更多,flow.html@购物车',
    ],
    [
      'clears itself at home',
      'flow.html@购物车,more.html@更多',
      'index_shop.html',
      'Tolvane数码',
      HOME,
    ],
    ['leaves out the sign-in page', 'flow.html@购物车', 'login.html', '登录', 'flow.html@购物车'],
    ['leaves out the registration page', '', 'reg.html', '注册', ''],
    [
      'keeps titles with separators restorable',
      '',
      'goods_list.html',
      '手机,平板@50%',
      'goods_list.html@手机%2C平板%4050%25',
    ],
  ])('%s', (_case, before, page, title, after) => {
    expect(setBack(before, page, title)).toBe(after);
  });

  it.each([
    ['an empty history', ''],
    ['one entry', 'flow.html@购物车'],
    ['the home entry alone', HOME],
  ])('goes home from %s', (_case, backPath) => {
    expect(backStep(backPath)).toEqual({ kind: 'home' });
  });

  // The home page starts the path afresh and three more entries follow, so the first step back
  // lands on the third entry and the second on the goods list. The stored title stays escaped
  // inside backPath, while the returned title is plain.
  it('walks back one entry at a time, restoring escaped titles', () => {
    let path = '';
    for (const [page, title] of [
      ['index_shop.html', 'Tolvane数码'],
      ['goods_list.html', '手机,平板@50%'],
      ['flow.html', '购物车'],
      ['more.html', '更多'],
    ] as const) {
      path = setBack(path, page, title);
    }
    const first = backStep(path);
    expect(first).toEqual({
      kind: 'show',
      page: 'flow.html',
      title: '购物车',
      backPath: `${HOME},goods_list.html@手机%2C平板%4050%25,flow.html@购物车`,
    });
    // The check above already fails for another kind; this return narrows the union so that
    // backPath, page and title can be read below.
    if (first.kind !== 'show') return;
    // Showing the step re-records it, which finds it already last.
    expect(setBack(first.backPath, first.page, first.title)).toBe(first.backPath);
    const second = backStep(first.backPath);
    expect(second).toMatchObject({ page: 'goods_list.html', title: '手机,平板@50%' });
  });
});
