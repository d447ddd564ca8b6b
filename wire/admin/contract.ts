// A back-office route's contract: its method and address under /admin/api/, the shape of its
// request (JSON body, or the query of a GET) and of its reply, as valibot schemas. The server
// parses every request with it before the route's handler runs; the admin pages build the
// request from it and check the reply against it, so neither side can drift from the other.
import * as v from 'valibot';

export const ADMIN_API = '/admin/api';

/** Reads change nothing and travel as GET; every change is a POST, a PUT or a DELETE. */
export type AdminMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface AdminContract<
  Request extends v.GenericSchema = v.GenericSchema,
  Reply extends v.GenericSchema = v.GenericSchema,
> {
  readonly method: AdminMethod;
  /** Under ADMIN_API, starting with "/"; ":name" parts are taken from the request's fields. */
  readonly path: string;
  readonly request: Request;
  readonly reply: Reply;
  /**
   * The body is one file's bytes (application/octet-stream), not JSON: the request's field
   * `file`, at most `maxBytes` of it; the other fields travel in the address.
   */
  readonly upload?: { readonly maxBytes: number; readonly tooLarge: string };
}

export function adminContract<Request extends v.GenericSchema, Reply extends v.GenericSchema>(
  contract: AdminContract<Request, Reply>,
): AdminContract<Request, Reply> {
  return contract;
}

export type RequestOf<C extends AdminContract> = v.InferInput<C['request']>;
export type ParsedRequestOf<C extends AdminContract> = v.InferOutput<C['request']>;
export type ReplyOf<C extends AdminContract> = v.InferOutput<C['reply']>;

/** What a refused request answers, with a status of 400 and up. */
export const refusalSchema = v.object({ message: v.string() });

/** The message of a field that breaks its rule without a message of its own. */
export const MALFORMED = '请求格式不正确';

export const noFields = v.object({});
export const done = v.object({ ok: v.literal(true) });
