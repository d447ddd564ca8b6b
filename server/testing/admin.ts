// The back office called in-process as its pages call it: JSON to /admin/api/, from the back
// office's own origin, with the staff cookie. Staff are added at the test password cost.
import { randomBytes } from 'node:crypto';
import type { AdminContract, RequestOf } from '../../wire/admin/contract.js';
import { ADMIN_API } from '../../wire/admin/contract.js';
import { hashPassword } from '../accounts/passwords.js';
import type { AdminOptions } from '../admin/options.js';
import { hashToken } from '../access.js';
import { STAFF_COOKIE } from '../admin/sessions.js';
import type { ShopDb } from '../db/database.js';
import type { StaffRole } from '../db/schema.js';
import { insertStaff } from '../db/staff.js';
import { TEST_PASSWORD_COST } from './accounts.js';
import { openTestShop, SEED_NOW } from './shop.js';
import type { TestShop, TestShopOptions } from './shop.js';

export const OWN_ORIGIN = 'http://localhost:80';

export function testAdminOptions(): Partial<AdminOptions> {
  const key = randomBytes(32);
  return { passwordCost: TEST_PASSWORD_COST, sealingKey: () => key };
}

export function openAdminTestShop(options: TestShopOptions = {}): Promise<TestShop> {
  return openTestShop({ admin: testAdminOptions(), ...options });
}

export async function addStaff(
  db: ShopDb,
  name: string,
  role: StaffRole,
  password: string,
  { mustChange = false }: { mustChange?: boolean } = {},
): Promise<number> {
  const id = await insertStaff(db, {
    name,
    passwordHash: await hashPassword(password, TEST_PASSWORD_COST),
    role,
    now: SEED_NOW,
  });
  if (id === null) throw new Error(`Staff ${name} exists already`);
  if (!mustChange)
    await db.updateTable('staff').set({ must_change_password: 0 }).where('id', '=', id).execute();
  return id;
}

export interface AdminCall<T> {
  status: number;
  json: T;
  /** The message of a refusal, else null. */
  refusal: string | null;
  /** The staff cookie the reply set ("" when it cleared it), if any. */
  cookie: string | undefined;
  setCookie: string | undefined;
}

export interface AdminCallOptions {
  cookie?: string | undefined;
  /** The request's Origin header; the back office's own unless given (null: none). */
  origin?: string | null;
  headers?: Record<string, string>;
  method?: string;
}

function urlOf(contract: AdminContract, fields: Record<string, unknown>) {
  const rest = { ...fields };
  const path = contract.path.replace(/:([A-Za-z]+)/g, (_m, name: string) => {
    const value = String(rest[name] ?? '0');
    delete rest[name];
    return value;
  });
  return { url: `${ADMIN_API}${path}`, rest };
}

export async function adminCall<C extends AdminContract, T = unknown>(
  shop: Pick<TestShop, 'app'>,
  contract: C,
  fields: RequestOf<C> | Record<string, unknown>,
  options: AdminCallOptions = {},
): Promise<AdminCall<T>> {
  const { url, rest } = urlOf(contract, fields as Record<string, unknown>);
  const method = options.method ?? contract.method;
  const read = method === 'GET';
  const query = new URLSearchParams(
    Object.entries(rest).map(([name, value]) => [name, String(value)]),
  ).toString();
  const origin = options.origin === undefined ? OWN_ORIGIN : options.origin;
  const reply = await shop.app.inject({
    method: method as 'GET',
    url: read && query ? `${url}?${query}` : url,
    headers: {
      host: 'localhost:80',
      ...(origin === null ? {} : { origin }),
      ...(read ? {} : { 'content-type': 'application/json' }),
      ...options.headers,
    },
    ...(read ? {} : { payload: JSON.stringify(rest) }),
    ...(options.cookie ? { cookies: { [STAFF_COOKIE]: options.cookie } } : {}),
  });
  const isJson = String(reply.headers['content-type'] ?? '').startsWith('application/json');
  const json = isJson ? (JSON.parse(reply.body) as T) : ({} as T);
  const set = reply.cookies.find((cookie) => cookie.name === STAFF_COOKIE);
  return {
    status: reply.statusCode,
    json,
    refusal: reply.statusCode >= 400 ? ((json as { message?: string }).message ?? '') : null,
    cookie: set?.value,
    setCookie: [reply.headers['set-cookie']].flat().find((line) => line?.startsWith(STAFF_COOKIE)),
  };
}

/** A live session of `staffId` opened directly in the database, as a sign-in would. */
export async function sessionFor(db: ShopDb, staffId: number, now = SEED_NOW): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('staff_sessions')
    .values({ token_hash: hashToken(token), staff_id: staffId, created_at: now, last_seen_at: now })
    .execute();
  return token;
}
