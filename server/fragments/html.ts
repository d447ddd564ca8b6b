// All markup the server renders goes through this tag: the fragments for the client's screens
// (order forms, order rows, gift choosers, store pages) and the pages it serves itself (the app
// download page, the bank sandbox, the demo SMS inbox). Every interpolated value is escaped
// unless it is markup built by this same tag or named `trustedMarkup`, so a shopper's text can
// never become markup by forgetting to escape it. (The tag is not called `html` so that the
// formatter leaves the whitespace of its templates alone.)

const MARKUP = Symbol('markup');

export interface Markup {
  readonly [MARKUP]: true;
  readonly text: string;
}

function markup(text: string): Markup {
  return { [MARKUP]: true, text };
}

function isMarkup(value: unknown): value is Markup {
  return typeof value === 'object' && value !== null && MARKUP in value;
}

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);
}

export type Interpolation =
  Markup | string | number | boolean | null | undefined | readonly Interpolation[];

function render(value: Interpolation): string {
  if (value === null || value === undefined || value === false) return '';
  if (Array.isArray(value)) return (value as readonly Interpolation[]).map(render).join('');
  if (isMarkup(value)) return value.text;
  return escapeHtml(String(value));
}

/** `fragment\`<p>${name}</p>\``: texts are escaped, nested `fragment` results and lists are kept. */
export function fragment(strings: TemplateStringsArray, ...values: Interpolation[]): Markup {
  let out = strings[0] ?? '';
  values.forEach((value, i) => {
    out += render(value) + (strings[i + 1] ?? '');
  });
  return markup(out);
}

/**
 * Markup that is the shop's own (a goods description, a store page the shop wrote). Never for
 * text a shopper typed.
 */
export function trustedMarkup(text: string): Markup {
  return markup(text);
}

/**
 * A JavaScript call for an inline handler, e.g. `onclick="${call('order', id)}"`: each argument
 * becomes a JSON literal, and the whole is escaped as an attribute value by the tag.
 */
export function call(name: string, ...args: readonly (string | number | boolean)[]): string {
  if (!/^[A-Za-z_$][\w$]*$/.test(name)) throw new Error(`Not a function name: ${name}`);
  return `${name}(${args.map((a) => JSON.stringify(a).replace(/</g, '\\u003c')).join(',')})`;
}
