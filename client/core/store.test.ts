/*
 * Checks the typed accessors of `appStore`, and `pageUserId` on top of them, over an in-memory
 * store. Most cases put raw text straight into the store and read it through an accessor; the
 * round-trip test also writes through accessors and inspects the raw text. Every case has its own
 * store, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { appStore, pageUserId, type KeyValueStore } from './store';

function memory(
  values: Record<string, string> = {},
): KeyValueStore & { values: Map<string, string> } {
  const map = new Map(Object.entries(values));
  return {
    values: map,
    // A Map answers undefined for an absent key, but the accessors test for null; without the
    // fallback, undefined would reach the codecs, some of which call `trim` on it.
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
  };
}

const record = (info: object) => JSON.stringify({ code: 1, info });

describe('store keys', () => {
  it.each([
    ['uid', undefined, undefined],
    ['uid', '', undefined],
    ['uid', 'undefined', undefined],
    ['uid', '7', '7'],
    // Only the session keys and the message switches treat the text "undefined" as unset.
    ['keyword', 'undefined', 'undefined'],
    ['keyword', '', undefined],
  ] as const)('%s stored as %j reads %j', (name, stored, expected) => {
    // An undefined `stored` leaves the key out altogether, which is a different case from an empty
    // text.
    const keys = appStore(memory(stored === undefined ? {} : { [name]: stored }));
    expect(keys[name].get()).toBe(expected);
  });

  it.each([
    ['user', 'undefined'],
    ['user', '{"code":1,"info":'],
    ['user', '"just text"'],
    ['user', record({ user_name: 'x' })],
    ['user', record({ user_id: '' })],
    ['user', record({ user_id: 'undefined' })],
    ['orderType', '7'],
    ['orderType', 'two'],
    ['msgtype', '3'],
    ['voicetype', 'undefined'],
    ['total', 'abc'],
    ['dengJiGoodsId', '12abc'],
    ['goods', '[1,2]'],
  ] as const)('%s holding %j in a wrong form counts as not set', (name, stored) => {
    // "7" is a whole number but outside 0 to 4, "12abc" must not be cut down to 12, and "[1,2]"
    // parses but is a list.
    expect(appStore(memory({ [name]: stored }))[name].get()).toBeUndefined();
  });

  it('reads typed values back as written', () => {
    const store = memory();
    const keys = appStore(store);
    keys.orderType.set(3);
    keys.total.set('128.50');
    keys.msgtype.set(2);
    keys.user.set({ code: 1, info: { user_id: '9', user_name: 'demo' } });
    expect(store.values.get('orderType')).toBe('3');
    // The amount stays text: as a number, 128.50 would come back as "128.5".
    expect(store.values.get('total')).toBe('128.50');
    expect(keys.orderType.get()).toBe(3);
    expect(keys.total.get()).toBe('128.50');
    expect(keys.msgtype.get()).toBe(2);
    expect(keys.user.get()?.info.user_name).toBe('demo');
    keys.user.remove();
    expect(store.values.has('user')).toBe(false);
  });

  it.each([
    [{}, 0],
    [{ user: 'undefined' }, 0],
    [{ user: record({ user_id: '12' }) }, 12],
    [{ user: record({ user_id: 5 }) }, 5],
    [{ user: record({ user_id: 'abc' }) }, 0],
  ])('page user id of %j is %d', (values, expected) => {
    // "abc" passes as a session record, since its id is a non-empty text, but converts to NaN and
    // so gives 0.
    expect(pageUserId(appStore(memory(values)))).toBe(expected);
  });
});
