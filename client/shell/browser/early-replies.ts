import type { HttpResult } from '../definitions';
import type { StartedRequest } from './home-starter';

/** A reply nobody took by then is dropped: the page that comes later asks for itself. */
export const EARLY_REPLY_KEPT_MS = 10_000;

/** Address and every form value, in a fixed order: only the very same request matches. */
function requestKey(url: string, values: Readonly<Record<string, string>>): string {
  const fields = Object.entries(values).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([url, fields]);
}

/**
 * Requests sent before the page that needs them runs, so that the first screen's
 * data is on its way while the frames are still being made. A page takes a reply once, and only
 * for the very request it would send itself: another session token or device asks anew.
 */
export class EarlyReplies {
  private readonly waiting = new Map<string, Promise<HttpResult>>();

  constructor(private readonly win: Window) {}

  /** Keeps `started`'s reply for the page that sends that very request. */
  keep(started: StartedRequest): Promise<HttpResult> {
    const key = requestKey(started.url, started.values);
    const { reply } = started;
    this.waiting.set(key, reply);
    this.win.setTimeout(() => {
      if (this.waiting.get(key) === reply) this.waiting.delete(key);
    }, EARLY_REPLY_KEPT_MS);
    return reply;
  }

  take(url: string, values: Readonly<Record<string, string>>): Promise<HttpResult> | undefined {
    const key = requestKey(url, values);
    const reply = this.waiting.get(key);
    this.waiting.delete(key);
    return reply;
  }
}

/** A reply that a page may show as its own: anything else is asked for again the usual way. */
export function isUsableReply(result: HttpResult): boolean {
  return (
    result.kind === 'reply' && result.status >= 200 && result.status < 300 && result.text !== ''
  );
}

/**
 * The page's request, answered by the shell's early reply when there is a usable one; a failed
 * early request costs the page nothing but the wait, since it then sends its own.
 */
export async function viaEarlyReply(
  early: Promise<HttpResult> | undefined,
  send: () => Promise<HttpResult>,
): Promise<HttpResult> {
  if (early) {
    const result = await early.catch((): HttpResult => ({ kind: 'network-error' }));
    if (isUsableReply(result)) return { ...result };
  }
  return send();
}
