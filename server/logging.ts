// The server's log: pino through fastify, at the level the start chose (LOG_LEVEL). Request lines carry the method and the
// address, with the values of secret-bearing query keys blanked; bodies are never logged.
//
// A failure that repeats (the database away, a full disk) is logged once, with its stack, and
// then counted: one line says how often it came again, when it stops or once a minute while it
// lasts. Otherwise every failing request writes a stack trace, tens of megabytes in seconds, and
// fills the very disk the shop may be failing on.
import type { FastifyServerOptions } from 'fastify';

/** When the count of a repeating failure is written, and how many failures are counted at once. */
export interface RepeatTiming {
  /** A failure not seen again for this long has stopped: its count is written. */
  quietMs: number;
  /** While it lasts, its count is written this often. */
  everyMs: number;
  /** Failures counted at once; the longest counted makes room for a new one. */
  kinds: number;
}

/** A log method of pino, as its hooks receive it. */
type LogFn = (...args: unknown[]) => void;

const REPEATS: RepeatTiming = { quietMs: 10_000, everyMs: 60_000, kinds: 100 };

export type LoggerChoice =
  | boolean
  | {
      stream?: { write(line: string): void };
      level?: 'info' | 'debug' | 'warn' | 'error' | 'silent';
      repeats?: RepeatTiming;
    };

interface Repeat {
  /** Times seen since the last line written. */
  count: number;
  /** When the last line was written. */
  since: number;
  last: number;
  write(count: number, seconds: number): void;
}

/**
 * Counts repeats of failures by key. `admit` says whether a failure is to be written (the first
 * of its kind) or was counted; counted repeats are written as one line through `write`.
 */
export function repeatCounter(timing: RepeatTiming, now: () => number = Date.now) {
  const seen = new Map<string, Repeat>();
  let timer: NodeJS.Timeout | null = null;

  // The seconds from the last line written to the last repeat, or to now while it lasts.
  const writeCount = (entry: Repeat, until: number, at: number) => {
    if (entry.count > 0)
      entry.write(entry.count, Math.max(1, Math.round((until - entry.since) / 1000)));
    entry.count = 0;
    entry.since = at;
  };
  const sweep = () => {
    const at = now();
    for (const [key, entry] of seen) {
      if (at - entry.last >= timing.quietMs) {
        writeCount(entry, entry.last, at);
        seen.delete(key);
      } else if (at - entry.since >= timing.everyMs) writeCount(entry, at, at);
    }
    if (seen.size === 0 && timer) {
      clearInterval(timer);
      timer = null;
    }
  };

  return {
    admit(key: string, write: Repeat['write']): boolean {
      const at = now();
      const entry = seen.get(key);
      if (entry) {
        entry.count += 1;
        entry.last = at;
        return false;
      }
      if (seen.size >= timing.kinds) {
        const [oldest, first] = seen.entries().next().value as [string, Repeat];
        writeCount(first, first.last, at);
        seen.delete(oldest);
      }
      seen.set(key, { count: 0, since: at, last: at, write });
      if (!timer) {
        timer = setInterval(sweep, Math.max(10, Math.min(timing.quietMs, timing.everyMs) / 4));
        timer.unref();
      }
      return true;
    },
    /** Writes every count now (a test, or a stop). */
    sweep,
  };
}

const WARN = 40;

/** The failure a log call reports, when it reports one: what makes two calls the same. */
function failureKey(args: readonly unknown[], level: number): string | null {
  if (level < WARN) return null;
  const [first, message] = args;
  const err =
    first instanceof Error
      ? first
      : typeof first === 'object' &&
          first !== null &&
          (first as { err?: unknown }).err instanceof Error
        ? (first as { err: Error }).err
        : null;
  if (!err) return null;
  const code = (err as NodeJS.ErrnoException).code ?? '';
  return [level, typeof message === 'string' ? message : '', err.name, code, err.message]
    .join('\u0000')
    .slice(0, 1000);
}

function repeatHooks(timing: RepeatTiming) {
  const repeats = repeatCounter(timing);
  return {
    logMethod(this: unknown, args: unknown[], method: LogFn, level: number): void {
      const key = failureKey(args, level);
      if (key === null) return void method.apply(this, args);
      const [first, message] = args;
      const err = first instanceof Error ? first : (first as { err: Error }).err;
      const text = typeof message === 'string' ? message : err.message;
      const admitted = repeats.admit(key, (count, seconds) =>
        method.apply(this, [
          { repeated: count, seconds, errorKind: err.name, errorMessage: err.message },
          `${text}: repeated ${count} times in ${seconds} s`,
        ]),
      );
      if (admitted) method.apply(this, args);
    },
  };
}

const CENSOR = '[Redacted]';

function isSecretKey(key: string): boolean {
  const lower = key.toLowerCase();
  return (
    lower === 'code' ||
    lower === 'valcode' ||
    lower.includes('token') ||
    lower.includes('password') ||
    lower.includes('pwd')
  );
}

/** The address with the value of every secret-bearing query key replaced. */
export function redactUrl(url: string): string {
  const start = url.indexOf('?');
  if (start < 0) return url;
  const pairs = url
    .slice(start + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      const rawKey = equals < 0 ? pair : pair.slice(0, equals);
      let key = rawKey;
      try {
        key = decodeURIComponent(rawKey.replace(/\+/g, ' '));
      } catch {
        // A malformed escape is logged as it came; it cannot hide a key we blank.
      }
      return isSecretKey(key) ? `${rawKey}=${CENSOR}` : pair;
    });
  return `${url.slice(0, start)}?${pairs.join('&')}`;
}

const secretFields = ['UserTokenID', 'password', 'code'];

function levelOf(choice: LoggerChoice | undefined): string {
  if (!choice) return 'silent';
  return choice === true ? 'info' : (choice.level ?? 'info');
}

/**
 * Whether the level shows the lines of each request: when it does not, fastify is told not to
 * write them at all rather than to build each one for nothing.
 */
export function logsRequests(choice: LoggerChoice | undefined): boolean {
  const level = levelOf(choice);
  return level === 'info' || level === 'debug';
}

export function loggerOptions(choice: LoggerChoice | undefined): FastifyServerOptions['logger'] {
  if (!choice) return false;
  return {
    level: levelOf(choice),
    ...(choice === true || !choice.stream ? {} : { stream: choice.stream }),
    hooks: repeatHooks((choice !== true && choice.repeats) || REPEATS),
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'res.headers["set-cookie"]',
        'req.body',
        'req.query',
        ...secretFields.flatMap((field) => [field, `*.${field}`]),
      ],
      censor: CENSOR,
    },
    serializers: {
      req(request: { method: string; url: string; ip?: string }) {
        return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip };
      },
    },
  };
}
