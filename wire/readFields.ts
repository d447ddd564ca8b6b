// The server's side of a contract: a request's fields read by their rules.
//
// Where a field is read: from the place its contract names (the address or the form; the form
// for a field sent in both); only when the field is absent there altogether is the other place
// read. An empty value counts as given. This is the rule the hand-written `query.x ?? form.x`
// reads followed for address fields and `form.x ?? query.x` for form fields, now one rule. A
// form-only field (a password, an SMS code) is read from the form alone: in the address it is
// as if it were not sent.
import * as v from 'valibot';
import type { AnyContract, ReadFields, Rule } from './contract.js';
import { centsOf } from './money.js';

type TextSchema = v.GenericSchema<string | undefined, unknown>;

const absentAsEmpty = v.optional(v.string(), '');

function parserOf(name: string, rule: Rule): TextSchema {
  switch (rule.kind) {
    case 'whole': {
      const { min, max, fallback } = rule;
      const inRange = (given: string) => {
        const value = /^-?\d{1,15}$/.test(given) ? Number(given) : NaN;
        return value >= min && value <= max;
      };
      return v.pipe(
        absentAsEmpty,
        v.trim(),
        v.check(
          (given) => given === '' || inRange(given),
          `参数 ${name} 应为 ${min} 到 ${max} 之间的整数`,
        ),
        v.transform((given) => (given === '' ? fallback : Number(given))),
      );
    }
    case 'choice': {
      const { allowed, fallback } = rule;
      const chosen = v.pipe(
        absentAsEmpty,
        v.transform((given) => (given === '' ? fallback : given)),
      );
      return rule.unknown === 'refuse'
        ? v.pipe(
            chosen,
            v.check(
              (given) => allowed.includes(given),
              `参数 ${name} 应为 ${allowed.join('、')} 之一`,
            ),
          )
        : v.pipe(
            chosen,
            v.transform((given) => (allowed.includes(given) ? given : fallback)),
          );
    }
    case 'text': {
      const { max } = rule;
      const given = v.pipe(
        absentAsEmpty,
        v.transform((text) => (rule.trim ? text.trim() : text)),
      );
      return rule.over === 'cut'
        ? v.pipe(
            given,
            v.transform((text) => text.slice(0, max)),
          )
        : v.pipe(
            given,
            v.check((text) => text.length <= max, rule.tooLong ?? `参数 ${name} 过长`),
          );
    }
    case 'userRef':
      return v.optional(v.string());
    case 'money':
      return v.pipe(
        absentAsEmpty,
        v.trim(),
        v.check(
          (given) => given === '' || centsOf(given) !== null,
          rule.malformed ?? `参数 ${name} 应为金额`,
        ),
        v.transform((given) => (given === '' ? 0 : (centsOf(given) ?? 0))),
      );
  }
}

type Values = Readonly<Record<string, string>>;

/** Reads a request's fields by the contract; the first refused field gives the message. */
export function readFields<C extends AnyContract>(
  definition: C,
  query: Values,
  form: Values,
): { ok: true; fields: ReadFields<C> } | { ok: false; message: string } {
  const fields: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(definition.fields)) {
    const [first, second] = field.in === 'query' ? [query, form] : [form, query];
    const given = field.formOnly ? form[name] : (first[name] ?? second[name]);
    const result = v.safeParse(parserOf(name, field.rule), given);
    if (!result.success) return { ok: false, message: result.issues[0].message };
    fields[name] = result.output;
  }
  return { ok: true, fields: fields as ReadFields<C> };
}
