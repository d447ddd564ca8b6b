// What every server script is handed: the request, its session, the shop. Its own module, so
// that the access rule, the reply cache and the script door can all name it without importing
// one another.
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from './config.js';
import type { ShopDb } from './db/database.js';

/** A session row that is live: a member's, or a guest's that has been stored. */
export interface Session {
  readonly id: number;
  /** The token as the client holds it; known because the request presented it or we issued it. */
  readonly token: string;
  readonly userId: number | null;
  readonly createdAt: number;
}

/** Where parts that are the same for every shopper are kept a while. */
export interface SharedParts {
  /** The value `make` resolves to, made at most once for this key in this second. */
  get<T>(
    key: string,
    second: number,
    make: () => Promise<T>,
    chars: (value: T) => number,
  ): Promise<T>;
}

/** Query or form values: one text per name. */
export type Params = Readonly<Record<string, string>>;

export interface ScriptContext {
  readonly db: ShopDb;
  readonly settings: Settings;
  /** Values from the address. */
  readonly query: Params;
  /** Values from the body (url-encoded or multipart). */
  readonly form: Params;
  /** The moment of the request, Unix seconds; one value for the whole request. */
  readonly now: number;
  /** The request's session, or null; `ensureSession` and `bindUser` replace it. */
  session: Session | null;
  readonly request: FastifyRequest;
  readonly reply: FastifyReply;
  readonly log: FastifyBaseLogger;
  /** Where parts that are the same for every shopper are kept a while, when the app keeps them. */
  readonly sharedParts?: SharedParts;
}
