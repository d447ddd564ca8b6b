import type { LegacyBridge } from '../shell/legacy/definitions';

export const OFFLINE_TOAST = '连接不上网络^_^哦';
export const NO_MORE_TOAST = '无更多数据';

/**
 * One request through the bridge's HTTP manager, as these screens make them: a waiting toast
 * until the answer, the offline toast on failure, "[]" as no (more) data; `onJson` gets any other
 * text parsed. A text that is not JSON is dropped quietly, like one that answers nothing useful.
 */
export function legacyAsk(
  legacy: LegacyBridge,
  options: {
    method: 'get' | 'post';
    url: string;
    /** Form fields of a "post". */
    fields?: Readonly<Record<string, string>>;
    waiting: string;
    onJson: (value: unknown) => void;
    onEmpty?: () => void;
    onDone?: () => void;
  },
): void {
  legacy.waitingToast(options.waiting);
  const request = legacy.request(options.method, options.url);
  for (const [name, value] of Object.entries(options.fields ?? {}))
    request.setPostData(name, value);
  request.send((status, text) => {
    if (status === -1) {
      legacy.toast(OFFLINE_TOAST, 3000);
    } else {
      request.close();
      legacy.closeToast();
      if (text.trim() === '[]') {
        legacy.toast(NO_MORE_TOAST, 2000);
        options.onEmpty?.();
      } else {
        let value: unknown;
        try {
          value = JSON.parse(text);
        } catch {
          value = undefined;
        }
        if (value !== undefined) options.onJson(value);
      }
    }
    options.onDone?.();
  });
}
