// Catalogue replies (and parts of replies) that are the same for every shopper, kept in this
// process for the rest of the clock's second in which they were made. A second is the whole
// life on purpose: every time the catalogue's answers turn on (a promotion's start or end) is a
// whole second and the scripts read the clock in seconds, so a reply made at second t is exactly
// what any request of second t would get, and no time edge can fall inside an entry's life.
// Writes are told apart by the request, not the table: a request that may write (a script call
// that changes something, any other request that is not a read) drops everything, before its
// script runs and again once it has answered, and a reply begun before a drop is not kept. Other
// server processes keep their own entries, so they see this one's writes within the second.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { TOKEN_FIELD } from '../access.js';
import type { Params, SharedParts } from '../context.js';
import { SCRIPT_ROUTE } from './sharedReplies.js';

export interface ReplyCacheLimits {
  /** Entries at most; the least recently used goes first. */
  entries: number;
  /** Characters of text at most, over all entries. */
  chars: number;
}

/** A few hundred lists and pages: some megabytes at most. */
export const REPLY_CACHE_LIMITS: ReplyCacheLimits = { entries: 512, chars: 4 * 1024 * 1024 };

interface Entry<T> {
  readonly value: T;
  readonly second: number;
  readonly chars: number;
}

interface Pending {
  readonly key: string;
  readonly second: number;
  readonly generation: number;
}

/** Values a script computes the same way for everyone: built once per second and state. */

function sortedPairs(params: Params, skip: string): string[] {
  const pairs: string[] = [];
  for (const name of Object.keys(params).sort())
    if (name !== skip) pairs.push(name, params[name] ?? '');
  return pairs;
}

/**
 * What shapes a shared reply: the script and its values, in any order. The token is left out: a
 * shared script's reply never depends on who asks, and the session is still looked up as usual.
 */
export function sharedReplyKey(script: string, query: Params, form: Params): string {
  return JSON.stringify([script, sortedPairs(query, TOKEN_FIELD), sortedPairs(form, TOKEN_FIELD)]);
}

export class ReplyCache implements SharedParts {
  readonly #entries = new Map<string, Entry<unknown>>();
  readonly #pending = new WeakMap<FastifyRequest, Pending>();
  #chars = 0;
  /** Moves on with every change: what was made before it is not kept after it. */
  #generation = 0;

  constructor(readonly limits: ReplyCacheLimits = REPLY_CACHE_LIMITS) {}

  get size(): number {
    return this.#entries.size;
  }

  /** Drops every entry, and keeps nothing that was being made before this moment. */
  catalogueChanged(): void {
    this.#generation += 1;
    this.#entries.clear();
    this.#chars = 0;
  }

  #find<T>(key: string, second: number): Entry<T> | undefined {
    const entry = this.#entries.get(key) as Entry<T> | undefined;
    if (entry === undefined) return undefined;
    this.#entries.delete(key);
    if (entry.second !== second) {
      this.#chars -= entry.chars;
      return undefined;
    }
    // Last used goes last: the oldest is the first key.
    this.#entries.set(key, entry);
    return entry;
  }

  #keep<T>(key: string, entry: Entry<T>, generation: number): void {
    if (generation !== this.#generation || entry.chars > this.limits.chars) return;
    const earlier = this.#entries.get(key);
    if (earlier) {
      this.#entries.delete(key);
      this.#chars -= earlier.chars;
    }
    while (
      this.#entries.size >= this.limits.entries ||
      this.#chars + entry.chars > this.limits.chars
    ) {
      const oldest = this.#entries.entries().next();
      if (oldest.done) break;
      this.#entries.delete(oldest.value[0]);
      this.#chars -= oldest.value[1].chars;
    }
    this.#entries.set(key, entry);
    this.#chars += entry.chars;
  }

  /**
   * The text this request's shared reply had when made earlier in this second; on a miss the
   * request is remembered, so that `keepReply` can keep what its script answers.
   */
  lookupReply(request: FastifyRequest, key: string, second: number): string | undefined {
    const entry = this.#find<string>(key, second);
    if (entry) return entry.value;
    this.#pending.set(request, { key, second, generation: this.#generation });
    return undefined;
  }

  /** Keeps the reply text of a request that `lookupReply` missed. */
  keepReply(request: FastifyRequest, text: string): void {
    const pending = this.#pending.get(request);
    if (!pending) return;
    this.#pending.delete(request);
    const entry = { value: text, second: pending.second, chars: text.length };
    this.#keep(pending.key, entry, pending.generation);
  }

  get<T>(
    key: string,
    second: number,
    make: () => Promise<T>,
    chars: (value: T) => number,
  ): Promise<T> {
    const found = this.#find<Promise<T>>(key, second);
    if (found) return found.value;
    const generation = this.#generation;
    // The promise is kept at once, so the requests that arrive while it is made wait for it.
    const made = make();
    this.#keep(key, { value: made, second, chars: 0 }, generation);
    made.then(
      (value) => {
        const entry = this.#entries.get(key);
        if (entry?.value !== made) return;
        this.#entries.delete(key);
        this.#keep(key, { value: made, second, chars: chars(value) }, generation);
      },
      () => {
        if (this.#entries.get(key)?.value === made) this.#entries.delete(key);
      },
    );
    return made;
  }
}

const WRITE_SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Drops the cache around every request that may write. Outside the scripts (payment notices, the
 * sandbox's pages) any request that is not a read counts; a script's request counts when the
 * route, which knows its values, marks it with the function this returns.
 */
export function registerChangeWatch(
  app: FastifyInstance,
  cache: ReplyCache,
): (request: FastifyRequest) => void {
  const changing = new WeakSet<FastifyRequest>();
  const changes = (request: FastifyRequest): void => {
    changing.add(request);
    cache.catalogueChanged();
  };
  app.addHook('onRequest', (request, _reply, done) => {
    if (!WRITE_SAFE_METHODS.has(request.method) && request.routeOptions.url !== SCRIPT_ROUTE)
      changes(request);
    done();
  });
  app.addHook('onResponse', (request, _reply, done) => {
    if (changing.has(request)) cache.catalogueChanged();
    done();
  });
  return changes;
}
