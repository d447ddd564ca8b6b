import type { HttpResult, Shell } from '../shell/definitions';
import { appStore } from './store';

export interface RequestOptions {
  /** Script path relative to the server base, with its query ("search.php?page=1&key=..."). */
  url: string;
  /** A label of the call, not sent. "abcpay" (the payment poll) shows no progress indicator. */
  action?: string;
  params?: Record<string, string>;
  files?: Record<string, Blob>;
  success?: (reply: unknown, text: string) => void;
  error?: (message: string, text: string) => void;
}

export const TIMEOUT_TOAST = '网络请求超时，请稍候重试网络！';
const TIMEOUT_SECONDS = 30;

/**
 * What a reply means. Kept apart even where the shopper sees the same toast, so a test or a
 * future screen can tell a dropped connection from a reply the server garbled.
 */
export type Outcome =
  | { kind: 'timeout' }
  | { kind: 'network-error' }
  | { kind: 'empty' }
  | { kind: 'refused'; message: string; text: string }
  | { kind: 'malformed'; text: string }
  | { kind: 'success'; value: object; text: string };

export function decodeReply(result: HttpResult): Outcome {
  if (result.kind !== 'reply') return result;
  const { text } = result;
  if (text === '') return { kind: 'empty' };
  // The envelope marks a refusal by its first character alone: "1", "1请先登录", and also a
  // bare number such as 12, which no script sends as data.
  if (text.startsWith('1')) return { kind: 'refused', message: text.slice(1), text };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'malformed', text };
  }
  // Every script answers an object or a list; anything else cannot be what a screen expects.
  if (typeof value !== 'object' || value === null) return { kind: 'malformed', text };
  return { kind: 'success', value, text };
}

/**
 * The one request operation of the screens: a POST with the common fields, the shared progress
 * indicator, and the envelope decoded into exactly one of toast, `error` or `success`.
 * The returned promise settles when the outcome has been handled; screens may ignore it.
 */
export function createSendRequest(shell: Shell, serverUrl: string) {
  const keys = appStore(shell);
  return async function sendRequest(options: RequestOptions): Promise<void> {
    if (options.action !== 'abcpay') shell.showProgress();
    const values: Record<string, string> = { ...options.params };
    const token = keys.UserTokenID.get();
    if (token !== undefined) values.UserTokenID = token;
    else delete values.UserTokenID;
    const device = shell.device();
    values.deviceToken = device.deviceToken;
    values.systemType = device.systemType;

    let result: HttpResult;
    try {
      result = await shell.httpPost({
        url: serverUrl + options.url,
        values,
        ...(options.files ? { files: options.files } : {}),
        timeout: TIMEOUT_SECONDS,
      });
    } catch {
      result = { kind: 'network-error' };
    }
    // One indicator for the whole app: any reply hides it, also one that another call showed.
    shell.hideProgress();
    handle(shell, decodeReply(result), options);
  };
}

export type SendRequest = ReturnType<typeof createSendRequest>;

/**
 * Thrown by a success handler for a reply without the shape its contract relies on: the
 * server's fault, not the page's, so it is not reported as one.
 */
export const MALFORMED_REPLY = new Error();

/**
 * Hands a fault of the page's own code to the browser's error reporting, outside the reply's
 * handling: the page carries on as for a failed request, yet the fault is seen, not taken for
 * a network trouble.
 */
export function reportFault(error: unknown): void {
  if (error !== MALFORMED_REPLY)
    setTimeout(() => {
      throw error;
    });
}

function handle(shell: Shell, outcome: Outcome, options: RequestOptions): void {
  const toast = (msg: string) => shell.toast({ msg, duration: 3000, location: 'middle' });
  switch (outcome.kind) {
    case 'refused':
      if (options.error) options.error(outcome.message, outcome.text);
      else toast(outcome.message);
      return;
    case 'success':
      try {
        options.success?.(outcome.value, outcome.text);
        return;
      } catch (error) {
        // A reply the handler could not take must not break the page: it stays as it was and
        // the shopper is told to try again, as for a reply that never came.
        reportFault(error);
      }
  }
  // No reply, an empty or unreadable one, or one its handler could not take.
  toast(TIMEOUT_TOAST);
}
