// "flow.php": the cart and the checkout behind one script name. The client names what it wants
// by `step` (in the address or the form) or, for reading the cart, by `act`; each is its own
// module under flow/, so the cart, the checkout and the goods page grow apart.
import { Refusal } from '../envelope.js';
import type { ScriptContext, ScriptHandler } from '../script.js';

type Steps = ReadonlyMap<string, ScriptHandler>;

// Filled by the modules under flow/ as they are written; a name missing here does not exist.
const steps: Steps = new Map<string, ScriptHandler>([]);

const acts: Steps = new Map<string, ScriptHandler>([]);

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
