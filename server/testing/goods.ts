// Calls of the goods page's scripts as the screens make them, for the tests of those scripts.
// Only tests import this file.
import type { SignInReply } from '../../wire/user.js';
import { SESSION_COOKIE } from '../access.js';
import { addShopper } from '../accounts/testing.js';
import type { ShopDb } from '../db/database.js';
import { form } from './shop.js';
import type { TestShop } from './shop.js';

export interface Shopper {
  uid: string;
  token: string;
}

export async function signIn(shop: TestShop, user: string, pwd: string): Promise<Shopper> {
  const reply = await shop.app.inject({
    method: 'POST',
    url: '/json/user.php',
    ...form({ acr: 'app', act: 'signin', user, pwd }),
  });
  const json = JSON.parse(reply.body) as SignInReply;
  if (json.code !== 1) throw new Error(`sign-in of ${user} failed`);
  return { uid: json.info.user_id, token: json.UserTokenID };
}

let serial = 0;
/** A shopper of its own, signed in, so tests do not share collections or carts. */
export async function freshShopper(shop: TestShop): Promise<Shopper> {
  const name = `goods_shopper${++serial}`;
  await addShopper(shop.db, name, 'shopper-pass');
  return signIn(shop, name, 'shopper-pass');
}

export interface Call<T> {
  status: number;
  body: string;
  /** The message of a refusal ("1" and the message), else null. */
  refusal: string | null;
  json: T | null;
  cookie: string | undefined;
}

/**
 * POST with `UserTokenID` in the form (the request layer), or the legacy bridge's bare GET or its
 * POST from the shop's own page, both with the session cookie. A `token` of null sends no token.
 */
export async function call<T>(
  shop: TestShop,
  script: string,
  options: {
    query?: Record<string, string>;
    form?: Record<string, string>;
    token?: string | null;
    transport?: 'post' | 'get-cookie' | 'bridge-post';
  } = {},
): Promise<Call<T>> {
  const query = new URLSearchParams(options.query ?? {}).toString();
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
  const setCookie = reply.cookies.find((c) => c.name === SESSION_COOKIE);
  return {
    status: reply.statusCode,
    body: reply.body,
    refusal: refused ? reply.body.slice(1) : null,
    json: refused ? null : (JSON.parse(reply.body) as T),
    cookie: setCookie?.value,
  };
}

export async function goodsIdNamed(db: ShopDb, name: string): Promise<number> {
  const row = await db
    .selectFrom('goods')
    .select('id')
    .where('goods_name', '=', name)
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The goods' selectable values by attribute name and label. */
export async function valueIds(db: ShopDb, goodsId: number) {
  const rows = await db
    .selectFrom('goods_attributes as ga')
    .innerJoin('attributes as a', 'a.id', 'ga.attribute_id')
    .select(['ga.id', 'ga.attr_value', 'ga.attr_price_cents', 'a.attr_name', 'a.attr_type'])
    .where('ga.goods_id', '=', goodsId)
    .orderBy('a.sort_order')
    .orderBy('ga.sort_order')
    .execute();
  return {
    selectable: rows.filter((row) => row.attr_type === 1),
    fixed: rows.filter((row) => row.attr_type === 0),
  };
}

export async function setUseStorage(db: ShopDb, value: string): Promise<void> {
  await db.updateTable('shop_config').set({ value }).where('code', '=', 'use_storage').execute();
}
