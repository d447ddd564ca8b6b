import type { HttpResult, Shell } from '../../definitions';
import type { LegacyRequest } from '../definitions';

const DEFAULT_TIMEOUT_MS = 30_000;

type Outcome = readonly [status: -1 | 1, text: string];

/** The legacy screens only tell "complete" from "failed": every other outcome folds into -1. */
function outcomeOf(result: HttpResult): Outcome {
  if (result.kind === 'reply' && result.status >= 200 && result.status < 300)
    return [1, result.text];
  return [-1, ''];
}

/** The legacy HTTP manager over the shell's own transport. */
export function createLegacyRequest(
  shell: Shell,
  method: 'get' | 'post',
  url: string,
  timeoutMs: number = DEFAULT_TIMEOUT_MS,
): LegacyRequest {
  // A Map, so that a field named like an Object property stays a plain field.
  const fields = new Map<string, string>();
  let sent = false;
  let closed = false;

  return {
    setPostData(name, value) {
      if (method !== 'post')
        throw new Error(`form fields go with a "post" request, not "${method}"`);
      if (sent) throw new Error('form fields must be added before the request is sent');
      fields.set(name, value);
    },

    send(onDone) {
      if (sent) throw new Error('a legacy request is sent once');
      sent = true;
      const timeout = timeoutMs / 1000;
      const reply =
        method === 'post'
          ? shell.httpPost({ url, values: Object.fromEntries(fields), timeout })
          : shell.httpGet({ url, timeout });
      void reply
        .then(outcomeOf, (): Outcome => [-1, ''])
        .then(([status, text]) => {
          if (!closed) onDone(status, text);
        });
    },

    close() {
      closed = true;
    },
  };
}
