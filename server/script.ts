// What a server script receives, and the checked ways to read its query and form values.
import { readFields } from '../wire/readFields.js';
import type { Changes, Contract, Fields, ReadFields } from '../wire/contract.js';
import type { Params, ScriptContext } from './context.js';
import { MalformedRequest } from './envelope.js';
import type { JsonText } from './envelope.js';

export type { Params, ScriptContext };
export { MalformedRequest };

/** A server script: resolves to the success value (an object or a list) or throws a `Refusal`. */
export type ScriptHandler = (ctx: ScriptContext) => Promise<object>;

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
