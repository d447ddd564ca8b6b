// What the cart's replies say beyond their shape, which the contracts check.
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** `error` above 0 marks a refusal; a missing or non-numeric one counts as accepted. */
export function refused(reply: unknown): boolean {
  // Numeric text works like a number: '2' is a refusal, '0' and -1 are not.
  return isObject(reply) && Number(reply.error) > 0;
}

export const isEmptyList = (value: unknown): value is [] =>
  Array.isArray(value) && value.length === 0;

export { isObject };
