import { checkReply, requestOf } from '../../wire/contract';
import type { AnyContract, GivenFields, ReplyOf } from '../../wire/contract';
import { MALFORMED_REPLY, type SendRequest } from './request';

export interface CallOptions<C extends AnyContract> {
  /** A label of the call, not sent ("abcpay" shows no progress indicator). */
  action?: string;
  success?: (reply: ReplyOf<C>, text: string) => void;
  error?: (message: string, text: string) => void;
}

/**
 * A call of a script through the screens' one request operation: the address and the form
 * built and encoded from the contract, the envelope handled as for every request, and the
 * reply checked against the contract before the screen sees it. A reply without the shape the
 * contract relies on is a malformed reply: the screen's handler is not called and the shopper
 * gets the request layer's toast.
 */
export function call<C extends AnyContract>(
  sendRequest: SendRequest,
  contract: C,
  fields: GivenFields<C>,
  options: CallOptions<C> = {},
): Promise<void> {
  const { success } = options;
  const { url, form } = requestOf(contract, fields);
  return sendRequest({
    ...options,
    url,
    params: form,
    success:
      success &&
      ((value, text) => {
        const reply = checkReply(contract, value);
        // Thrown inside the success path: the request layer treats the reply as malformed.
        if (reply === undefined) throw MALFORMED_REPLY;
        success(reply, text);
      }),
  });
}
