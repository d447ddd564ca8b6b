/**
 * Quick-menu actions. The shop configures each entry as a call such as `goods(12)` or
 * `gourl('order_list.html','我的订单')`. The text is read, never evaluated: a name, then numbers
 * and single-quoted texts in parentheses; anything else is not an action.
 */

export type ActionArgument = number | string;

export interface ParsedAction {
  name: string;
  args: ActionArgument[];
}

const CALL = /^\s*([A-Za-z_]\w*)\s*\(([\s\S]*)\)\s*;?\s*$/;
const ARGUMENT = /^\s*(?:'([^']*)'|(-?\d+(?:\.\d+)?))\s*(?:,|$)/;

/** Name and arguments of an action text, or null when the text is not a plain call. */
export function parseAction(text: unknown): ParsedAction | null {
  if (typeof text !== 'string') return null;
  const call = CALL.exec(text);
  if (!call) return null;
  const [, name = '', inner = ''] = call;
  const args: ActionArgument[] = [];
  let rest = inner;
  if (rest.trim() === '') return { name, args };
  while (rest !== '') {
    const match = ARGUMENT.exec(rest);
    if (!match) return null;
    const [whole, quoted, number] = match;
    args.push(quoted ?? Number(number));
    rest = rest.slice(whole.length);
    // A trailing comma leaves an empty argument behind: not a call the shop meant.
    if (whole.trimEnd().endsWith(',') && rest.trim() === '') return null;
  }
  return { name, args };
}

/** The kinds of argument the operations take: an id (a whole number, or its digits quoted) or a text. */
type Kind = 'id' | 'text' | 'text?';

/** The operations a quick-menu action may run, each with the arguments it takes. */
export const ACTION_ARGUMENTS = {
  goods: ['id'],
  article: ['id'],
  gourl: ['text', 'text'],
  openPage: ['text', 'text'],
  openwww: ['text'],
  ShowMap: [],
  CallGeiveMe: [],
  loadc: ['id', 'text?'],
  brand: ['id', 'text?'],
  article_cat: ['id', 'text?'],
} as const satisfies Record<string, readonly Kind[]>;

export type ActionName = keyof typeof ACTION_ARGUMENTS;

type Arguments<K extends readonly Kind[]> = { [I in keyof K]: string };

/** What the page offers to actions: each operation with its arguments as texts. */
export type ActionOperations = {
  [N in ActionName]: (...args: Arguments<(typeof ACTION_ARGUMENTS)[N]>) => void;
};

function argumentOf(kind: Kind, value: ActionArgument | undefined): string | undefined {
  if (value === undefined) return kind === 'text?' ? '' : undefined;
  if (kind === 'id') {
    const text = String(value);
    return /^\d+$/.test(text) ? text : undefined;
  }
  return typeof value === 'string' ? value : undefined;
}

const isActionName = (name: string): name is ActionName => Object.hasOwn(ACTION_ARGUMENTS, name);

/**
 * Runs the operation an action text names, with its arguments. Unknown names, a wrong number
 * of arguments or an argument of the wrong kind run nothing. Returns whether something ran.
 */
export function runAction(text: unknown, operations: ActionOperations): boolean {
  const action = parseAction(text);
  if (!action || !isActionName(action.name)) return false;
  const kinds: readonly Kind[] = ACTION_ARGUMENTS[action.name];
  if (action.args.length > kinds.length) return false;
  const args: string[] = [];
  for (const [i, kind] of kinds.entries()) {
    const value = argumentOf(kind, action.args[i]);
    if (value === undefined) return false;
    args.push(value);
  }
  (operations[action.name] as (...values: string[]) => void)(...args);
  return true;
}
