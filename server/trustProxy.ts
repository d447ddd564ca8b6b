// Whose X-Forwarded-For the shop believes. The client address is what every per-address limit
// counts, so a forwarded address is taken only from the proxies the deployment names; from
// anyone else the header is ignored, or a guesser would name a new address with every request.
import { isIP } from 'node:net';

/** What `trustProxy` holds: "" for none, or proxies separated by commas. */
export const TRUST_PROXY_FORMAT =
  'trustProxy must be "" (no proxy) or a comma-separated list of proxy addresses and CIDR ranges, such as "127.0.0.1,10.0.0.0/8" (the names loopback, linklocal and uniquelocal stand for those ranges)';

// Ranges that proxy-addr, which Fastify asks, knows by name.
const NAMED_RANGES: ReadonlySet<string> = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxy(item: string): boolean {
  if (NAMED_RANGES.has(item)) return true;
  const [address = '', prefix, ...rest] = item.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  // A prefix of 0 would trust every address: the header could come from anyone again.
  return (
    /^\d{1,3}$/.test(prefix) && Number(prefix) >= 1 && Number(prefix) <= (version === 4 ? 32 : 128)
  );
}

/**
 * The setting as Fastify's `trustProxy` takes it ("" when no proxy is trusted), or null when
 * it is not a list of proxies. Absent means no proxy.
 */
export function normalTrustProxy(value: unknown): string | null {
  if (value === undefined || value === '') return '';
  if (typeof value !== 'string') return null;
  const items = value.split(',').map((item) => item.trim());
  return items.every(isProxy) ? items.join(',') : null;
}
