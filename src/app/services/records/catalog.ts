import type { Money } from './order';
import type { Flag, Picture, TranslationContent } from './shop';

/** Why a product cannot be ordered as asked. */
export type Availability = {
  error?: Flag;
  /** Shown as the reason. */
  message?: string | null;
  /** Short text on the card. */
  label?: string | null;
  /** At most this many can be ordered while `error` is on. */
  quantity?: number | null;
  /** 4000 (number or digits) selects the large-order notice of the product page. */
  code?: number | string | null;
};

/** Prices and ordering limits of a product. */
export type ProductAttribute = {
  /** Unit price. */
  price: Money;
  promo?: Money | null;
  /** Unit price for customers whose profile has `student`. */
  student_price?: Money | null;
  /** Surcharge per unit when a courier partner delivers the basket. */
  delivery_extra?: Money | null;
  /** Quantity of a line from which `order_delay` applies. */
  order_limit?: number | null;
  /** Hours of notice for a line of `order_limit` units or more. */
  order_delay?: number | null;
  availability?: Availability | null;
};

/** The repeat-purchase rule of a product: buy `repetition`, get `quantity` offered. */
export type DiscountRule = {
  /** Matches the `id` of a loyalty rule. */
  id: number;
  name?: string | null;
  /** Text on cards and deal lists. */
  display_name?: string | null;
  repetition?: number | null;
  quantity?: number | null;
  /** The number 0 with no `product_discounted` gives the plain wording. */
  method_discount?: number | string | null;
  /** The product offered, when it is another one; read for truth. */
  product_discounted?: unknown;
};

export type ProductOption = {
  /** Sent in the basket item. */
  id: number;
  name: string;
  /** Signed: supplement or reduction. */
  price?: Money | null;
  /** Offered; inactive options are not shown. */
  active?: Flag;
  /** Client flag of the composer: chosen right now. */
  selected?: boolean;
};

/** One option group of a product. */
export type OptionList = {
  name: string;
  /** One option must be chosen. */
  mandatory?: Flag;
  /** How many options may be chosen; 1 makes a single choice. */
  quantity_max: number;
  options: ProductOption[];
};

/** One possible choice of a menu part. */
export type MenuChoice = {
  product: Product;
  /** Supplement of this choice. */
  price?: Money | null;
  /** Display order. */
  position?: number | null;
};

/** One part of a menu. */
export type MenuCategory = {
  id: number | string;
  name: string;
  products: MenuChoice[];
};

export type Allergen = {
  name: string;
  /** Hexadecimal colour without "#". */
  color?: string | null;
};

export type CompositionRow = {
  composition: string;
  /** Per 100 g. */
  centgr?: string | number | null;
  /** Per unit. */
  byunit?: string | number | null;
};

/** A catalogue product. */
export type Product = {
  /** Sent as `uid` when the product goes to the basket. */
  uniq: string;
  slug?: string;
  /** Slug of its category. */
  category_slug?: string;
  name: string;
  description?: string | null;
  translation_content?: TranslationContent<'name' | 'description'> | null;
  media?: Picture | null;
  attribute: ProductAttribute;
  discount_rule?: DiscountRule | null;
  is_menu?: Flag;
  menu_categories?: MenuCategory[] | null;
  option_lists?: OptionList[] | null;
  /** Not sold to minors. */
  minor_prohibition?: Flag;
  force_display?: Flag;
  /** Sold frozen. */
  defrost?: Flag;
  allergens?: Allergen[] | null;
  /** Nutrition table, HTML. */
  rda?: string | null;
  composition?: CompositionRow[] | null;
  recipe?: string | null;
  /** As a choice of a menu part: listed only when set. */
  show?: Flag;
};

/** A product as another record names it: enough to find it again in the catalogue. */
export type ProductRef = Pick<Product, 'uniq'> & { category_slug?: string | null };

export type Category = {
  name: string;
  /** URL segment; a product's `category_slug` names it. */
  slug: string;
  /** Icon class. */
  icon?: string | null;
  description?: string | null;
  media?: Picture | null;
  products: Product[];
  translation_content?: TranslationContent<'name' | 'description'> | null;
};

/** The four deal lists, shown in this order on the catalogue home. */
export type GoodDeals = {
  /** Products of a repeat-purchase loyalty rule. */
  loyalty_multiple: Product[];
  promo: Product[];
  loyalty_single: Product[];
  /** The customer's favourites. */
  favorite: Product[];
};

export type Banner = {
  image?: Picture | null;
  title?: string | null;
  description?: string | null;
};

/** How many banners, promotions and favourites the banner screen shows at most. */
export type BannerModalLimits = {
  banners: number;
  discounts: number;
  favorites: number;
};

/** The catalogue for one pickup or delivery time and fulfilment method. */
export type Catalog = {
  categories: Category[];
  good_deals: GoodDeals;
  banners: Banner[];
  maxResultsForBannerModal: BannerModalLimits;
};

/** A product offered before payment, with its category. */
export type Suggestion = {
  product: Product;
  category: Category;
};
