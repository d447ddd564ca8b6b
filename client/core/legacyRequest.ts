import { requestOf } from '../../wire/contract';
import type { AnyContract, GivenFields } from '../../wire/contract';

/**
 * A request of a legacy-bridge screen: its method, address under `base` (`http_url`) and form
 * fields, built and encoded from the contract. The screen checks the reply with `checkReply`.
 */
export function legacyRequest<C extends AnyContract>(
  base: string,
  contract: C,
  fields: GivenFields<C>,
): { method: 'get' | 'post'; url: string; fields: Record<string, string> } {
  const { url, form } = requestOf(contract, fields);
  return {
    method: contract.transport === 'legacy-get' ? 'get' : 'post',
    url: base + url,
    fields: form,
  };
}
