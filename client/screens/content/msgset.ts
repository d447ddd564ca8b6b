import { appStore, type OnOff } from '../../core/store';
import type { Platform } from '../../shell/platform';

/**
 * Message settings: push notifications on or off. Opening the screen only shows the setting
 * (storing "on" when none was chosen yet); the push service is told on a tap alone.
 */
export function startMsgset({ shell, plugins }: Platform, doc: Document) {
  const keys = appStore(shell);
  const row = doc.getElementById('notify') as HTMLButtonElement;

  if (keys.msgtype.get() === undefined) keys.msgtype.set(1);
  // The sound reminder has no switch on this screen; it starts on and stays so.
  if (keys.voicetype.get() === undefined) keys.voicetype.set(1);

  const show = () => row.setAttribute('aria-checked', String(keys.msgtype.get() === 1));

  function toggle(): void {
    const next: OnOff = keys.msgtype.get() === 1 ? 2 : 1;
    keys.msgtype.set(next);
    void plugins
      .push()
      .then((push) => push.setNotifications({ on: next === 1 }))
      .catch(() => {
        // The stored choice stands; the push service follows it at its next reachable call.
      });
    show();
  }

  show();
  row.addEventListener('click', toggle);
  return { toggle };
}
