import type { AppStore, SessionRecord } from '../../../core/store';
import type { Settings } from '../../../core/settings';
import type { Shell } from '../../../shell/definitions';
import type { SignInReply } from '../../../../wire/user';

/** What a sign-in or registration reply means to the screen that asked. */
export type SignInOutcome =
  | { kind: 'signed-in'; record: SessionRecord; token: string | undefined }
  | { kind: 'refused'; message: string };

/** Sign-in ("user.php") and registration ("reg.php") answer in the same shape. */
export function readSignInReply(reply: SignInReply): SignInOutcome {
  if (reply.code === 1) {
    const record = { ...reply, info: { ...reply.info } };
    return { kind: 'signed-in', record, token: reply.UserTokenID || undefined };
  }
  return { kind: 'refused', message: reply.info };
}

/**
 * Keeps the session record. The server binds a new session to the shopper when it signs them
 * in, so the token it hands back replaces the guest's. The password is never kept.
 */
export function keepSession(
  keys: AppStore,
  outcome: Extract<SignInOutcome, { kind: 'signed-in' }>,
  options: { accessToken: boolean },
): void {
  const { record, token } = outcome;
  keys.user.set(record);
  keys.uid.set(String(record.info.user_id));
  if (options.accessToken) {
    const access = record.info.accesstoken;
    // A record without a token must not leave an earlier shopper's token behind.
    if (typeof access === 'string' && access !== '') keys.accesstoken.set(access);
    else keys.accesstoken.remove();
  }
  if (token !== undefined) keys.UserTokenID.set(token);
}

/** Where a page goes when it hands its place to another: the same frame or window. */
export type ReplacePage = (page: string) => void;

/** What a test may hand an account screen in place of the real settings and navigation. */
export interface AccountPageOptions {
  settings?: Settings;
  /** How the page hands its place to another; the browser's own navigation unless a test says. */
  replacePage?: ReplacePage;
}

export const toastMiddle = (shell: Shell, msg: string, duration = 3000) =>
  shell.toast({ msg, duration, location: 'middle' });
