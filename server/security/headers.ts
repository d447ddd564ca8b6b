// Security headers on every reply, as helmet writes them. The Content-Security-Policy lets scripts come
// from the shop's own origin only, plus the map service's script and any shop address the
// settings give as an absolute URL; no page of another site may frame the shop.
import helmet from '@fastify/helmet';
import type { FastifyHelmetOptions } from '@fastify/helmet';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import type { OutgoingHttpHeaders } from 'node:http';
import type { Settings } from '../config.js';
import { CLIENT_URL_SETTINGS } from '../../wire/settings.js';

type Directives = Record<string, string[] | null>;

function httpOrigin(address: string): string | null {
  if (!/^https?:\/\//i.test(address)) return null;
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

function originsOf(addresses: readonly string[]): string[] {
  const origins = addresses.map(httpOrigin).filter((origin): origin is string => origin !== null);
  return [...new Set(origins)];
}

export function contentSecurityDirectives(settings: Settings): Directives {
  // Addresses such as "/json/" are the shop's own origin already; only absolute ones add one.
  const shop = ["'self'", ...originsOf(CLIENT_URL_SETTINGS.map((key) => settings[key]))];
  const map = originsOf([settings.mapScript]);
  return {
    'default-src': ["'self'"],
    'script-src': [...shop, ...map],
    // The server's fragments wire their controls as attributes ("selectShipping(this)"); inline
    // script elements and javascript: addresses stay refused.
    'script-src-attr': ["'unsafe-inline'"],
    // Rich text and the scanner's layer style in place; the map service brings its own sheets.
    'style-src': ["'self'", "'unsafe-inline'", 'https:'],
    // Pictures in rich text may come from anywhere on the web; the map's tiles come from hosts
    // the service picks. A picture runs nothing, so any https address may show.
    'img-src': [...shop, 'data:', 'blob:', 'https:'],
    'connect-src': [...shop, ...map],
    // Outside web pages (a scanned address, a banner's link) open in the site window, which
    // frames them: a framed page of another origin runs nothing in ours.
    'frame-src': [...shop, 'https:', 'http:'],
    'frame-ancestors': ["'self'"],
    'form-action': shop,
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    // A demo shop is often reached over plain http on the local network, where an upgrade to
    // https would leave every address unreachable.
    'upgrade-insecure-requests': null,
  };
}

function helmetOptions(settings: Settings): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: true, directives: contentSecurityDirectives(settings) },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  };
}

/**
 * The headers helmet writes with these options. They are the same for every request (no nonces),
 * so they are taken once from one request to a bare app, instead of helmet building its whole
 * policy again for each reply.
 */
export async function securityHeadersOf(settings: Settings): Promise<OutgoingHttpHeaders> {
  const probe = Fastify();
  let written: OutgoingHttpHeaders = {};
  await probe.register(helmet, helmetOptions(settings));
  probe.addHook('onRequest', (_request, reply, done) => {
    written = reply.raw.getHeaders();
    done();
  });
  probe.get('/', async () => '');
  await probe.inject({ method: 'GET', url: '/' });
  await probe.close();
  return written;
}

export function registerSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  let headers: OutgoingHttpHeaders = {};
  // The app answers nothing before it is ready, so every request finds them taken.
  app.addHook('onReady', async () => {
    headers = await securityHeadersOf(settings);
  });
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
