// Requests as an attacker sends them: plain HTTP on kept connections, the client address named
// in X-Forwarded-For (the shop trusts its loopback proxy), and an answer that is never an
// exception, so that a refused or dropped request is counted like any other outcome.
import { Agent, request } from 'node:http';

export interface Answer {
  /** HTTP status; 0 when no reply came (connection refused or dropped, time-out). */
  status: number;
  body: string;
  ms: number;
  /** Set-Cookie values, for the session a reply hands out. */
  cookies: string[];
  error?: string;
}

export interface Asking {
  method?: 'GET' | 'POST';
  form?: Record<string, string>;
  /** The client address the proxy would have seen. */
  from?: string;
  headers?: Record<string, string>;
  timeoutMs?: number;
}

const agent = new Agent({ keepAlive: true, maxSockets: 512 });

export function ask(url: string, asking: Asking = {}): Promise<Answer> {
  const started = performance.now();
  const body = asking.form ? new URLSearchParams(asking.form).toString() : undefined;
  const headers: Record<string, string> = { ...asking.headers };
  if (body !== undefined) headers['content-type'] = 'application/x-www-form-urlencoded';
  if (asking.from) headers['x-forwarded-for'] = asking.from;
  return new Promise((resolve) => {
    const done = (answer: Omit<Answer, 'ms'>) =>
      resolve({ ...answer, ms: performance.now() - started });
    const req = request(
      url,
      { method: asking.method ?? (body === undefined ? 'GET' : 'POST'), headers, agent },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          done({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString('utf8'),
            cookies: res.headers['set-cookie'] ?? [],
          }),
        );
        res.on('error', (error) =>
          done({ status: 0, body: '', cookies: [], error: error.message }),
        );
      },
    );
    req.setTimeout(asking.timeoutMs ?? 60_000, () => req.destroy(new Error('time-out')));
    req.on('error', (error) => done({ status: 0, body: '', cookies: [], error: error.message }));
    req.end(body);
  });
}

/**
 * What the shopper would read from a script's reply: a refusal's text ("1" and the message), or
 * the message field of a JSON reply, or the body itself.
 */
export function messageOf(answer: Answer): string {
  if (answer.status === 0) return `(no reply: ${answer.error ?? 'dropped'})`;
  const text = answer.body.trim();
  if (text.startsWith('1') && !/^1\s*[\d.,}\]]/.test(text)) return text.slice(1);
  try {
    const value = JSON.parse(text) as Record<string, unknown>;
    for (const key of ['info', 'msg', 'message']) {
      const field = value[key];
      if (typeof field === 'string' && field !== '') return field;
    }
    return text.slice(0, 80);
  } catch {
    return text.slice(0, 80);
  }
}

/** The cookies a reply set, as a browser sends them back ("name=value; name=value"). */
export function cookieOf(answer: Answer): string {
  return answer.cookies.map((cookie) => cookie.split(';')[0]!.trim()).join('; ');
}

export function parseJson(answer: Answer): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(answer.body);
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Runs `job` with `parallel` callers until `more` says stop; each caller starts its next job
 * when the previous one answered. Jobs in flight at the end are waited for.
 */
export async function flood(
  parallel: number,
  more: (index: number) => boolean,
  job: (index: number) => Promise<void>,
): Promise<number> {
  let next = 0;
  const caller = async () => {
    while (more(next)) await job(next++);
  };
  await Promise.all(Array.from({ length: parallel }, caller));
  return next;
}

/** An IPv4 address per index, each in a /24 of its own, in a block chosen per use. */
export function ipv4(block: number, index: number): string {
  return `${block}.${(index >> 8) & 255}.${index & 255}.${1 + ((index >> 16) & 127)}`;
}

/** An address of one IPv6 /64 per index (the last 64 bits vary). */
export function ipv6In64(prefix: string, index: number): string {
  const low = (index * 2654435761) >>> 0;
  return `${prefix}:${(index >>> 16).toString(16)}:${(index & 0xffff).toString(16)}:${(low >>> 16).toString(16)}:${(low & 0xffff).toString(16)}`;
}

export const median = (values: readonly number[]): number => quantile(values, 0.5);

export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[at]!;
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Counts of each text, most frequent first, as "text ×n". */
export function tally(texts: readonly string[]): string {
  const counts = new Map<string, number>();
  for (const text of texts) counts.set(text, (counts.get(text) ?? 0) + 1);
  return [...counts]
    .sort((a, b) => b[1] - a[1])
    .map(([text, n]) => `"${text}" ×${n}`)
    .join(', ');
}
