// The server's log: pino through fastify, at the level the start chose (LOG_LEVEL). Request lines carry the method and the
// address, with the values of secret-bearing query keys blanked; bodies are never logged.
import type { FastifyServerOptions } from 'fastify';

export type LoggerChoice =
  | boolean
  | {
      stream?: { write(line: string): void };
      level?: 'info' | 'debug' | 'warn' | 'error' | 'silent';
    };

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
