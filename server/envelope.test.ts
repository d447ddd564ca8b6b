/*
 * Checks the texts a script replies with: a success must come out as the JSON of an object or
 * array, other values must throw, and a refusal is "1" plus its message.
 */
import { describe, expect, it } from 'vitest';
import { EnvelopeError, refusalText, successText } from './envelope.js';

describe('envelope', () => {
  it.each([
    ['an object', { a: 1, b: '中文' }, '{"a":1,"b":"中文"}'],
    ['a list', [1, 2], '[1,2]'],
    ['an empty list (no more data)', [], '[]'],
    ['an object whose first value is 1', { 1: 'x' }, '{"1":"x"}'],
  ])('sends %s as its JSON text', (_name, value, text) => {
    // The last case has 1 as a key, yet its text starts with a brace and stays distinct from a
    // refusal.
    expect(successText(value)).toBe(text);
  });

  // Each of these would read as a refusal on the client ("1", "12") or as no JSON value at all.
  it.each([
    ['a bare number starting with 1', 12],
    ['the number 1', 1],
    ['another number', 7],
    ['a text', '1 message'],
    ['null', null],
    ['nothing', undefined],
    ['a boolean', true],
  ])('refuses to send %s as a success', (_name, value) => {
    expect(() => successText(value)).toThrow(EnvelopeError);
  });

  it.each([
    ['库存不足!', '1库存不足!'],
    ['', '1'],
  ])('refusal %j becomes %j', (message, text) => {
    // An empty message still leaves the "1", so the client can recognise the refusal.
    expect(refusalText(message)).toBe(text);
  });
});
