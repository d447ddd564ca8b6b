// Requests the shopper did not make. A page elsewhere can make the phone's browser send a form to
// the shop, and the browser adds the session cookie on its own; it cannot add the `UserTokenID`
// that the app keeps in its store. So a script that changes something never acts on a GET (a
// link or a picture is enough to send one), and a request that leans on the cookie must show
// that it comes from the shop's own pages: by `Origin`, or by `Sec-Fetch-Site: same-origin`.
import type { FastifyRequest } from 'fastify';
import { isUnstoredGuestToken, SESSION_COOKIE, TOKEN_FIELD } from '../access.js';
import type { Session } from '../access.js';
import type { ShopDb } from '../db/database.js';
import { Refusal } from '../envelope.js';
import type { Params } from '../script.js';

/**
 * What a script changes: on every call, or on every call except those whose `act` and `step`
 * are all among the ones it names as only reading.
 */
export type Changes = 'always' | { readonly readingActs: readonly string[] };

export const NOT_FROM_THE_SHOP = '请求来源不正确，请刷新后重试';

/** Where a request shows it comes from, by what the browser itself writes into it. */
export type Provenance = 'own' | 'foreign' | 'unknown';

const CHOOSERS = ['act', 'step'] as const;

export function changesSomething(rule: Changes | undefined, query: Params, form: Params): boolean {
  if (rule === undefined) return false;
  if (rule === 'always') return true;
  // A script reads `act` from the address or the form, whichever it looks at first; any value
  // named in either that is not a reading one counts, so a second value cannot slip past.
  return CHOOSERS.some((name) =>
    [query[name], form[name]].some(
      (value) => value !== undefined && value !== '' && !rule.readingActs.includes(value),
    ),
  );
}

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' ? value : undefined;
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * The shop's own origin as this request reached it. Behind a trusted proxy Fastify takes host and
 * protocol from the proxy's X-Forwarded-* headers, so this is the address the phone used.
 */
function ownOrigin(request: FastifyRequest): string | null {
  return originOf(`${request.protocol}://${request.host}`);
}

export function provenanceOf(request: FastifyRequest): Provenance {
  const site = header(request, 'sec-fetch-site');
  // A sibling site ("same-site") is someone else's pages as much as any other.
  if (site === 'cross-site' || site === 'same-site') return 'foreign';
  const origin = header(request, 'origin');
  if (origin !== undefined && origin !== 'null') {
    const own = ownOrigin(request);
    return own !== null && originOf(origin) === own ? 'own' : 'foreign';
  }
  // "no-referrer" pages send `Origin: null` even to their own origin; Fetch Metadata still tells.
  if (site === 'same-origin') return 'own';
  // An opaque origin: a sandboxed frame, a data: page, a redirect from elsewhere.
  if (origin === 'null') return 'foreign';
  return 'unknown';
}

/**
 * The request is vouched for by its own `UserTokenID` form field: the token names the session it
 * acts for, and a cookie, if the browser sent one, is that same session's. A token that another
 * page knows is the other page's own, so it must not override the phone's cookie. A guest who
 * has only looked has no session row yet: their token vouches when the server issued it and the
 * cookie the browser added is that very token, which a page elsewhere cannot read.
 */
async function vouchedByToken(request: FastifyRequest, call: ScriptCall): Promise<boolean> {
  const token = call.form[TOKEN_FIELD];
  if (token === undefined) return false;
  const cookie = request.cookies[SESSION_COOKIE];
  if (call.session !== null) {
    return token === call.session.token && (cookie === undefined || cookie === token);
  }
  return cookie === token && (await isUnstoredGuestToken(call.db, token, call.now));
}

/**
 * Whether a request with no token of its own to show may act: it comes from the shop's own
 * pages, or it neither comes from elsewhere nor carries the cookie. Such a request carries nothing
 * that a foreign page could have borrowed (tools and other servers send them).
 */
export function originAllows(request: FastifyRequest): boolean {
  const provenance = provenanceOf(request);
  if (provenance !== 'unknown') return provenance === 'own';
  return request.cookies[SESSION_COOKIE] === undefined;
}

export interface ScriptCall {
  readonly rule: Changes | undefined;
  readonly query: Params;
  readonly form: Params;
  readonly session: Session | null;
  /** Where guest tokens are checked, and the moment of the request. */
  readonly db: ShopDb;
  readonly now: number;
}

/** Before a script runs: a call that changes something must be a POST the shopper made. */
export async function refuseUnrequestedChange(
  request: FastifyRequest,
  call: ScriptCall,
): Promise<void> {
  if (!changesSomething(call.rule, call.query, call.form)) return;
  if (request.method !== 'POST') throw new Refusal(NOT_FROM_THE_SHOP, 403);
  if (originAllows(request) || (await vouchedByToken(request, call))) return;
  throw new Refusal(NOT_FROM_THE_SHOP, 403);
}
