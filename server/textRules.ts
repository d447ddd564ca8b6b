// Names and addresses that shoppers type come back on screens, order lists, delivery labels and
// the staff's exports. Control characters have no place in a one-line field, NUL cuts the text
// short in tools further down the line, and the direction overrides, isolates and marks make a
// text show in an order other than the one stored ("张三" next to a number can read as another
// address on a label), or two names that differ look the same. None of them comes from the
// screens' one-line inputs, so they are refused rather than silently removed: what is stored is
// exactly what the shopper sent, or nothing. U+200D (the joiner inside emoji like 👨‍👩‍👧) and the
// other zero-width characters stay allowed; they change neither order nor direction.
import { MalformedRequest } from './script.js';

// C0 controls, DEL and C1 controls; the line and paragraph separators; the marks ALM, LRM and
// RLM; the embeddings and overrides LRE, RLE, PDF, LRO and RLO; the isolates LRI, RLI, FSI, PDI.
// eslint-disable-next-line no-control-regex
const NOT_ALLOWED = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069]/;

/** The shopper message when `value` holds a character a stored name or address may not, or null. */
export function controlTextProblem(value: string, fieldLabel: string): string | null {
  return NOT_ALLOWED.test(value) ? `${fieldLabel}含有不允许的字符` : null;
}

/** Refuses the request when `value` holds a character a stored name or address may not. */
export function refuseControlText(value: string, fieldLabel: string): void {
  const problem = controlTextProblem(value, fieldLabel);
  if (problem !== null) throw new MalformedRequest(problem);
}
