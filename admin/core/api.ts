// The back office's one way to the server: a contract and its fields in, one outcome out. The
// address comes from the contract (":id" parts from the fields), reads travel as GET with the
// fields in the query, changes as POST with a JSON body; a reply is checked against the
// contract before a screen sees it, so a reply of the wrong shape is a handled failure. A file
// (a picture) travels as the body itself, its other fields in the query.
import * as v from 'valibot';
import { ADMIN_API, refusalSchema } from '../../wire/admin/contract.js';
import type { AdminContract, ReplyOf, RequestOf } from '../../wire/admin/contract.js';

export type Outcome<T> =
  | { readonly ok: true; readonly reply: T }
  | { readonly ok: false; readonly status: number; readonly message: string };

export const NETWORK_FAILED = '网络连接失败，请检查网络后重试';
export const BAD_REPLY = '服务器回复异常，请稍后重试';

type SignedOutListener = () => void;
const signedOutListeners = new Set<SignedOutListener>();

/** Called when the server says the session is gone (expired, ended elsewhere, disabled). */
export function onSignedOut(listener: SignedOutListener): () => void {
  signedOutListeners.add(listener);
  return () => signedOutListeners.delete(listener);
}

function addressOf(contract: AdminContract, fields: Record<string, unknown>) {
  const rest = { ...fields };
  const path = contract.path.replace(/:([A-Za-z]+)/g, (_match, name: string) => {
    const value = rest[name];
    delete rest[name];
    return encodeURIComponent(String(value));
  });
  return { url: `${ADMIN_API}${path}`, rest };
}

function queryOf(fields: Record<string, unknown>): string {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    if (value !== undefined && value !== null && value !== '') query.set(name, String(value));
  }
  const text = query.toString();
  return text ? `?${text}` : '';
}

export async function api<C extends AdminContract>(
  contract: C,
  fields: RequestOf<C>,
): Promise<Outcome<ReplyOf<C>>> {
  const { url, rest } = addressOf(contract, fields as Record<string, unknown>);
  const read = contract.method === 'GET';
  const { file, ...others } = rest;
  let response: Response;
  try {
    response = await fetch(
      contract.upload ? url + queryOf(others) : read ? url + queryOf(rest) : url,
      {
        method: contract.method,
        credentials: 'same-origin',
        headers: contract.upload
          ? { 'content-type': 'application/octet-stream' }
          : read
            ? { accept: 'application/json' }
            : { 'content-type': 'application/json' },
        ...(contract.upload
          ? { body: file as Uint8Array<ArrayBuffer> }
          : read
            ? {}
            : { body: JSON.stringify(rest) }),
      },
    );
  } catch {
    return { ok: false, status: 0, message: NETWORK_FAILED };
  }
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    return { ok: false, status: response.status, message: BAD_REPLY };
  }
  if (!response.ok) {
    if (response.status === 401) signedOutListeners.forEach((listener) => listener());
    const refusal = v.safeParse(refusalSchema, body);
    return {
      ok: false,
      status: response.status,
      message: refusal.success ? refusal.output.message : BAD_REPLY,
    };
  }
  const checked = v.safeParse(contract.reply, body);
  if (!checked.success) return { ok: false, status: response.status, message: BAD_REPLY };
  return { ok: true, reply: checked.output as ReplyOf<C> };
}
