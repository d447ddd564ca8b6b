/*
 * Checks that the navigation helpers write their hand-over keys before a window is opened or
 * reloaded. A small shell and legacy bridge share one log, and each opening or reload adds which
 * of the two was used, what it was asked for and the keys stored at that moment. Each case runs
 * one helper in a new world and compares the complete log, so route, order and keys are tested
 * together.
 */
import { describe, expect, it } from 'vitest';
import type { OpenWindowOptions, Shell } from '../shell/definitions';
import type { LegacyBridge } from '../shell/legacy/definitions';
import { openGoods, openUserPage, reopenGoods } from './navigation';

/** What each opener saw, with the hand-over keys as they were at that moment. */
type Seen = [via: 'shell' | 'legacy', what: string, keys: Record<string, string>];

function world() {
  const store = new Map<string, string>();
  const seen: Seen[] = [];
  // Makes a copy on each call. If the entries held the map itself, keys written after the opening
  // would appear in them and a wrong order would go unnoticed.
  const keys = () => Object.fromEntries(store);
  const window = ({ name, url }: OpenWindowOptions) => `open ${name} ${url}`;
  // Has just the members these cases need. The cast hides the rest from the type checker, so a
  // helper that calls another member fails with a TypeError.
  const shell = {
    getItem: (key: string) => store.get(key) ?? null,
    setItem: (key: string, value: string) => void store.set(key, value),
    removeItem: (key: string) => void store.delete(key),
    openWin: (options: OpenWindowOptions) => void seen.push(['shell', window(options), keys()]),
  } as unknown as Shell;
  const legacy = {
    openWindow: (options: OpenWindowOptions) => void seen.push(['legacy', window(options), keys()]),
    runInWindow: ({ window: name, operation }: { window: string; operation: string }) =>
      void seen.push(['legacy', `run ${name} ${operation}`, keys()]),
  } as unknown as LegacyBridge;
  return { shell, legacy, seen };
}

const GOODS = 'open goods includes_goods.html';

describe('navigation hands over before the window opens', () => {
  // Each action takes the world as a parameter because the test creates it. Ids given as numbers
  // are expected in the store as text, 7 as `'7'`.
  const cases: [string, (w: ReturnType<typeof world>) => void, Seen[]][] = [
    ['goods through the shell', (w) => openGoods(w.shell, 7), [['shell', GOODS, { id: '7' }]]],
    [
      'goods through the legacy bridge',
      (w) => openGoods(w.shell, '8', w.legacy),
      [['legacy', GOODS, { id: '8' }]],
    ],
    [
      'goods again from a page the goods window opened: reloaded with the new id, then shown',
      (w) => reopenGoods(w.shell, w.legacy, 9),
      [
        ['legacy', 'run goods reload', { id: '9' }],
        ['legacy', GOODS, { id: '9' }],
      ],
    ],
    [
      'a user page in the user window',
      (w) => openUserPage(w.shell, 'myCollect.html', '我的收藏'),
      [
        [
          'shell',
          'open user includes_user.html',
          { userUrl: 'myCollect.html', userTitle: '我的收藏' },
        ],
      ],
    ],
    [
      'a user page in a window of its own name, through the legacy bridge',
      (w) => openUserPage(w.shell, 'address.html', '地址管理', 'address', w.legacy),
      [
        [
          'legacy',
          'open address includes_user.html',
          { userUrl: 'address.html', userTitle: '地址管理' },
        ],
      ],
    ],
  ];
  it.each(cases)('%s', (_name, act, expected) => {
    const w = world();
    act(w);
    expect(w.seen).toEqual(expected);
  });
});
