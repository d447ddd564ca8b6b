// Row types of the shop database, as Kysely sees them. Money is kept in whole cents (integers),
// times in Unix seconds, flags as 0/1 integers: the same on SQLite and PostgreSQL.
import type { Generated, Insertable, Selectable } from 'kysely';

export type Flag = 0 | 1;

export interface CategoriesTable {
  id: Generated<number>;
  parent_id: number | null;
  cat_name: string;
  picture: string;
  sort_order: number;
  is_show: Flag;
}

export interface BrandsTable {
  id: Generated<number>;
  brand_name: string;
  brand_logo: string;
  brand_desc: string;
  sort_order: number;
  is_show: Flag;
}

export interface SuppliersTable {
  id: Generated<number>;
  shopname: string;
  shop_logo: string;
  shop_keywords: string;
  shop_desc: string;
  service_phone: string;
  address: string;
  is_open: Flag;
  add_time: number;
}

/** A kind of goods with its own attribute list ("手机" has 颜色, 存储容量, 屏幕尺寸, ...). */
export interface AttributeTypesTable {
  id: Generated<number>;
  type_name: string;
}

export interface AttributesTable {
  id: Generated<number>;
  type_id: number;
  attr_name: string;
  /** 1: the shopper chooses a value (colour, storage); 0: a fixed fact shown as a parameter. */
  attr_type: Flag;
  /** 1: offered in the goods list's filter panel. */
  is_filter: Flag;
  sort_order: number;
}

export interface GoodsTable {
  id: Generated<number>;
  goods_sn: string;
  goods_name: string;
  category_id: number;
  brand_id: number | null;
  /** null for goods the shop sells itself. */
  supplier_id: number | null;
  attribute_type_id: number | null;
  shop_price_cents: number;
  market_price_cents: number;
  /** null when the goods has no promotion. */
  promote_price_cents: number | null;
  promote_start_date: number | null;
  promote_end_date: number | null;
  goods_number: number;
  sales_count: number;
  click_count: number;
  add_time: number;
  last_update: number;
  is_new: Flag;
  is_hot: Flag;
  is_best: Flag;
  is_on_sale: Flag;
  goods_thumb: string;
  goods_img: string;
  goods_brief: string;
  goods_desc: string;
  goods_weight_grams: number;
  bar_code: string;
  keywords: string;
  sort_order: number;
  /** Moves on with every staff save of the goods: a form read before it is stale. */
  edit_version: Generated<number>;
  /**
   * The price a list card shows from `list_price_from` until before `list_price_until` (null:
   * without end): the running promotion's, else the shop price. All three null: not known yet.
   */
  list_price_cents: number | null;
  list_price_from: number | null;
  list_price_until: number | null;
}

export interface GoodsGalleryTable {
  id: Generated<number>;
  goods_id: number;
  img_url: string;
  thumb_url: string;
  img_desc: string;
  sort_order: number;
}

/** One value of one attribute of one goods ("远峰蓝" of 颜色), with its extra price. */
export interface GoodsAttributesTable {
  id: Generated<number>;
  goods_id: number;
  attribute_id: number;
  attr_value: string;
  attr_price_cents: number;
  sort_order: number;
}

/** A combination of selectable values with its own stock. */
export interface ProductsTable {
  id: Generated<number>;
  goods_id: number;
  /** The combination's goods attribute ids, ascending, joined by "|": see `productKey`. */
  goods_attr_key: string;
  product_sn: string;
  product_number: number;
}

export interface MemberRanksTable {
  id: Generated<number>;
  rank_name: string;
  min_points: number;
  max_points: number;
  /** Percent of the shop price that members of the rank pay (100 = no discount). */
  discount: number;
  special_rank: Flag;
  sort_order: number;
}

/** A rank's own price for one goods, overriding the rank's discount. */
export interface MemberPricesTable {
  id: Generated<number>;
  goods_id: number;
  rank_id: number;
  user_price_cents: number;
}

export type AdPosition = 'banner' | 'adList1' | 'adList2';

export interface AdsTable {
  id: Generated<number>;
  position: AdPosition;
  ad_name: string;
  /** Picture file name under data/afficheimg/. */
  ad_code: string;
  ad_link: string;
  sort_order: number;
  enabled: Flag;
  /** Unix seconds; null: from the start, or to no end. */
  start_time: number | null;
  end_time: number | null;
  edit_version: Generated<number>;
}

export interface ShopConfigTable {
  code: string;
  value: string;
}

export interface ArticleCategoriesTable {
  id: Generated<number>;
  parent_id: number | null;
  cat_name: string;
  sort_order: number;
}

export interface ArticlesTable {
  id: Generated<number>;
  category_id: number;
  title: string;
  content: string;
  author: string;
  keywords: string;
  add_time: number;
  click_count: number;
  is_open: Flag;
  sort_order: number;
  edit_version: Generated<number>;
}

export interface UsersTable {
  id: Generated<number>;
  user_name: string;
  rank_id: number | null;
  pay_points: number;
  reg_time: number;
  /** Self-describing scrypt hash (server/accounts/passwords.ts); "" for no password. */
  password_hash: Generated<string>;
  /** Shown in the profile; "" until the shopper sets one. */
  nickname: Generated<string>;
  email: Generated<string>;
  mobile_phone: Generated<string>;
  qq: Generated<string>;
  /** "YYYY-MM-DD" or "". */
  birthday: Generated<string>;
  /** 0 not disclosed, 1 male, 2 female. */
  sex: Generated<number>;
}

/** Order counts per user for the user centre; a view over the orders once they exist. */
export interface UserOrderCountsTable {
  user_id: number;
  payment: Generated<number>;
  deliver: Generated<number>;
  receipt: Generated<number>;
  quan: Generated<number>;
}

export interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  /** Salted SHA-256 of mobile and code (server/accounts/smsCodes.ts): the code is never stored. */
  code_hash: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  /** Wrong codes tried by the device that asked for the code. */
  failed_attempts: Generated<number>;
  /** Digest of who asked for the code (server/accounts/smsCodes.ts, `requesterOf`). */
  requester: Generated<string>;
  /** Wrong codes tried by anyone else. */
  stranger_failed_attempts: Generated<number>;
}

export interface RateEventsTable {
  id: Generated<number>;
  bucket: string;
  at: number;
}

/** Locked by every check of its bucket (server/accounts/rateLimit.ts), so checks take turns. */
export interface ThrottleLocksTable {
  bucket: string;
  touched_at: number;
}

export interface DemoSmsOutboxTable {
  id: Generated<number>;
  mobile: string;
  text: string;
  sent_at: number;
}

export type SmsKind = 'code' | 'back-in-stock';
export type SmsState = 'pending' | 'sending' | 'sent' | 'failed' | 'cancelled';

/** A text on its way to the gateway (server/sms/outbox.ts). */
export interface SmsOutboxTable {
  id: Generated<number>;
  kind: SmsKind;
  mobile: string;
  /** Null once the text is sent or given up: it may hold a code. */
  text: string | null;
  state: Generated<SmsState>;
  tries: Generated<number>;
  next_try_at: number;
  lease_until: number | null;
  expires_at: number | null;
  created_at: number;
  finished_at: number | null;
  last_error: string | null;
}

export interface SessionsTable {
  id: Generated<number>;
  /** SHA-256 of the token, hex: the token itself is never stored. */
  token_hash: string;
  user_id: number | null;
  created_at: number;
  last_seen_at: number;
  ended_at: number | null;
}

/** Keys the server generates for itself, one row each (`guest_token_key`). Never logged. */
export interface ServerSecretsTable {
  name: string;
  value: string;
}

/** One row while the shop holds the demo's rows; none in a shop seeded for real. */
export interface DemoSeedTable {
  seeded_at: number;
}

export interface CollectionsTable {
  id: Generated<number>;
  user_id: number;
  goods_id: number;
  add_time: number;
}

export interface GoodsCommentsTable {
  id: Generated<number>;
  goods_id: number;
  user_id: number;
  content: string;
  /** 1 to 5. */
  comment_rank: Generated<number>;
  add_time: number;
  /** Only reviewed comments are shown to other shoppers; the writer sees all of theirs. */
  is_reviewed: Generated<Flag>;
  /** Hidden by the staff: shown to no one, its writer neither; never also reviewed. */
  is_hidden: Generated<Flag>;
}

export interface BonusTypesTable {
  id: Generated<number>;
  type_name: string;
  type_money_cents: number;
  min_goods_amount_cents: Generated<number>;
  use_start_date: number;
  use_end_date: number;
}

export interface UserBonusesTable {
  id: Generated<number>;
  bonus_type_id: number;
  bonus_sn: string;
  /** null while the serial is free to be added by a shopper. */
  user_id: number | null;
  bound_at: number | null;
  used_time: number | null;
  /** Set when the back office withdrew the serial before it was used: it counts no more. */
  withdrawn_at: number | null;
}

export interface AccountLogTable {
  id: Generated<number>;
  user_id: number;
  /** Signed: a top-up is positive, a payment negative. The balance is the sum. */
  user_money_cents: number;
  change_time: number;
  change_desc: Generated<string>;
  /** server/db/collections.ts names the kinds. */
  change_type: Generated<number>;
}

/** A cart line: exactly one of `user_id` (a signed-in shopper) and `session_id` (a guest) is set. */
export interface CartItemsTable {
  id: Generated<number>;
  user_id: number | null;
  session_id: number | null;
  goods_id: number;
  product_id: number | null;
  /** The chosen goods attribute ids, ascending, joined by "|": see `productKey`. */
  goods_attr_key: Generated<string>;
  goods_number: number;
  parent_id: Generated<number>;
  /** The favourable activity of a gift line; 0 for goods the shopper chose. */
  is_gift: Generated<number>;
  add_time: number;
}

export interface RegionsTable {
  id: Generated<number>;
  parent_id: Generated<number>;
  region_name: string;
  /** 0 country, 1 province, 2 city, 3 district. */
  region_type: number;
}

export interface UserAddressesTable {
  id: Generated<number>;
  user_id: number;
  consignee: string;
  email: Generated<string>;
  country: Generated<number>;
  province: Generated<number>;
  city: Generated<number>;
  district: Generated<number>;
  address: string;
  zipcode: Generated<string>;
  mobile: string;
  is_default: Generated<Flag>;
}

export interface ShippingMethodsTable {
  id: Generated<number>;
  shipping_code: string;
  shipping_name: string;
  shipping_desc: Generated<string>;
  base_fee_cents: Generated<number>;
  /** A supplier's goods at or above this amount ship free; 0 = never free. */
  free_above_cents: Generated<number>;
  /** Insurance in thousandths of the goods amount; 0 = not insurable. */
  insure_permille: Generated<number>;
  support_cod: Generated<Flag>;
  enabled: Generated<Flag>;
  sort_order: Generated<number>;
}

export interface PaymentMethodsTable {
  id: Generated<number>;
  pay_code: string;
  pay_name: string;
  pay_desc: Generated<string>;
  pay_fee_cents: Generated<number>;
  is_cod: Generated<Flag>;
  is_online: Generated<Flag>;
  enabled: Generated<Flag>;
  sort_order: Generated<number>;
}

export interface FavourableActivitiesTable {
  id: Generated<number>;
  act_name: string;
  supplier_id: Generated<number>;
  start_time: number;
  end_time: number;
  min_amount_cents: Generated<number>;
  /** 0 = no upper bound. */
  max_amount_cents: Generated<number>;
  /** 0 gifts, 1 a fixed reduction (`act_type_ext` cents), 2 a discount (`act_type_ext` percent paid). */
  act_type: number;
  act_type_ext: Generated<number>;
  /** How many gifts a shopper may take (act_type 0). */
  max_gifts: Generated<number>;
}

export interface FavourableGiftsTable {
  id: Generated<number>;
  act_id: number;
  goods_id: number;
  price_cents: Generated<number>;
}

export interface OrdersTable {
  id: Generated<number>;
  order_sn: string;
  user_id: number;
  /** 0 unconfirmed, 1 confirmed, 2 cancelled. */
  order_status: Generated<number>;
  /** 0 not shipped, 1 shipped, 2 received. */
  shipping_status: Generated<number>;
  /** 0 unpaid, 1 paying, 2 paid. */
  pay_status: Generated<number>;
  consignee: string;
  country: Generated<number>;
  province: Generated<number>;
  city: Generated<number>;
  district: Generated<number>;
  address: string;
  zipcode: Generated<string>;
  mobile: string;
  email: Generated<string>;
  shipping_id: Generated<number>;
  shipping_name: Generated<string>;
  pay_id: Generated<number>;
  pay_code: Generated<string>;
  pay_name: Generated<string>;
  goods_amount_cents: Generated<number>;
  shipping_fee_cents: Generated<number>;
  insure_fee_cents: Generated<number>;
  pay_fee_cents: Generated<number>;
  discount_cents: Generated<number>;
  bonus_cents: Generated<number>;
  integral: Generated<number>;
  integral_money_cents: Generated<number>;
  surplus_cents: Generated<number>;
  /** What is still to be paid online or at the door. */
  order_amount_cents: Generated<number>;
  money_paid_cents: Generated<number>;
  postscript: Generated<string>;
  add_time: number;
  pay_time: Generated<number>;
  shipping_time: Generated<number>;
  confirm_time: Generated<number>;
  /** The carrier's tracking number the order shipped with; empty until it ships. */
  tracking_no: Generated<string>;
}

export interface OrderGoodsTable {
  id: Generated<number>;
  order_id: number;
  goods_id: number;
  product_id: number | null;
  supplier_id: Generated<number>;
  goods_name: string;
  goods_sn: Generated<string>;
  goods_attr: Generated<string>;
  goods_number: number;
  goods_price_cents: number;
  is_gift: Generated<number>;
  parent_id: Generated<number>;
  /** Units this line took from stock when the order was placed: what a cancel gives back. */
  stock_taken: Generated<number>;
}

/** Payment notices already applied, unique per provider and the provider's transaction id. */
export interface PaymentNoticesTable {
  id: Generated<number>;
  provider: string;
  transaction_id: string;
  order_id: number;
  amount_cents: number;
  received_at: number;
}

/** One-time tokens of the bank's payment page, bound to a session and an order. */
export interface BankPaymentTokensTable {
  id: Generated<number>;
  /** SHA-256 of the token, hex: the token itself is never stored. */
  token_hash: string;
  session_id: number;
  order_id: number;
  expires_at: number;
  used_at: number | null;
}

/** The shopper's choices on the checkout form so far: one row per shopper. */
export interface CheckoutChoicesTable {
  user_id: number;
  /** 0 = none chosen yet. */
  shipping_id: Generated<number>;
  payment_id: Generated<number>;
  insure: Generated<Flag>;
  updated_at: number;
}

/** The choices of one supplier group on the checkout form. */
export interface CheckoutGroupChoicesTable {
  user_id: number;
  supplier_id: number;
  /** 0 = no bonus. */
  bonus_id: Generated<number>;
  integral: Generated<number>;
  surplus_cents: Generated<number>;
}

/**
 * Money a payment service delivered that no order could take: the order was cancelled, or
 * another payment had paid it. Kept until the back office sends it back.
 */
export interface RefundsOwedTable {
  id: Generated<number>;
  payment_notice_id: number;
  order_id: number;
  amount_cents: number;
  reason: RefundReason;
  recorded_at: number;
  /** The day staff sent the money back (its start in the shop's zone); null while owed. */
  refunded_at: number | null;
  /** What staff recorded of the refund: the amount sent back and a note. */
  refunded_cents: number | null;
  refund_note: Generated<string>;
}

export type RefundReason = 'cancelled' | 'already-paid';

/** The bonuses an order spent, so that cancelling it gives back exactly those. */
export interface OrderBonusesTable {
  id: Generated<number>;
  order_id: number;
  user_bonus_id: number;
}

/** A shopper's request to be told when goods that cannot be bought now arrive. */
export interface OutOfStockRegistrationsTable {
  id: Generated<number>;
  user_id: number;
  goods_id: number;
  goods_number: number;
  email: Generated<string>;
  link_man: string;
  tel: string;
  goods_desc: Generated<string>;
  add_time: number;
  /** 0 waiting, 1 the shop has contacted the shopper. */
  is_dispose: Generated<Flag>;
  /** When the goods arrived and the registration was answered; null while it waits. */
  notified_at: number | null;
  /** When a sender took the back-in-stock text, and when the gateway accepted it. */
  text_claimed_at: number | null;
  text_sent_at: number | null;
  /** The text's row in `sms_outbox`; rows answered before the outbox have the two above. */
  text_outbox_id: number | null;
}

/** A promotion activity of the shop, shown in the activity list. */
export interface ActivitiesTable {
  id: Generated<number>;
  act_name: string;
  act_desc: Generated<string>;
  /** The category the activity advertises, or null. */
  category_id: number | null;
  start_time: number;
  end_time: number;
  sort_order: Generated<number>;
}

export interface ActivityGoodsTable {
  id: Generated<number>;
  activity_id: number;
  goods_id: number;
  sort_order: Generated<number>;
}

/** A store's own category; its goods are listed in `supplier_category_goods`. */
export interface SupplierCategoriesTable {
  id: Generated<number>;
  supplier_id: number;
  cat_name: string;
  sort_order: Generated<number>;
  is_show: Generated<Flag>;
}

export interface SupplierCategoryGoodsTable {
  id: Generated<number>;
  category_id: number;
  goods_id: number;
}

/** The look of a store's home page, written by the shop. */
export interface SupplierPagesTable {
  supplier_id: number;
  /** "#rrggbb". */
  theme_colour: Generated<string>;
  slogan: Generated<string>;
  /** The shop's own markup, shown as it is. */
  home_markup: Generated<string>;
  updated_at: number;
}

/** A shopper's feedback from the app; `user_id` is null when sent signed out. */
export interface FeedbackTable {
  id: Generated<number>;
  user_id: number | null;
  content: string;
  add_time: number;
  /** When a member of staff marked it handled, who, and their note; null while open. */
  handled_at: number | null;
  handled_by: number | null;
  staff_note: Generated<string>;
}

export type StaffRole = 'owner' | 'manager' | 'clerk';

/** A member of the shop's staff: signs in to the back office, never to the shop. */
export interface StaffTable {
  id: Generated<number>;
  name: string;
  password_hash: string;
  role: StaffRole;
  disabled: Generated<Flag>;
  must_change_password: Generated<Flag>;
  /** The authenticator's secret, sealed; null without a second factor. */
  totp_secret: string | null;
  /** A secret shown for enrolment, sealed, until a code confirms it. */
  totp_pending: string | null;
  /** The last time step whose code was taken. */
  totp_last_step: number | null;
  is_demo: Generated<Flag>;
  created_at: number;
  updated_at: number;
}

export interface StaffSessionsTable {
  id: Generated<number>;
  /** SHA-256 of the token, hex. */
  token_hash: string;
  staff_id: number;
  created_at: number;
  last_seen_at: number;
  ended_at: number | null;
}

/** One staff change: who, when, from where, what, and the values before and after (JSON). */
export interface AuditLogTable {
  id: Generated<number>;
  /** Null for a change from the command line. */
  staff_id: number | null;
  at: number;
  address: string;
  action: string;
  entity: string;
  entity_id: string;
  before_json: string | null;
  after_json: string | null;
}

/** A picture or built file by its served path, and the hash that names its bytes. */
export interface StoredFilesTable {
  path: string;
  name: string;
  hash: string;
  size: number;
  added_at: number;
}

/** The bytes of stored files, once per hash (unused where an object store holds them). */
export interface FileBlobsTable {
  hash: string;
  bytes: Buffer;
}

/** What a write made out of date: a goods' search words, a category's filter choices. */
export interface CatalogueStaleTable {
  kind: 'search' | 'filter';
  ref: number;
}

/** A brand with goods on sale in the category. */
export interface CategoryFilterBrandsTable {
  category_id: number;
  brand_id: number;
}

/** An attribute value of goods on sale in the category, and its first goods attribute. */
export interface CategoryFilterValuesTable {
  category_id: number;
  attribute_id: number;
  attr_value: string;
  goods_attr_id: number;
  value_sort: number;
}

/** Counted on by every write that can move a goods on a kept search page; the epoch kept. */
export interface SearchPriceEpochTable {
  id: number;
  epoch: number;
  kept: number | null;
}

/** A gram the search index finds in many goods, and in how many. */
export interface SearchCommonGramsTable {
  gram: string;
  goods: number;
}

/** The first goods on sale holding a common gram, by price one way, as at one epoch. */
export interface SearchPricePagesTable {
  gram: string;
  descending: number;
  epoch: number;
  rank: number;
  goods_id: number;
}

export interface Database {
  categories: CategoriesTable;
  brands: BrandsTable;
  suppliers: SuppliersTable;
  supplier_categories: SupplierCategoriesTable;
  supplier_category_goods: SupplierCategoryGoodsTable;
  supplier_pages: SupplierPagesTable;
  attribute_types: AttributeTypesTable;
  attributes: AttributesTable;
  goods: GoodsTable;
  goods_gallery: GoodsGalleryTable;
  goods_attributes: GoodsAttributesTable;
  products: ProductsTable;
  member_ranks: MemberRanksTable;
  member_prices: MemberPricesTable;
  ads: AdsTable;
  shop_config: ShopConfigTable;
  article_categories: ArticleCategoriesTable;
  articles: ArticlesTable;
  users: UsersTable;
  sessions: SessionsTable;
  server_secrets: ServerSecretsTable;
  demo_seed: DemoSeedTable;
  user_order_counts: UserOrderCountsTable;
  sms_codes: SmsCodesTable;
  rate_events: RateEventsTable;
  throttle_locks: ThrottleLocksTable;
  demo_sms_outbox: DemoSmsOutboxTable;
  sms_outbox: SmsOutboxTable;
  collections: CollectionsTable;
  goods_comments: GoodsCommentsTable;
  bonus_types: BonusTypesTable;
  user_bonuses: UserBonusesTable;
  account_log: AccountLogTable;
  cart_items: CartItemsTable;
  regions: RegionsTable;
  user_addresses: UserAddressesTable;
  shipping_methods: ShippingMethodsTable;
  payment_methods: PaymentMethodsTable;
  favourable_activities: FavourableActivitiesTable;
  favourable_gifts: FavourableGiftsTable;
  orders: OrdersTable;
  order_goods: OrderGoodsTable;
  payment_notices: PaymentNoticesTable;
  refunds_owed: RefundsOwedTable;
  out_of_stock_registrations: OutOfStockRegistrationsTable;
  bank_payment_tokens: BankPaymentTokensTable;
  order_bonuses: OrderBonusesTable;
  checkout_choices: CheckoutChoicesTable;
  checkout_group_choices: CheckoutGroupChoicesTable;
  activities: ActivitiesTable;
  activity_goods: ActivityGoodsTable;
  feedback: FeedbackTable;
  staff: StaffTable;
  staff_sessions: StaffSessionsTable;
  audit_log: AuditLogTable;
  stored_files: StoredFilesTable;
  file_blobs: FileBlobsTable;
  catalogue_stale: CatalogueStaleTable;
  category_filter_brands: CategoryFilterBrandsTable;
  category_filter_values: CategoryFilterValuesTable;
  search_price_epoch: SearchPriceEpochTable;
  search_common_grams: SearchCommonGramsTable;
  search_price_pages: SearchPricePagesTable;
}

export type GoodsRow = Selectable<GoodsTable>;
export type NewGoods = Insertable<GoodsTable>;
export type SessionRow = Selectable<SessionsTable>;
