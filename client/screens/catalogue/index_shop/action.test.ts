/*
 * Checks the two steps a quick-menu text goes through. `parseAction` turns it into a name with
 * arguments or into null, and `runAction` runs it only if the name and its arguments fit
 * `ACTION_ARGUMENTS`, telling by its result whether it did. The operations are spies, so a refused
 * text can be shown to have called none of them.
 */
import { describe, expect, it, vi } from 'vitest';
import { ACTION_ARGUMENTS, parseAction, runAction, type ActionOperations } from './action';

describe('quick-menu action texts', () => {
  // Bare digits become numbers and quoted parts stay text. Spaces around the parts and one closing
  // semicolon are accepted, and a comma inside quotes doesn't split the argument.
  it.each([
    ['goods(12)', { name: 'goods', args: [12] }],
    [
      "gourl('order_list.html','我的订单')",
      { name: 'gourl', args: ['order_list.html', '我的订单'] },
    ],
    [" gourl( 'a.html' , 'T' ) ; ", { name: 'gourl', args: ['a.html', 'T'] }],
    ['ShowMap()', { name: 'ShowMap', args: [] }],
    ["brand(3,'华为')", { name: 'brand', args: [3, '华为'] }],
    ["openwww('https://x.test/a?id=1,2')", { name: 'openwww', args: ['https://x.test/a?id=1,2'] }],
    ["x('')", { name: 'x', args: [''] }],
  ])('reads %s', (text, parsed) => {
    expect(parseAction(text)).toEqual(parsed);
  });

  // The whole text has to be a single plain call, so a valid call with anything before or after it
  // is refused too.
  it.each([
    ['no parentheses', 'ShowMap'],
    ['a double-quoted text', 'gourl("a.html","T")'],
    ['an unquoted word', 'goods(id)'],
    ['an open quote', "gourl('a.html,'T')"],
    ['a trailing comma', 'goods(12,)'],
    ['an empty argument', "gourl(,'T')"],
    ['two calls', 'ShowMap();goods(1)'],
    ['script around a call', 'alert(1)||goods(1)'],
    ['a nested call', 'goods(alert(1))'],
    ['a member call', 'window.goods(1)'],
    ['nothing', ''],
    ['not a text', 42],
  ])('refuses %s', (_case, text) => {
    expect(parseAction(text)).toBeNull();
  });
});

/**
 * Builds one spy for each name in `ACTION_ARGUMENTS`, so a newly allowed action is recorded
 * without a change here.
 */
function recordingOperations() {
  const ran: Array<[string, ...string[]]> = [];
  const operations = Object.fromEntries(
    Object.keys(ACTION_ARGUMENTS).map((name) => [
      name,
      vi.fn((...args: string[]) => void ran.push([name, ...args])),
    ]),
  ) as unknown as ActionOperations;
  return { ran, operations };
}

describe('running an action', () => {
  // Ids reach the operation as text whether quoted or not, and the missing second argument of
  // `loadc(5)` is passed as an empty string.
  it.each([
    ['goods(12)', ['goods', '12']],
    ["goods('12')", ['goods', '12']],
    ['article(3)', ['article', '3']],
    ["gourl('order_list.html','我的订单')", ['gourl', 'order_list.html', '我的订单']],
    ["openPage('share.html','推荐给好友')", ['openPage', 'share.html', '推荐给好友']],
    ["openwww('https://shop.test/')", ['openwww', 'https://shop.test/']],
    ['ShowMap()', ['ShowMap']],
    ['CallGeiveMe()', ['CallGeiveMe']],
    ['loadc(5)', ['loadc', '5', '']],
    ["brand(3,'华为')", ['brand', '3', '华为']],
    ["article_cat(2,'商城公告')", ['article_cat', '2', '商城公告']],
  ])('%s', (text, call) => {
    const { ran, operations } = recordingOperations();
    expect(runAction(text, operations)).toBe(true);
    expect(ran).toEqual([call]);
  });

  // Most of these parse well and are refused only for their name, their number of arguments or the
  // kind of one.
  it.each([
    ['an unknown name', 'alert(1)'],
    ['a name the page has but actions may not run', 'onclickBanner(1)'],
    ['an inherited name', 'toString()'],
    ['a missing argument', "gourl('a.html')"],
    ['one argument too many', 'ShowMap(1)'],
    ['a text where an id belongs', "goods('x')"],
    ['a negative id', 'goods(-1)'],
    ['a fraction as id', 'goods(1.5)'],
    ['a number where a text belongs', 'gourl(1,2)'],
    ['a malformed text', 'goods(12'],
  ])('does nothing for %s', (_case, text) => {
    const { ran, operations } = recordingOperations();
    expect(runAction(text, operations)).toBe(false);
    expect(ran).toEqual([]);
  });
});
