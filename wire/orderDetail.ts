// Replies of "orderDetail.php" and "orderAddressUpdata.php".

export interface OrderDetailReply {
  /** The whole order as markup. */
  result: string;
}

/** The five address fields the detail's inputs carry, as the form sends them. */
export const ORDER_ADDRESS_FIELDS = ['consignee', 'address', 'zipcode', 'mobile', 'email'] as const;
export type OrderAddressField = (typeof ORDER_ADDRESS_FIELDS)[number];

export interface OrderAddressReply {
  /** What the shopper is told, on success and on refusal alike. */
  info: string;
}
