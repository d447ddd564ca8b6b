// "flow.php": the cart and the checkout behind one script name. A request names its step by
// `step` or, for reading the cart, by `act`; each step has its own contract (wire/cart.ts,
// wire/addToCart.ts, wire/checkout.ts), which the step reads once it is found.
import { contract, readByScreen } from './contract.js';
import { omittable, text } from './fields.js';

const name = () => omittable(text({ max: Number.MAX_SAFE_INTEGER }));

/** What the script reads to find the step; the step's own contract gives the reply. */
export const flowContract = contract({
  script: 'flow.php',
  transport: 'post',
  // Every step changes the cart, the checkout's choices or an order; "selcart" reads the cart.
  changes: { readingActs: ['selcart'] },
  refusal: { flag: 'error', text: 'message' },
  fields: { step: name(), act: name() },
  reply: readByScreen<object>(),
});
