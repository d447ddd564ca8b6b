// The shop's scripts called in-process as the client calls them, for the server's tests: the
// request layer's POST with `UserTokenID` in the form, or the legacy bridge's requests that
// carry the session in its cookie.
import type { FastifyInstance } from 'fastify';
import type { SignInReply } from '../../wire/user.js';
import { SESSION_COOKIE } from '../access.js';
import { addShopper } from './accounts.js';
import { form } from './shop.js';
import type { TestShop } from './shop.js';

/** Anything with the app to call: a test shop, or an app a test built itself. */
interface Callee {
  app: FastifyInstance;
}

export interface Shopper {
  uid: string;
  token: string;
}

export interface Call<T> {
  status: number;
  body: string;
  /** The message of a refusal ("1" and the message), else null. */
  refusal: string | null;
  json: T | null;
  /** The session cookie the reply set, if any. */
  cookie: string | undefined;
}

export interface CallOptions {
  query?: Record<string, string | number>;
  form?: Record<string, string>;
  /** The session's token; null or absent sends none. */
  token?: string | null;
  /** The request layer's POST (the default), the bridge's bare GET, or its POST from the shop's page. */
  transport?: 'post' | 'get-cookie' | 'bridge-post';
}

export async function call<T>(
  shop: Callee,
  script: string,
  options: CallOptions = {},
): Promise<Call<T>> {
  const query = new URLSearchParams(
    Object.entries(options.query ?? {}).map(([name, value]) => [name, String(value)]),
  ).toString();
  const url = `/json/${script}${query ? `?${query}` : ''}`;
  const token = options.token ?? null;
  const cookies = token ? { cookies: { [SESSION_COOKIE]: token } } : {};
  const reply =
    options.transport === 'get-cookie'
      ? await shop.app.inject({ method: 'GET', url, ...cookies })
      : options.transport === 'bridge-post'
        ? await shop.app.inject({
            method: 'POST',
            url,
            payload: form(options.form ?? {}).payload,
            headers: { ...form({}).headers, origin: 'http://localhost' },
            ...cookies,
          })
        : await shop.app.inject({
            method: 'POST',
            url,
            ...form({ ...(options.form ?? {}), ...(token ? { UserTokenID: token } : {}) }),
          });
  const refused = reply.body.startsWith('1');
  return {
    status: reply.statusCode,
    body: reply.body,
    refusal: refused ? reply.body.slice(1) : null,
    json: refused ? null : (JSON.parse(reply.body) as T),
    cookie: reply.cookies.find((cookie) => cookie.name === SESSION_COOKIE)?.value,
  };
}

/** Signs in (from the session of `token`, when given), or throws when the shop refuses. */
export async function signIn(
  shop: Callee,
  user: string,
  pwd: string,
  token?: string,
): Promise<Shopper> {
  const { json } = await call<SignInReply>(shop, 'user.php', {
    form: { acr: 'app', act: 'signin', user, pwd },
    token: token ?? null,
  });
  if (json?.code !== 1) throw new Error(`sign-in of ${user} failed`);
  return { uid: json.info.user_id, token: json.UserTokenID };
}

let serial = 0;
/** A shopper of its own, signed in, so tests do not share collections, carts or addresses. */
export async function freshShopper(shop: TestShop): Promise<Shopper> {
  const name = `fresh_shopper${++serial}`;
  await addShopper(shop.db, name, 'shopper-pass');
  return signIn(shop, name, 'shopper-pass');
}
