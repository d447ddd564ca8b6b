/*
 * Exercises one sample contract from both ends. On the server side, `readFields` turns a query and
 * a form into typed values or a refusal message. On the client side, `requestOf` turns given
 * values into an address and a form, and `checkReply` holds an answer against the reply schema.
 * Both groups of tests share the sample, so a change to a field's place, limit or order shifts the
 * expected values in several tables.
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { checkReply, choice, contract, reply, requestOf, whole } from './contract';
import { formOnly, id, money, omittable, text, userRef } from './fields';
import { readFields } from './readFields';

/**
 * The order of the fields is part of the test: the addresses expected from `requestOf` follow it.
 * The small limits keep the cases short, and `note` refuses what is too long where `key` cuts it.
 */
const sample = contract({
  script: 'sample.php',
  transport: 'post',
  fields: {
    page: whole({ min: 0, max: 100, fallback: 0 }),
    goods_id: id(),
    sort: choice(['asc', 'desc'], { fallback: 'desc' }),
    act: choice(['get', 'update'], { fallback: 'get', unknown: 'refuse' }),
    note: text({ in: 'form', max: 4, tooLong: '备注过长' }),
    key: omittable(text({ in: 'both', max: 3, over: 'cut' })),
    surplus: money({ in: 'form', malformed: '请输入正确的余额金额' }),
    uid: userRef(),
    pwd: formOnly(text({ max: 8 })),
  },
  reply: reply<{ error: number; result: string }>()(v.object({ result: v.string() })),
});

const read = (query: Record<string, string>, form: Record<string, string> = {}) =>
  readFields(sample, query, form);

describe('contract fields on the server', () => {
  it('gives every fallback for an empty request', () => {
    // `uid` has no fallback value. `toEqual` treats an undefined property like an absent one, so
    // this doesn't tell the two apart.
    expect(read({})).toEqual({
      ok: true,
      fields: {
        page: 0,
        goods_id: 0,
        sort: 'desc',
        act: 'get',
        note: '',
        key: '',
        surplus: 0,
        uid: undefined,
        pwd: '',
      },
    });
  });

  // Each row holds a label, the query, the form and the fields to compare. Money comes out in
  // whole cents: " 12.5 " is trimmed and becomes 1250.
  it.each<[string, Record<string, string>, Record<string, string>, Record<string, unknown>]>([
    ['a number with spaces', { page: ' 7 ' }, {}, { page: 7 }],
    ['a blank number', { page: ' ' }, {}, { page: 0 }],
    [
      'the range ends',
      { page: '100', goods_id: '999999999999999' },
      {},
      { page: 100, goods_id: 999_999_999_999_999 },
    ],
    ['an unknown choice falls back', { sort: 'random' }, {}, { sort: 'desc' }],
    ['text at its limit', {}, { note: '四个汉字' }, { note: '四个汉字' }],
    ['text cut to its limit', { key: 'abcdef' }, {}, { key: 'abc' }],
    ['money in cents', {}, { surplus: ' 12.5 ' }, { surplus: 1250 }],
    ['a user named as sent', { uid: ' 7x' }, {}, { uid: ' 7x' }],
    // Where a field is read: its own place first, the other only when it is absent there.
    ['an address field from the form', {}, { page: '3' }, { page: 3 }],
    ['an address field over the form', { page: '2' }, { page: '3' }, { page: 2 }],
    ['a form field over the address', { note: 'a' }, { note: 'b' }, { note: 'b' }],
    ['an empty form field still counts', { note: 'a' }, { note: '' }, { note: '' }],
    ['a field in both, the form first', { key: 'q' }, { key: 'f' }, { key: 'f' }],
    ['a form-only field never from the address', { pwd: 'secret' }, {}, { pwd: '' }],
    ['a form-only field from the form', { pwd: 'q' }, { pwd: 'f' }, { pwd: 'f' }],
  ])('reads %s', (_case, query, form, expected) => {
    const result = read(query, form);
    // A refusal makes the left side `false`, which fails the match. Fields a row doesn't list are
    // not compared.
    expect(result.ok && result.fields).toMatchObject(expected);
  });

  // The sixteen-digit id lies below the maximum its message names, so the refusal comes from the
  // number of digits; fifteen still pass above. `note` and `surplus` answer with their own texts,
  // the others with one built from the field's name and its range or choices.
  it.each<[string, Record<string, string>, Record<string, string>, string]>([
    ['below the range', { page: '-1' }, {}, '参数 page 应为 0 到 100 之间的整数'],
    ['above the range', { page: '101' }, {}, '参数 page 应为 0 到 100 之间的整数'],
    ['a fraction', { page: '1.5' }, {}, '参数 page 应为 0 到 100 之间的整数'],
    ['an exponent', { page: '1e2' }, {}, '参数 page 应为 0 到 100 之间的整数'],
    [
      'sixteen digits',
      { goods_id: '1234567890123456' },
      {},
      '参数 goods_id 应为 0 到 9007199254740991 之间的整数',
    ],
    ['an unknown act', { act: 'drop' }, {}, '参数 act 应为 get、update 之一'],
    ['text over its limit', {}, { note: '五个汉字呀' }, '备注过长'],
    ['money with three decimals', {}, { surplus: '1.005' }, '请输入正确的余额金额'],
    ['money with an exponent', {}, { surplus: '1e3' }, '请输入正确的余额金额'],
    ['negative money', {}, { surplus: '-1' }, '请输入正确的余额金额'],
  ])('refuses %s', (_case, query, form, message) => {
    expect(read(query, form)).toEqual({ ok: false, message });
  });
});

describe('contract requests on the client', () => {
  // Values as a screen holds them: numbers or text, and money as typed, not in cents. `key` is
  // left out so that single tests can add it.
  const given = {
    page: 2,
    goods_id: '42',
    sort: 'asc',
    act: 'get',
    note: '好用 & 便宜?',
    surplus: '0.10',
    uid: 7,
    pwd: 'secret',
  } as const;

  it('encodes every address value in the declared order and leaves out what is not given', () => {
    // Unescaped, the "&" in this `uid` would start a second `uid` parameter.
    expect(requestOf(sample, { ...given, uid: '7&uid=8' }).url).toBe(
      'sample.php?page=2&goods_id=42&sort=asc&act=get&uid=7%26uid%3D8',
    );
    // `key` is given last yet stands before `uid`, as declared. A bare "#" would end the query and
    // lose `uid`.
    expect(requestOf(sample, { ...given, key: '澜图 旗舰#' }).url).toBe(
      'sample.php?page=2&goods_id=42&sort=asc&act=get&key=%E6%BE%9C%E5%9B%BE%20%E6%97%97%E8%88%B0%23&uid=7',
    );
  });

  it('puts form fields and fields of both places in the form, as typed', () => {
    const request = requestOf(sample, { ...given, key: 'a b' });
    expect(request.form).toEqual({
      note: '好用 & 便宜?',
      key: 'a b',
      surplus: '0.10',
      pwd: 'secret',
    });
    // Searches for the value, so it would be found under any parameter name.
    expect(request.url).not.toContain('secret');
  });

  // The schema names only `result`, so `extra` passes and `error` is not checked, though the reply
  // type has it.
  it.each<[string, unknown, boolean]>([
    ['the shape relied on', { error: 0, result: '<p>ok</p>', extra: 1 }, true],
    ['a field of another type', { error: 0, result: 5 }, false],
    ['a missing field', { error: 0 }, false],
    ['a list', [], false],
  ])('checks a reply: %s', (_case, value, passes) => {
    expect(checkReply(sample, value) !== undefined).toBe(passes);
  });
});
