// A script's contract: its name, how it travels, the fields of its request with their rules,
// and the shape of its reply. The server parses requests with it (wire/readFields.ts), the
// client builds addresses with it and checks replies against it, so the three cannot drift.
import type * as v from 'valibot';

/** "both": sent in the address and in the form alike, read from the form first. */
export type Place = 'query' | 'form' | 'both';

/**
 * "post": the screens' one request operation (query in the address, fields in the body, the
 * common fields added). "legacy-get" and "legacy-post": the legacy bridge's HTTP manager, which
 * adds no common field; its post carries the form fields.
 */
export type Transport = 'post' | 'legacy-get' | 'legacy-post';

/**
 * A field's rule, as data: the server turns it into its parser (wire/readFields.ts), the client
 * needs only where the field travels, so the parsers never reach a phone.
 */
export type Rule =
  | {
      readonly kind: 'whole';
      readonly min: number;
      readonly max: number;
      readonly fallback: number;
    }
  | {
      readonly kind: 'choice';
      readonly allowed: readonly string[];
      readonly fallback: string;
      /** Absent: "fallback". */
      readonly unknown?: 'fallback' | 'refuse';
    }
  | {
      readonly kind: 'text';
      readonly max: number;
      readonly tooLong?: string;
      readonly over: 'refuse' | 'cut';
      readonly trim: boolean;
    }
  | { readonly kind: 'userRef' }
  | { readonly kind: 'money'; readonly malformed?: string };

/** One request field: where it travels, what the client gives, what the server reads. */
export interface Field<In, Out, Omittable extends boolean = false> {
  readonly in: Place;
  /**
   * The client may leave the field out of the request: a mark for the type of what the client
   * gives, set only when true (nothing reads it at run time, and the first screen counts bytes).
   */
  readonly omittable?: Omittable;
  readonly rule: Rule;
  /**
   * A form field never read from the address, not even when the form lacks it: a password or
   * an SMS code in an address ends up in logs and histories. A mark on a "form" field rather
   * than a place of its own, so that the client's address builder stays as it is.
   */
  readonly formOnly?: true;
  /** The type the client gives; never set. */
  readonly given?: In;
  /** The type the server reads; never set. */
  readonly read?: Out;
}

type AnyField = Field<unknown, unknown, boolean>;
export type Fields = Readonly<Record<string, AnyField>>;

export interface Placed {
  in?: Place;
}

export function field<In, Out>(options: Placed, rule: Rule): Field<In, Out> {
  return { in: options.in ?? 'query', rule };
}

/** A whole number within [min, max]; absent or blank gives the fallback. */
export function whole(
  options: Placed & { min: number; max: number; fallback: number },
): Field<number | string, number> {
  // The options are the rule (a place among them is ignored): spread, not picked, because
  // these builders are on the first screen, where each byte counts.
  return field(options, { kind: 'whole', ...options });
}

/**
 * One of the listed values. Absent or empty gives the fallback; an unknown value gives the
 * fallback too, or, with `unknown` "refuse", is refused with a message that lists the choices.
 */
export function choice<const T extends string>(
  allowed: readonly T[],
  options: Placed & { fallback: T; unknown?: 'fallback' | 'refuse' },
): Field<T, T> {
  return field(options, { kind: 'choice', allowed, ...options });
}

/**
 * A reply shape: the check the client runs (what the screens rely on) and the full type the
 * server answers. Every value of the type must pass the check, which the constraint enforces.
 */
export interface ReplyShape<R> {
  /** Without one the screen reads the reply field by field itself. */
  readonly check?: v.GenericSchema<unknown, unknown>;
  /** The reply's type; never set. */
  readonly type?: R;
}

export function reply<R>() {
  return <S extends v.GenericSchema<unknown, unknown>>(
    check: S & (R extends v.InferInput<S> ? unknown : never),
  ): ReplyShape<R> => ({ check });
}

/**
 * A reply the screens read field by field, each missing or odd field with its own answer (the
 * home page draws what a partial reply has); no schema of it reaches the first screen.
 */
export function readByScreen<R>(): ReplyShape<R> {
  return {};
}

/**
 * What a call of the script changes: something on every call, or something on every call but
 * those whose `act` and `step` all name acts that only read (an act not named counts as a
 * change, so a misspelt name errs on the side of refusing a foreign request).
 */
export type Changes = 'always' | { readonly readingActs: readonly string[] };

/**
 * How a success reply says no, beside the envelope's "1" and message that any script may send:
 * `error` above 0, or `code` or `status` 0, with the shopper's text in `text`.
 */
export type RefusalForm =
  | { readonly flag: 'error'; readonly text: 'message' | 'content' | 'result' | 'info' | null }
  | { readonly flag: 'code' | 'status'; readonly text: 'info' | 'message' | 'msg' };

export interface Contract<F extends Fields, R> {
  readonly script: string;
  readonly transport: Transport;
  readonly fields: F;
  readonly reply: ReplyShape<R>;
  /** Absent: the script changes nothing. Declared on the contract the server defines it by. */
  readonly changes?: Changes;
  /**
   * Every reply is the same for every shopper (it depends on the request's values and the clock
   * alone), so it may be kept and revalidated. Never with `changes`.
   */
  readonly shared?: true;
  /** Absent: the script refuses through the envelope alone. */
  readonly refusal?: RefusalForm;
}

export type AnyContract = Contract<Fields, unknown>;

export function contract<const F extends Fields, R>(definition: Contract<F, R>): Contract<F, R> {
  return definition;
}

export type ReplyOf<C> = C extends Contract<Fields, infer R> ? R : never;

type GivenOf<T> = T extends Field<infer In, unknown, boolean> ? In : never;
type ReadOf<T> = T extends Field<unknown, infer Out, boolean> ? Out : never;
type OmittableKeys<F> = {
  [K in keyof F]: F[K] extends Field<unknown, unknown, true> ? K : never;
}[keyof F];

/** What the client gives for a contract's fields. */
export type GivenFields<C> =
  C extends Contract<infer F, unknown>
    ? { [K in Exclude<keyof F, OmittableKeys<F>>]: GivenOf<F[K]> } & {
        [K in OmittableKeys<F>]?: GivenOf<F[K]>;
      }
    : never;

/** What the server reads for a contract's fields. */
export type ReadFields<C> =
  C extends Contract<infer F, unknown> ? { -readonly [K in keyof F]: ReadOf<F[K]> } : never;

/**
 * A request by its contract: the address relative to the server base (the script and its
 * encoded query) and the form fields as given. A field left out (undefined) is not sent.
 */
export function requestOf<C extends AnyContract>(
  definition: C,
  given: GivenFields<C>,
): { url: string; form: Record<string, string> } {
  const values = given as Record<string, unknown>;
  const pairs: string[] = [];
  const form: Record<string, string> = {};
  for (const [name, field] of Object.entries(definition.fields)) {
    if (values[name] === undefined) continue;
    const value = String(values[name]);
    if (field.in !== 'form') pairs.push(`${name}=${encodeURIComponent(value)}`);
    if (field.in !== 'query') form[name] = value;
  }
  return { url: definition.script + (pairs.length ? `?${pairs.join('&')}` : ''), form };
}

/** The reply as its contract's type, or undefined when it does not have the shape relied on. */
export function checkReply<C extends AnyContract>(
  definition: C,
  value: unknown,
): ReplyOf<C> | undefined {
  // Through the schema's standard interface, so that a page whose contracts carry no schema
  // (the first screen's) loads no schema library at all. No schema: nothing to check.
  const result = definition.reply.check?.['~standard'].validate(value);
  return result === undefined || (!(result instanceof Promise) && !result.issues)
    ? (value as ReplyOf<C>)
    : undefined;
}
