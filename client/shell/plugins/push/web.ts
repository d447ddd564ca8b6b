import type { Shell } from '../../definitions';
import type { PushPlugin, PushState } from './definitions';

/** The plug-in's own entry in the local store, apart from the screens' keys. */
export const PUSH_STORE_KEY = 'tolvane.push';

type Store = Pick<Shell, 'getItem' | 'setItem'>;

const initialState = (): PushState => ({ groups: [], user: null, notifications: true });

function isUser(value: unknown): value is { userName: string; userId: string } {
  if (typeof value !== 'object' || value === null) return false;
  const user = value as Record<string, unknown>;
  return typeof user.userName === 'string' && typeof user.userId === 'string';
}

/** Reads what an earlier start kept; anything unreadable counts as a fresh installation. */
function readState(store: Store): PushState {
  const text = store.getItem(PUSH_STORE_KEY);
  if (text === null) return initialState();
  try {
    const saved = JSON.parse(text) as Record<string, unknown> | null;
    const fresh = initialState();
    return {
      groups: Array.isArray(saved?.groups)
        ? saved.groups.filter((g): g is string => typeof g === 'string')
        : fresh.groups,
      user: isUser(saved?.user)
        ? { userName: saved.user.userName, userId: saved.user.userId }
        : null,
      notifications:
        typeof saved?.notifications === 'boolean' ? saved.notifications : fresh.notifications,
    };
  } catch {
    return initialState();
  }
}

/**
 * The push service in a browser. There is no push channel to register with, so the
 * registration lives in the local store, where the settings screens read it back, and the
 * listeners it is given never fire.
 */
export function createWebPush(store: Store): PushPlugin {
  // Async, so that a store that refuses the write rejects the call instead of throwing.
  const change = async (update: (state: PushState) => PushState): Promise<void> => {
    store.setItem(PUSH_STORE_KEY, JSON.stringify(update(readState(store))));
  };

  return {
    joinGroup: ({ groupName }) =>
      change((s) =>
        s.groups.includes(groupName) ? s : { ...s, groups: [...s.groups, groupName] },
      ),
    leaveGroup: ({ groupName }) =>
      change((s) => ({ ...s, groups: s.groups.filter((g) => g !== groupName) })),
    bind: ({ userName, userId }) => change((s) => ({ ...s, user: { userName, userId } })),
    unbind: () => change((s) => ({ ...s, user: null })),
    setNotifications: ({ on }) => change((s) => ({ ...s, notifications: on })),
    state: async () => readState(store),
    setListener: () => () => undefined,
  };
}
