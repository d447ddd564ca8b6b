// Catalogue replies that are the same for every shopper may be kept for a short while and
// revalidated. Only GETs: a browser never caches a POST nor revalidates one on its own, so on
// the screens' POSTs a validator would cost a hash and save nothing; the legacy bridge asks with
// GETs (brand.php, goodList.php), and there the browser's own cache does the work.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { markSameForEveryone, varyOnEncoding } from './compression.js';

/** Long enough to absorb a shopper going back and forth; short enough for promotions' edges. */
export const SHARED_CACHE_CONTROL = 'public, max-age=30';

export const SCRIPT_ROUTE = '/json/:script';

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

const MAX_KEPT_TAG_TEXT = 256 * 1024;

/** The tags of the last few texts: a kept reply goes out as the same text many times a second. */
class KeptTags {
  readonly #tags = new Map<string, string>();

  constructor(readonly limit: number) {}

  of(text: string): string {
    if (text.length > MAX_KEPT_TAG_TEXT) return entityTag(text);
    let tag = this.#tags.get(text);
    if (tag === undefined) {
      tag = entityTag(text);
      if (this.#tags.size >= this.limit) this.#tags.clear();
      this.#tags.set(text, tag);
    }
    return tag;
  }
}

/** Where a shared reply may be kept for the rest of its second (the reply cache). */
interface ReplyKeeper {
  keepReply(request: FastifyRequest, text: string): void;
}

/** The texts `cache` may keep come through here: shared successes that hand out no cookie. */
export function registerSharedReplies(
  app: FastifyInstance,
  shared: ReadonlySet<string>,
  cache?: ReplyKeeper,
): void {
  const tags = new KeptTags(64);
  const sharedPayload = (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const script = scriptOf(request);
    if (script === undefined || !shared.has(script) || !isSharedSuccess(reply, payload))
      return payload;
    markSameForEveryone(reply);
    cache?.keepReply(request, payload);
    if (request.method !== 'GET' && request.method !== 'HEAD') return payload;
    const tag = tags.of(payload);
    reply.header('ETag', tag).header('Cache-Control', SHARED_CACHE_CONTROL);
    // A 304 names the variants its 200 would have: a kept copy is reused for its coding only.
    varyOnEncoding(reply);
    if (!matchesTag(request.headers['if-none-match'], tag)) return payload;
    reply.code(304);
    return null;
  };
  // With a callback rather than a promise: this runs for every reply.
  app.addHook('onSend', (request, reply, payload, done) => {
    done(null, sharedPayload(request, reply, payload));
  });
}
