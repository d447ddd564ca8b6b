export interface PushMessage {
  title?: string;
  content?: string;
  extra?: Record<string, string>;
}

/** What the push service holds for this installation. Notifications are on until turned off. */
export interface PushState {
  groups: string[];
  user: { userName: string; userId: string } | null;
  notifications: boolean;
}

/**
 * The push service. Its registration (groups, bound user, notifications on or off) outlives the
 * app. A browser has no push channel: there the registration is kept, but no push ever arrives.
 */
export interface PushPlugin {
  joinGroup(options: { groupName: string }): Promise<void>;
  leaveGroup(options: { groupName: string }): Promise<void>;
  bind(options: { userName: string; userId: string }): Promise<void>;
  unbind(): Promise<void>;
  /** Calls `listener` for every push that arrives; returns its remove handle. */
  setListener(listener: (message: PushMessage) => void): () => void;
  /** Turns the showing of notifications on or off. */
  setNotifications(options: { on: boolean }): Promise<void>;
  state(): Promise<PushState>;
}
