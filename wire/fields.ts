// The field rules the first screen's contracts do not use, kept apart from wire/contract.ts so
// that the first screen loads only the two it needs.
import { choice, field, whole } from './contract.js';
import type { Field, Placed } from './contract.js';

/** A field the client may leave out; the server then reads its fallback. */
export function omittable<In, Out>(rule: Field<In, Out>): Field<In, Out, true> {
  return { ...rule, omittable: true };
}

/**
 * The one value a request of this contract sends under `name`: the name of its step or act,
 * by which a script that serves several (flow.php) finds the step.
 */
export function fixed<const S extends string>(name: S, options: Placed = {}): Field<S, S> {
  return choice([name], { ...options, fallback: name });
}

/** A form field never read from the address (see `Field.formOnly`). */
export function formOnly<In, Out>(rule: Field<In, Out>): Field<In, Out> {
  return { ...rule, in: 'form', formOnly: true };
}

/** A record id: a whole number from 0 on; absent or blank is 0, which no record has. */
export function id(options: Placed = {}): Field<number | string, number> {
  return whole({ ...options, min: 0, max: Number.MAX_SAFE_INTEGER, fallback: 0 });
}

/**
 * Text of at most `max` characters; absent gives "". A longer text is refused with `tooLong`
 * (the script's own message), or, with `over` "cut", shortened to the limit.
 */
export function text(
  options: Placed & { max: number; tooLong?: string; over?: 'refuse' | 'cut'; trim?: boolean },
): Field<string, string> {
  const { max, tooLong, over = 'refuse', trim = false } = options;
  return field(options, { kind: 'text', max, over, trim, ...(tooLong ? { tooLong } : {}) });
}

/**
 * The text that names a user (`uid`, `userid`, `user_id`), as sent or undefined. It is left to
 * the access check, which asks for a session before it looks at the text, so a caller without
 * one learns nothing from the form of what it sent.
 */
export function userRef(options: Placed = {}): Field<string | number, string | undefined> {
  return field(options, { kind: 'userRef' });
}

/** An amount as decimal yuan text (wire/money.ts), read as whole cents; absent or blank is 0. */
export function money(options: Placed & { malformed?: string }): Field<string, number> {
  const { malformed } = options;
  return field(options, { kind: 'money', ...(malformed ? { malformed } : {}) });
}
