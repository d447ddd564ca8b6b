// Security headers, as helmet writes them. The Content-Security-Policy lets scripts come from the
// shop's own origin only, plus the map service's script and any shop address the settings give
// as an absolute URL; no page of another site may frame the shop.
//
// Most of helmet's headers speak to a document: the policy, framing, the opener, the origin's
// agent cluster, referrers, HSTS, DNS prefetching, and the old browsers' download, Flash and XSS
// switches. A picture, a script, a style or a script reply runs in no document of its own, and
// the document that loads it brings its own rules, so those go on documents only (HTML, XHTML,
// and the offline worker, whose policy comes with its script). Every reply keeps the two that
// guard the reply itself: nosniff, so text is never taken for a script or a page, and the
// resource policy, so no page of another site embeds what we send (a reply with a shopper's
// data least of all). An SVG picture runs nothing where the shop shows it, but opened on its own
// it is a document that could run scripts: it gets a policy of its own that runs and loads
// nothing.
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

/**
 * The one inline script the shop runs: the shell document's starter of the home request
 * (client/shell/browser/home-starter.ts), allowed by its hash; a test holds the two equal.
 */
export const HOME_STARTER_HASH = "'sha256-1h5N5uL8hqAbRWwFinawDaUkWNOrnuExy+i5z6vEqSA='";

export function contentSecurityDirectives(settings: Settings): Directives {
  // Addresses such as "/json/" are the shop's own origin already; only absolute ones add one.
  const shop = ["'self'", ...originsOf(CLIENT_URL_SETTINGS.map((key) => settings[key]))];
  const map = originsOf([settings.mapScript]);
  return {
    'default-src': ["'self'"],
    'script-src': [...shop, ...map, HOME_STARTER_HASH],
    // The server's fragments wire their controls as attributes ("selectShipping(this)"); inline
    // script elements other than the starter, and javascript: addresses, stay refused.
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

/** What every reply carries, a document or not. */
const EVERY_REPLY: Readonly<OutgoingHttpHeaders> = {
  'x-content-type-options': 'nosniff',
  'cross-origin-resource-policy': 'same-origin',
};

/** What an SVG picture opened on its own may do: show itself. */
const SVG_PICTURE: Readonly<OutgoingHttpHeaders> = {
  'content-security-policy':
    "default-src 'none'; img-src data:; style-src 'unsafe-inline'; sandbox",
};

const DOCUMENT_TYPE = /^\s*(?:text\/html|application\/xhtml\+xml)\s*(?:;|$)/i;
const SVG_TYPE = /^\s*image\/svg\+xml\s*(?:;|$)/i;
const SCRIPT_TYPE = /^\s*(?:text|application)\/javascript\s*(?:;|$)/i;

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

export interface SecurityHeaderOptions {
  /** Paths of worker scripts: each runs under the policy its own reply brings. */
  workerScripts?: readonly string[];
}

export function registerSecurityHeaders(
  app: FastifyInstance,
  settings: Settings,
  options: SecurityHeaderOptions = {},
): void {
  let documents: OutgoingHttpHeaders = {};
  const workers = new Set(options.workerScripts ?? []);
  // The app answers nothing before it is ready, so every request finds them taken.
  app.addHook('onReady', async () => {
    documents = await securityHeadersOf(settings);
  });
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(EVERY_REPLY);
    done();
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string') {
      if (DOCUMENT_TYPE.test(type)) reply.headers(documents);
      else if (SVG_TYPE.test(type)) reply.headers(SVG_PICTURE);
      else if (SCRIPT_TYPE.test(type) && workers.has(pathOf(request.url))) reply.headers(documents);
    }
    done(null, payload);
  });
}
