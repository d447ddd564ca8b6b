// "store.php": stores found by a search text.

export interface StoreSearchRow {
  supplier_id: number;
  /** Under the shop's web root. */
  logo: string;
  shop_name: string;
  shop_keywords: string;
}

/** An empty list when nothing matches. */
export type StoreSearchReply = StoreSearchRow[];
