import type { HttpResult } from '../definitions';

export interface HttpRequest {
  method: 'POST' | 'GET';
  url: string;
  values?: Readonly<Record<string, string>>;
  files?: Readonly<Record<string, Blob>>;
  /** Seconds; none when not above 0. */
  timeout: number;
}

/** Form values as the shop's scripts read them: URL-encoded, or multipart once files come along. */
function bodyOf(values: HttpRequest['values'], files: HttpRequest['files']): BodyInit {
  const parts = Object.entries(files ?? {});
  if (parts.length === 0) return new URLSearchParams({ ...values });
  const form = new FormData();
  for (const [name, value] of Object.entries(values ?? {})) form.append(name, String(value));
  for (const [name, file] of parts) form.append(name, file);
  return form;
}

/**
 * One request from the page's own realm (its fetch, its FormData, its timers). A time-out, a
 * dropped connection and a reply of any status are told apart.
 */
export async function httpRequest(win: Window, request: HttpRequest): Promise<HttpResult> {
  const controller = new AbortController();
  let timedOut = false;
  const seconds = Number(request.timeout);
  const timer =
    seconds > 0
      ? win.setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, seconds * 1000)
      : undefined;
  try {
    const response = await win.fetch(request.url, {
      method: request.method,
      cache: 'no-store',
      credentials: 'same-origin',
      signal: controller.signal,
      ...(request.method === 'POST' ? { body: bodyOf(request.values, request.files) } : {}),
    });
    // The time-out covers the body too: a reply that stalls half way is a time-out as well.
    const text = await response.text();
    return { kind: 'reply', status: response.status, text };
  } catch {
    return timedOut ? { kind: 'timeout' } : { kind: 'network-error' };
  } finally {
    if (timer !== undefined) win.clearTimeout(timer);
  }
}
