import { describe, expect, it } from 'vitest';
import { changingScripts, scripts, sharedScripts } from './registry.js';

// The scripts' policies as they stood when they were written out by hand: a contract that
// forgets its policy, or names an act wrongly, must not quietly weaken the refusal of foreign
// requests or let a shopper's reply be served to another.
const CHANGING: Record<string, 'always' | { readingActs: string[] }> = {
  'user.php': 'always',
  'reg.php': 'always',
  'sendcode.php': 'always',
  'out.php': 'always',
  'updatePassWord.php': 'always',
  'userInfo.php': { readingActs: ['get'] },
  'address_operating.php': 'always',
  'orderAddressUpdata.php': 'always',
  'InserCollect.php': 'always',
  'del_collect_goods.php': 'always',
  'insertComment.php': 'always',
  'addBonus.php': 'always',
  'callback.php': 'always',
  'quehuo.php': { readingActs: ['goodsinfo', 'list'] },
  'flow.php': { readingActs: ['selcart'] },
  'canncelOrder.php': 'always',
  'confirmReceipt.php': 'always',
};

const SHARED = [
  'category.php',
  'newcategory.php',
  'brand.php',
  'filter_attrList.php',
  'getHotGoods.php',
  'goodsList.php',
  'goodList.php',
];

describe('script policies', () => {
  it('name the same changing scripts, with the same reading acts', () => {
    expect(Object.fromEntries(changingScripts)).toEqual(CHANGING);
  });

  it('name the same shared scripts', () => {
    expect([...sharedScripts].sort()).toEqual([...SHARED].sort());
  });

  it('belong to scripts that exist, and no shared script changes anything', () => {
    for (const name of [...changingScripts.keys(), ...sharedScripts]) {
      expect(scripts.has(name), name).toBe(true);
    }
    for (const name of sharedScripts) expect(changingScripts.has(name), name).toBe(false);
  });
});
