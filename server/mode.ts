// The shop runs as the demo (what a fresh clone starts: payment sandboxes, the SMS outbox, the
// demo account, generated payment keys) or for real, where every one of those doors is shut and
// only a verified notice of a real payment service can mark an order paid.
import { ConfigError } from './configError.js';

export type ShopMode = 'demo' | 'production';

export function shopModeFrom(value: string | undefined): ShopMode {
  if (value === undefined || value === '' || value === 'demo') return 'demo';
  if (value === 'production') return value;
  throw new ConfigError(`SHOP_MODE must be "demo" or "production", not "${value}"`);
}

export type LogLevel = 'debug' | 'info' | 'warn' | 'error' | 'silent';
const LOG_LEVELS: readonly LogLevel[] = ['debug', 'info', 'warn', 'error', 'silent'];

/**
 * LOG_LEVEL, or problems only: in the demo too, so that the terminal keeps the address to open
 * in sight; LOG_LEVEL=info logs every request.
 */
export function logLevelFrom(value: string | undefined): LogLevel {
  if (value === undefined || value === '') return 'warn';
  if ((LOG_LEVELS as readonly string[]).includes(value)) return value as LogLevel;
  throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${value}"`);
}
