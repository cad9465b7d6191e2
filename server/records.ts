// Records as the platform sends them. Money is in euros here; the store keeps cents.

export interface Profile {
  uniq: string;
  username: string;
  firstname: string;
  lastname: string;
  /**
   * ProfileDetails leaves out both this and `initials`, so whoever builds a Profile from the
   * stored details has to supply them.
   */
  fullname: string;
  initials: string;
  company: string;
  phone: string;
  country_code: string;
  address: string;
  postcode: string;
  city: string;
  delivery_address: string;
  delivery_postcode: string;
  delivery_city: string;
  dob: string;
  student: boolean;
  optin: boolean;
  optout: boolean;
  /** The saved card (see saved-cards.ts); null when none. */
  bankcard: unknown;
  partnership_code: string;
  godfather_code_used: string;
  godson_burnt: boolean;
}

/** What the store keeps of a profile besides the columns it looks customers up by. */
export type ProfileDetails = Omit<
  Profile,
  'uniq' | 'username' | 'phone' | 'fullname' | 'initials' | 'bankcard'
>;

export interface ProfileAge {
  isMajor: boolean;
  lastCheck: string;
}

/** Image addresses in several sizes; the platform serves them under /files/img/. */
export interface Picture {
  xsmall_picture: string;
  small_picture: string;
  medium_picture: string;
  large_picture: string;
  portrait_medium_picture: string;
}

/** Opening hours of one day, Monday first; times as "HH:MM", "" when a period is unused. */
export interface Timetable {
  /**
   * Zero-padded "HH:MM" texts compare in time order, but "" sorts before all of them, so test for
   * an unused period before comparing.
   */
  shop_open: boolean;
  open1: string;
  close1: string;
  open2: string;
  close2: string;
  service_open: boolean;
  start1: string;
  end1: string;
  start2: string;
  end2: string;
}

/**
 * The three flags are independent in the type, and their values are required even when a flag is
 * off: read the flag before the value it governs.
 */
export interface DeliveryOptions {
  by_meters: boolean;
  meters: number;
  by_cities: boolean;
  cities: { city: string; place_id: string }[];
  by_postal_codes: boolean;
  postal_codes: { postal_code: string; place_id: string }[];
}

/** A merchant's point of sale, as every merchant call answers it. */
export interface Site {
  /**
   * The key under which the store finds the site, and with a customer's id the basket and the
   * credit held there.
   */
  suid: string;
  name: string;
  /** Not listed on the map; orders are refused (company canteens). */
  private: boolean;
  company: string;
  description: string;
  content: string;
  vocation: { name: string };
  logo: Picture;
  background: Picture;
  hcolor: string;
  active: boolean;
  dispatch: boolean;
  service_url: string;
  phone: string;
  address: string;
  postcode: string;
  city: string;
  country: string;
  country_code: string;
  lat: number;
  lng: number;
  /**
   * May be missing, unlike the other fields of the record, so a reader has to allow for undefined.
   */
  distance?: number;
  timetables: Timetable[];
  collect_allowed: boolean;
  eatin_allowed: boolean;
  delivery_allowed: boolean;
  picking_allowed: boolean;
  stuartDeliveryAllowed: boolean;
  delivereeAllowed: boolean;
  delivereePriority: string;
  collected_at_allowed: boolean;
  /**
   * Becomes the `preparation_time` of an order for all delivery methods but 3, which takes
   * `delivery_min_time` instead.
   */
  collect_min_time: number;
  delivery_min_time: number;
  suggest_activate: boolean;
  only_major: boolean;
  enrollDiscountQuantity: number;
  delivery_price: number;
  delivery_free_basket: number;
  delivery_min_basket: number;
  delivery_range: number;
  delivery_options: DeliveryOptions;
  delivery_points: { address: string }[];
  delivery_start: string;
  delivery_end: string;
  delivery_discount_before: number;
  delivery_discount_before_start: number;
  delivery_discount_during: number;
  bank_name: string | null;
  bmode: string;
  /**
   * Also the floor for buying credit online: checkCreditPurchase compares it in cents, so with 10
   * a purchase of 1000 cents passes and one of 999 is refused with 422.
   */
  basket_min_amount: number;
  payment_upon_delivery: number;
  order_with_credit: boolean;
  /**
   * Checked before the amount: when false, a credit purchase is refused with 403 whatever its
   * size.
   */
  credit_offer_online_allowed: boolean;
  /**
   * An offer applies when `added` equals the purchase to the cent. With { added: 20, given: 2 },
   * 2000 cents earn the bonus and 2500 earn none; if two offers share an `added`, the first wins.
   */
  credit_offers: { added: number; given: number }[];
  /**
   * Decides the unit of `given` in the credit offers. When false, 2 means 2 euros and adds 200
   * cents of credit; when true, it means 2 points, booked on the membership with a second
   * transaction.
   */
  is_points_offer: boolean;
  membership_allowed: boolean;
  edenred: boolean;
  restoflash: boolean;
  pos_system: string;
  membership_card_registration: boolean;
  only_register_user: boolean;
  credit_godfather: number;
  credit_godson: number;
}

/**
 * Both shapes of `sites` are valid, so a reader has to tell them apart with Array.isArray before
 * using it.
 */
export interface WhoAmI {
  dispatch: boolean;
  /** One site for a single merchant, the group's list for a dispatch group. */
  sites: Site | Site[];
}

/**
 * A language may be missing altogether, and so may a key within one, so a reader needs the
 * untranslated text to fall back on.
 */
export type TranslationContent = Partial<Record<'en' | 'es' | 'nl', Record<string, string>>>;

export interface Availability {
  error: boolean;
  message: string;
  label: string;
  quantity: number;
  code: number;
}

/**
 * Two kinds of absence: `promo` and `student_price` are sent as null, while `delivery_extra` may
 * be left out of the record.
 */
export interface ProductAttribute {
  price: number;
  promo: number | null;
  student_price: number | null;
  delivery_extra?: number;
  order_limit: number;
  order_delay: number;
  availability: Availability;
}

/**
 * The `id`, turned into text, is the key of the member's `ruleQuantities`, from which placeOrder
 * takes the free units of an order. Giving a rule another id would cut it off from the quantities
 * already counted.
 */
export interface DiscountRule {
  id: number;
  name: string;
  display_name: string;
  repetition: number;
  quantity: number;
  method_discount: number;
  product_discounted: { uniq: string; name: string } | null;
}

export interface OptionList {
  name: string;
  mandatory: boolean;
  quantity_max: number;
  options: { id: number; name: string; price: number; active: boolean }[];
}

/**
 * Refers back to Product, so menus can nest. A menu that contained itself could not be written as
 * JSON. The `price` here stands beside the product and is separate from its `attribute.price`.
 */
export interface MenuCategory {
  id: number;
  name: string;
  products: { product: Product; price: number; position: number }[];
}

export interface Product {
  uniq: string;
  slug: string;
  category_slug: string;
  name: string;
  description: string;
  translation_content: TranslationContent;
  media: Picture;
  attribute: ProductAttribute;
  /**
   * Missing for a product without a rule; placeOrder then leaves the member's rule quantities
   * alone.
   */
  discount_rule?: DiscountRule;
  is_menu: boolean;
  menu_categories: MenuCategory[];
  option_lists: OptionList[];
  minor_prohibition: boolean;
  force_display: boolean;
  defrost: boolean;
  allergens: { name: string; color: string }[];
  rda: string;
  composition: { composition: string; centgr: string; byunit: string }[];
  recipe: string;
  show: boolean;
}

export interface Category {
  name: string;
  slug: string;
  icon: string;
  description: string;
  media: Picture;
  products: Product[];
  translation_content: TranslationContent;
}

export interface Banner {
  image: Picture;
  title: string;
  description: string;
}

export interface GoodDeals {
  loyalty_multiple: Product[];
  promo: Product[];
  loyalty_single: Product[];
  favorite: Product[];
}

export interface Catalog {
  categories: Category[];
  good_deals: GoodDeals;
  banners: Banner[];
  maxResultsForBannerModal: { banners: number; discounts: number; favorites: number };
}

/**
 * The category comes with its full `products` list, so a suggestion is much larger than the one
 * product it names.
 */
export interface Suggestion {
  product: Product;
  category: Category;
}

export interface Slide {
  image: Picture;
  title: string;
  description: string | null;
  translation_content: TranslationContent;
  created_at: string;
  updated_at: string;
}

export interface LoyaltyRule {
  id: number;
  available_quantity: number;
  products: { uniq: string }[];
}

export interface UserLoyalty {
  credit: number;
  points: number;
  msg: string;
  rules: LoyaltyRule[];
  discount_type_applied: {
    discount_type: number;
    discountDeliveryOrderInAdvance: number;
    enrollDiscountAmount: number;
  };
  /** Inactive and empty when the customer belongs to no company. */
  partnership: { active: boolean; date_limit: string; discount: number; discount_type_label: string };
  membership_card?: string;
  membership_allowed: boolean;
  edenred_amount: number | null;
}

/**
 * Here `partnership` is null when there is none, whereas UserLoyalty sends an inactive, empty
 * record: a null check suits one and the `active` flag the other.
 */
export interface Member {
  bankcard: boolean;
  bankcard_digit: string | null;
  godfather_code: string;
  partnership: { name: string; discount: number; discount_type_label: string } | null;
  user: { is_edenred: boolean; edenred_amount: number | null };
}

/**
 * The credit appears twice, under `member` and at the top. Nothing in the type keeps the two
 * equal, so whoever fills the record must set both.
 */
export interface MemberListEntry {
  member: { credit: number };
  client: { sites: Site[] };
  credit: number;
}

export interface EdenredConfig {
  url: string;
  response_type: string;
  client_id: string;
  scope: string;
  redirect_uri: string;
  nonce: string;
  acr_values: string;
  ui_locales: string;
  /** Single-use value of this sign-in, checked when the provider sends the customer back. */
  state: string;
}

/**
 * The form sent to the app, not the stored one: `collected_at` is text here, while StoredBasket
 * counts seconds in `collectedAt`, and `total` is in euros.
 */
export interface Basket {
  uniq: string;
  total: number;
  quantity: number;
  items: unknown[];
  collected_at: string;
  delivery_method: number;
  delivery_address: string | null;
  discount: number;
  comment: string;
}
