// Reply of "getHotGoods.php": one page of hot goods; an empty list past the last page.
import type { GoodsCard } from './goods.js';

export interface HotGoodsReply {
  is_hot: GoodsCard[];
}
