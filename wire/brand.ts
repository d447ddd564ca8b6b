// Reply of "brand.php": every brand the shop shows, in the shop's order.

export interface BrandRecord {
  brand_id: number;
  brand_name: string;
}

export type BrandReply = BrandRecord[];
