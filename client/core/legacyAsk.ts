import type { LegacyBridge } from '../shell/legacy/definitions';
import { decodeReply, reportFault } from './request';

export const OFFLINE_TOAST = '连接不上网络^_^哦';
export const NO_MORE_TOAST = '无更多数据';

/**
 * One request through the bridge's HTTP manager, as these screens make them: a waiting toast
 * until the answer, the offline toast on failure, "[]" as no (more) data. The text is read by
 * the server's envelope as every request's is: a refusal goes to `onRefused`, or becomes a
 * toast of its message; `onJson` gets any other text parsed. A text that is neither is told
 * like no connection, as the request layer tells it like a time-out.
 */
export function legacyAsk(
  legacy: LegacyBridge,
  options: {
    method: 'get' | 'post';
    url: string;
    /** Form fields of a "post". */
    fields?: Readonly<Record<string, string>>;
    /** The waiting toast's text; none is shown without one. */
    waiting?: string;
    onJson: (value: unknown) => void;
    onRefused?: (message: string) => void;
    /** After the offline toast for an empty or unreadable text. */
    onUnreadable?: () => void;
    onEmpty?: () => void;
    onDone?: () => void;
  },
): void {
  if (options.waiting !== undefined) legacy.waitingToast(options.waiting);
  const request = legacy.request(options.method, options.url);
  for (const [name, value] of Object.entries(options.fields ?? {}))
    request.setPostData(name, value);
  request.send((status, text) => {
    try {
      if (status === -1) {
        legacy.toast(OFFLINE_TOAST, 3000);
        return;
      }
      request.close();
      if (options.waiting !== undefined) legacy.closeToast();
      const outcome = decodeReply({ kind: 'reply', status: 200, text: text.trim() });
      if (outcome.kind === 'refused') {
        if (options.onRefused) options.onRefused(outcome.message);
        else legacy.toast(outcome.message, 3000);
      } else if (outcome.kind === 'success') {
        if (Array.isArray(outcome.value) && outcome.value.length === 0) {
          legacy.toast(NO_MORE_TOAST, 2000);
          options.onEmpty?.();
        } else {
          options.onJson(outcome.value);
        }
      } else {
        legacy.toast(OFFLINE_TOAST, 3000);
        options.onUnreadable?.();
      }
    } catch (error) {
      // The screen's fault is seen in the browser's error reporting; the page carries on.
      reportFault(error);
    } finally {
      options.onDone?.();
    }
  });
}
