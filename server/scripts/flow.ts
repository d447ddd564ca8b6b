// "flow.php": the cart and the checkout behind one script name. The client names what it wants
// by `step` (in the address or the form) or, for reading the cart, by `act`; each is its own
// module under flow/, so the cart, the checkout and the goods page grow apart.
import { flowContract } from '../../wire/flow.js';
import { Refusal } from '../envelope.js';
import { defineScript } from '../script.js';
import type { DefinedScript, ScriptHandler } from '../script.js';
import { script as selcart } from './flow/selcart.js';
import { script as updateGroupCart } from './flow/update_group_cart.js';
import { script as dropGoods } from './flow/drop_goods.js';
import { script as addFavourable } from './flow/add_favourable.js';
import {
  changeBonus,
  changeIntegral,
  changeSurplus,
  checkout,
  selectInsure,
  selectPayment,
  selectPayment2,
  selectShipping,
  validateBonus,
} from './flow/checkout.js';
import { done } from './flow/done.js';
import { script as addToCart } from './flow/add_to_cart.js';

type Steps = ReadonlyMap<string, ScriptHandler>;

/** A step defined through its contract reads its own fields before it runs. */
const stepsOf = (entries: readonly (readonly [string, DefinedScript])[]): Steps =>
  new Map(entries.map(([name, step]) => [name, step.handler]));

// Filled by the modules under flow/ as they are written; a name missing here does not exist.
const steps = stepsOf([
  ['checkout', checkout],
  ['select_shipping', selectShipping],
  ['select_payment', selectPayment],
  ['select_payment2', selectPayment2],
  ['change_bonus', changeBonus],
  ['validate_bonus', validateBonus],
  ['change_integral', changeIntegral],
  ['change_surplus', changeSurplus],
  ['select_insure', selectInsure],
  ['done', done],
  ['update_group_cart', updateGroupCart],
  ['drop_goods', dropGoods],
  ['add_favourable', addFavourable],
  ['add_to_cart', addToCart],
]);

const acts = stepsOf([['selcart', selcart]]);

export const UNKNOWN_STEP = '不支持的购物车操作';

export const script = defineScript(flowContract, async (ctx, { step, act }) => {
  // An empty name names nothing: the act is looked at only without a step.
  const run = step !== '' ? steps.get(step) : act !== '' ? acts.get(act) : undefined;
  if (!run) throw new Refusal(UNKNOWN_STEP);
  return run(ctx);
});
