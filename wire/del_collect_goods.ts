// Reply of "del_collect_goods.php": the goods removed from the shopper's collection.

export interface RemoveCollectedReply {
  /** 1 when the goods was in the collection and is gone now; 0 when it was not there. */
  code: 0 | 1;
  /** The goods id the request named. */
  goodsid: number;
}
