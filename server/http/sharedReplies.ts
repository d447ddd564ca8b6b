// Catalogue replies that are the same for every shopper may be kept for a short while and
// revalidated. Only GETs: a browser never caches a POST nor revalidates one on its own, so on
// the screens' POSTs a validator would cost a hash and save nothing; the legacy bridge asks with
// GETs (brand.php, goodList.php), and there the browser's own cache does the work.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { markSameForEveryone, varyOnEncoding } from './compression.js';

/** Long enough to absorb a shopper going back and forth; short enough for promotions' edges. */
export const SHARED_CACHE_CONTROL = 'public, max-age=30';

const SCRIPT_ROUTE = '/json/:script';

/** Weak: the same text goes out as Brotli, gzip or as it is, each byte-different. */
export function entityTag(text: string | Buffer): string {
  return `W/"${createHash('sha256').update(text).digest('base64url').slice(0, 27)}"`;
}

/** Whether `If-None-Match` names this tag; weak comparison, as revalidation asks for. */
export function matchesTag(header: string | undefined, tag: string): boolean {
  if (header === undefined) return false;
  const opaque = (value: string) => value.trim().replace(/^W\//, '');
  return header.split(',').some((item) => item.trim() === '*' || opaque(item) === opaque(tag));
}

function scriptOf(request: FastifyRequest): string | undefined {
  if (request.routeOptions.url !== SCRIPT_ROUTE) return undefined;
  return (request.params as { script?: string }).script;
}

function isSharedSuccess(reply: FastifyReply, payload: unknown): payload is string {
  // A refusal starts with "1", a success with "{" or "["; a reply that hands out a cookie is
  // someone's own, whatever the list says.
  return (
    reply.statusCode === 200 &&
    typeof payload === 'string' &&
    (payload.startsWith('{') || payload.startsWith('[')) &&
    !reply.hasHeader('set-cookie')
  );
}

export function registerSharedReplies(app: FastifyInstance, shared: ReadonlySet<string>): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const script = scriptOf(request);
    if (script === undefined || !shared.has(script) || !isSharedSuccess(reply, payload))
      return payload;
    markSameForEveryone(reply);
    if (request.method !== 'GET' && request.method !== 'HEAD') return payload;
    const tag = entityTag(payload);
    reply.header('ETag', tag).header('Cache-Control', SHARED_CACHE_CONTROL);
    // A 304 names the variants its 200 would have: a kept copy is reused for its coding only.
    varyOnEncoding(reply);
    if (!matchesTag(request.headers['if-none-match'], tag)) return payload;
    reply.code(304);
    return null;
  });
}
