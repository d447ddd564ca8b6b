// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Shell } from '../../definitions';
import { recordingPlugins } from '../testing';
import type { PushPlugin } from './definitions';
import { createWebPush, PUSH_STORE_KEY } from './web';

/** The page's local store, as the browser shell offers it. */
const localStore: Pick<Shell, 'getItem' | 'setItem'> = {
  // A key that was never written gives null, which the plug-in reads as a fresh installation.
  getItem: (key) => localStorage.getItem(key),
  setItem: (key, value) => localStorage.setItem(key, value),
};

// The browser push keeps its state only in this store, so an entry left by one test would be the
// starting state of the next.
beforeEach(() => localStorage.clear());

// Both implementations must pass the same steps. Each is made inside the test, after the store has
// been cleared.
describe.each([
  ['browser push', () => createWebPush(localStore)],
  ['recording push', () => recordingPlugins().push as PushPlugin],
])('%s', (_name, make) => {
  it('keeps the registration: groups once each, the bound user, notifications', async () => {
    const push = make();
    expect(await push.state()).toEqual({ groups: [], user: null, notifications: true });
    await push.joinGroup({ groupName: 'all' });
    // Joining again leaves the state unchanged, so 'all' appears once below.
    await push.joinGroup({ groupName: 'all' });
    await push.joinGroup({ groupName: 'vip' });
    await push.bind({ userName: 'demo', userId: '7' });
    await push.setNotifications({ on: false });
    expect(await push.state()).toEqual({
      groups: ['all', 'vip'],
      user: { userName: 'demo', userId: '7' },
      notifications: false,
    });
    await push.leaveGroup({ groupName: 'all' });
    await push.unbind();
    await push.setNotifications({ on: true });
    expect(await push.state()).toEqual({ groups: ['vip'], user: null, notifications: true });
  });
});

describe('browser push', () => {
  it('finds its registration again after a new start, under its own key only', async () => {
    const first = createWebPush(localStore);
    await first.joinGroup({ groupName: 'all' });
    await first.bind({ userName: 'demo', userId: '7' });
    await first.setNotifications({ on: false });

    // The second instance shares nothing with the first but the store, so an equal state shows
    // that each change was written.
    const afterRestart = createWebPush(localStore);
    expect(await afterRestart.state()).toEqual({
      groups: ['all'],
      user: { userName: 'demo', userId: '7' },
      notifications: false,
    });
    expect(Object.keys(localStorage)).toEqual([PUSH_STORE_KEY]);
  });

  // The first does not parse, the second parses to null, and the third is valid JSON whose fields
  // all have the wrong type, so each field falls back by itself: a string is no group list, the
  // user lacks a text userId, and "no" is no boolean.
  it.each(['not json', 'null', '{"groups":"all","user":{"userName":1},"notifications":"no"}'])(
    'starts afresh from an unreadable entry %s',
    async (stored) => {
      localStorage.setItem(PUSH_STORE_KEY, stored);
      expect(await createWebPush(localStore).state()).toEqual({
        groups: [],
        user: null,
        notifications: true,
      });
    },
  );

  it('rejects a call when the store refuses the write', async () => {
    const push = createWebPush({
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    });
    // The write happens inside an async function, so the store's exception arrives as a rejection;
    // thrown directly, it would escape before expect received a promise.
    await expect(push.joinGroup({ groupName: 'all' })).rejects.toThrow('full');
  });

  it('never delivers a push: a browser has no push channel', async () => {
    const listener = vi.fn();
    const remove = createWebPush(localStore).setListener(listener);
    expect(typeof remove).toBe('function');
    // The remove handle must be callable even though there is nothing to remove.
    remove();
    expect(listener).not.toHaveBeenCalled();
  });
});
