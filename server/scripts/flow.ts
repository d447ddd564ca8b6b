// "flow.php": the cart and the checkout behind one script name. The client names what it wants
// by `step` (in the address or the form) or, for reading the cart, by `act`; each is its own
// module under flow/, so the cart, the checkout and the goods page grow apart.
import { Refusal } from '../envelope.js';
import type { ScriptContext, ScriptHandler } from '../script.js';
import { handler as selcart } from './flow/selcart.js';
import { handler as updateGroupCart } from './flow/update_group_cart.js';
import { handler as dropGoods } from './flow/drop_goods.js';
import { handler as addFavourable } from './flow/add_favourable.js';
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
import { handler as addToCart } from './flow/add_to_cart.js';

type Steps = ReadonlyMap<string, ScriptHandler>;

// Filled by the modules under flow/ as they are written; a name missing here does not exist.
const steps: Steps = new Map<string, ScriptHandler>([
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

const acts: Steps = new Map<string, ScriptHandler>([['selcart', selcart]]);

export const UNKNOWN_STEP = '不支持的购物车操作';

function named(ctx: ScriptContext, name: string): string | undefined {
  const value = ctx.query[name] ?? ctx.form[name];
  return value === undefined || value === '' ? undefined : value;
}

export const handler: ScriptHandler = async (ctx) => {
  const step = named(ctx, 'step');
  const act = named(ctx, 'act');
  const run = step !== undefined ? steps.get(step) : act !== undefined ? acts.get(act) : undefined;
  if (!run) throw new Refusal(UNKNOWN_STEP);
  return run(ctx);
};
