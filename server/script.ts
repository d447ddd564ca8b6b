// What a server script receives, and the checked ways to read its query and form values.
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import type { Session } from './access.js';
import type { Settings } from './config.js';
import type { SharedParts } from './http/replyCache.js';
import type { ShopDb } from './db/database.js';
import { readFields } from '../wire/readFields.js';
import type { Changes, Contract, Fields, ReadFields } from '../wire/contract.js';
import { Refusal } from './envelope.js';
import type { JsonText } from './envelope.js';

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

/** A server script: resolves to the success value (an object or a list) or throws a `Refusal`. */
export type ScriptHandler = (ctx: ScriptContext) => Promise<object>;

export class MalformedRequest extends Refusal {
  constructor(message: string) {
    super(message, 400);
  }
}

/**
 * Flattens parsed query or body values into one text per name. A repeated name is refused:
 * which of two values a script would act on is not something to guess. File parts are left out.
 */
export function toParams(source: unknown, where: '地址' | '表单'): Params {
  const params: Record<string, string> = Object.create(null) as Record<string, string>;
  if (source === undefined || source === null) return params;
  if (typeof source !== 'object') throw new MalformedRequest(`请求${where}参数格式不正确`);
  for (const [name, value] of Object.entries(source)) {
    if (typeof value === 'string') params[name] = value;
    else if (Array.isArray(value)) throw new MalformedRequest(`请求${where}参数 ${name} 重复`);
  }
  return params;
}

/**
 * A script defined through its contract: the registry files it under the contract's name, with
 * the contract's policy (what it changes, whether its replies are the same for everyone).
 */
export interface DefinedScript {
  readonly script: string;
  readonly handler: ScriptHandler;
  readonly changes: Changes | undefined;
  readonly shared: boolean;
}

/**
 * A script whose request is read by its contract (wire/contract.ts: which place a field is read
 * from first) before the handler runs: a malformed field is refused with its rule's message and
 * the handler is not called. The handler's result must be the contract's reply, or that reply
 * already written out (`JsonText`, for a reply joined from kept parts; the parts are typed
 * where they are built).
 */
export function defineScript<F extends Fields, R>(
  contract: Contract<F, R>,
  handler: (ctx: ScriptContext, fields: ReadFields<Contract<F, R>>) => Promise<R | JsonText>,
): DefinedScript {
  return {
    script: contract.script,
    changes: contract.changes,
    shared: contract.shared === true,
    handler: async (ctx) => {
      const read = readFields(contract, ctx.query, ctx.form);
      if (!read.ok) throw new MalformedRequest(read.message);
      return (await handler(ctx, read.fields)) as object;
    },
  };
}
