// "getHotGoods.php": one page of hot goods; an empty list past the last page.
import { choice, contract, readByScreen, whole } from './contract.js';
import { GOODS_FLAGS } from './getIndex.js';
import type { GoodsCard } from './goods.js';

export interface HotGoodsReply {
  is_hot: GoodsCard[];
}

export const getHotGoodsContract = contract({
  script: 'getHotGoods.php',
  transport: 'post',
  shared: true,
  fields: {
    pagesize: whole({ min: 1, max: 20, fallback: 6 }),
    page: whole({ min: 1, max: 100_000, fallback: 1 }),
    type: choice(GOODS_FLAGS, { fallback: 'is_hot' }),
  },
  // The home page checks each card itself, as it does the home reply's.
  reply: readByScreen<HotGoodsReply>(),
});
