import { Site } from './shop';

/** Amounts in euros, as the back end sends them. */
export type Money = number;

/** Fulfilment method code. 0 means none chosen yet and only lives in the catalogue. */
export const DeliveryMethod = {
  None: 0,
  Collect: 1,
  EatIn: 2,
  Delivery: 3,
  Picking: 4,
} as const;
export type DeliveryMethod = (typeof DeliveryMethod)[keyof typeof DeliveryMethod];

/** The word the back end uses for a method in paths such as "/shop/times/". */
export type DeliveryMethodName = 'collect' | 'eatin' | 'delivery' | 'picking';

export const DELIVERY_METHOD_NAMES: Readonly<Record<DeliveryMethod, DeliveryMethodName>> = {
  0: 'collect',
  1: 'collect',
  2: 'eatin',
  3: 'delivery',
  4: 'picking',
};

/** What the catalogue holds and sends: the method and, for delivery, the address. */
export interface DeliveryChoice {
  method: DeliveryMethod | number;
  /** Empty for the methods other than delivery. */
  address: string;
}

/** The product of a basket line, as far as the order rules read it; the catalogue record has more. */
export interface BasketProductRef {
  uniq: string;
  name?: string;
  attribute?: {
    price?: Money;
    /** Quantity of a line from which `order_delay` applies; null counts as 0. */
    order_limit?: number | null;
    /** Hours of notice needed for a line of `order_limit` units or more. */
    order_delay?: number | null;
    [field: string]: unknown;
  };
  [field: string]: unknown;
}

export interface BasketLine {
  uniq: string;
  product: BasketProductRef;
  quantity: number;
  /** Units offered by a loyalty rule. */
  quantity_with_discount?: number;
  /** 0 for a free line. */
  total: Money;
  as_html?: string;
  points?: number;
  point_cost?: number;
  quantity_points?: number;
  [field: string]: unknown;
}

export interface VoucherInfos {
  amount: number;
  /** 1 an amount in euros, any other value a percentage. */
  type: number;
}

/** The customer's server-side basket at the chosen merchant. */
export interface Basket {
  /** Becomes the order's identifier once paid. */
  uniq: string;
  total: Money;
  quantity: number;
  items: BasketLine[];
  collected_at: string;
  delivery_method: DeliveryMethod | number;
  delivery_address: string | null;
  delivery?: CourierDelivery;
  /** Privilege discount, percent. */
  discount?: number;
  voucher_infos?: VoucherInfos;
  comment?: string | null;
  /** Client flag set by the payment panel: save the card at the hosted bank. */
  register_card?: boolean;
  /** Client field of the basket menu. */
  point_use?: unknown;
  [field: string]: unknown;
}

/** A menu line of an item being added: the chosen product and its option ids. */
export interface BasketItemMenuLine {
  uid: string;
  options?: (number | string)[];
}

/** The item fields the order service sends; the composer's record carries more. */
export interface BasketItemInput {
  /** The product's `uniq`. */
  uid?: string;
  discount?: boolean;
  quantity: number;
  comment?: string | null;
  options?: (number | string)[];
  products?: BasketItemMenuLine[];
}

/** The `product` part of the add-to-basket body. */
export interface BasketItemBody {
  uid?: string;
  collected_at: string;
  discount?: boolean;
  quantity: number;
  comment?: string | null;
  options: (number | string)[];
  products: { uid: string; options: (number | string)[] }[];
  timezone: string;
}

/** Answer of the add-to-basket call when the back end refuses the line. */
export interface BasketRefusal {
  error: unknown;
  message?: string;
}

/** Why a voucher was refused. */
export interface VoucherRefusal {
  error: { amount?: unknown; privilege?: unknown; use?: unknown };
}

export interface VoucherUsed {
  used?: Basket;
}

/** One option of a picker column; `parentVal` links it to an option of the column before. */
export interface TimeSlotOption {
  text: string;
  value: string;
  parentVal?: string;
  [field: string]: unknown;
}

export interface TimeSlotColumn {
  name?: string;
  options: TimeSlotOption[];
}

/** Days ("YYYY-MM-DD"), hours ("YYYY-MM-DD-HH") and slots (ISO 8601), then possibly more. */
export type TimeSlotTable = TimeSlotColumn[];

export type CourierPartnerName = 'stuart' | 'deliveree';

export const COURIER_DELIVERY_CANCELLED = 150;

/** Courier data of a basket or an order. */
export interface CourierDelivery {
  type: { name: CourierPartnerName | string };
  street?: string;
  price: Money;
  /** Parts of the price taken over by the platform and by the merchant. */
  vemtula_amount_supported?: Money;
  site_amount_supported?: Money;
  status?: number;
  job_status?: string;
  tracking_url?: string;
  [field: string]: unknown;
}

/** First partner, address call. `error`: out of range; an empty answer: too far. */
export interface StuartAddressAnswer {
  transport_type?: string;
  /** The first drop-off's phone is the customer's phone known to the partner. */
  drop_offs?: { phone?: string }[];
  error?: unknown;
}

export interface StuartPriceAnswer {
  price?: Money;
  /** "eur" is shown as "€". */
  currency?: string;
  zone?: string;
  /** Shown as a toast. */
  error?: string;
}

/** Second partner, address call; the second place's phone is the customer's. */
export interface DelivereeAddressAnswer {
  code?: string;
  delivery?: { mission: { price: Money; places?: { phone?: string }[] } };
  error?: unknown;
}

export interface DelivereePriceAnswer {
  delivery?: { mission: { price: Money } };
  currency?: string;
  error?: unknown;
  /** Shown as a toast with a refusal. */
  label?: string;
}

export interface PlacesPredictionBody {
  address: string;
  iso_country?: string;
  [field: string]: unknown;
}

export interface PlacesPrediction {
  code: string;
  result?: { description: string; [field: string]: unknown }[];
}

export interface DistanceMatrixBody {
  /** The merchant's address. */
  origin: string;
  address: string;
}

export interface DistanceMatrix {
  code: string;
  /** The smallest value counts. */
  elements?: { distance?: { value: number } }[];
}

/** Payment platform sent with the basket: the installed app's OS or "web". */
export type PaymentPlatform = 'ios' | 'android' | 'web' | string;

/** The basket fields a payment sends, taken from the page's copy of the basket. */
export type PaymentBasket = Pick<Basket, 'delivery_address' | 'delivery_method'> &
  Partial<Pick<Basket, 'comment' | 'register_card'>>;

/** No `error` means paid; "not the same delivery price" means the courier price changed. */
export interface PaymentAnswer {
  error?: string | { code?: number; [field: string]: unknown };
  newDeliveryPrice?: Money;
  [field: string]: unknown;
}

export const DELIVERY_PRICE_CHANGED = 'not the same delivery price';

export const BankCardStatus = {
  PaidWithSavedCard: 3,
  HostedPage: 4,
} as const;

export interface BankCardCheck {
  status?: number;
  error?: boolean;
  message?: string;
  /** Seconds to wait before retrying. */
  date?: number;
}

export const OrderStatus = {
  PaymentPending: 20,
  PaymentError: 35,
  /** Ids below this one are not finished. */
  Finished: 60,
} as const;

export const PAID_ORDER_CODES: readonly string[] = ['PAYED', 'INPROGRESS', 'PREPARED'];

export interface OrderLine {
  /** "[livraison]" is the delivery fee. */
  name: string;
  as_html?: string;
  total: Money;
  discount?: number;
  points?: number;
  point_cost?: number;
  [field: string]: unknown;
}

export interface Order {
  uniq: string;
  /** The reference shown to the customer. */
  ref: string;
  status: { id: number; code: string };
  total: Money;
  /** Percent, positive = reduction. */
  discount?: number;
  voucher_infos?: VoucherInfos;
  /** May be left out for an order without lines. */
  items?: OrderLine[];
  /** The method's code, when the back end sends it beside its own wording. */
  delivery_method?: DeliveryMethod | number;
  delivery_method_name?: string;
  collected_at: string;
  updated_at?: string;
  /** Minutes. */
  preparation_time?: number;
  /** Null when the back end no longer knows the merchant. */
  site_details: Site | null;
  delivery?: CourierDelivery;
  [field: string]: unknown;
}

export const TransactionStatus = {
  BeingPaid: 20,
  Paid: 30,
  Error: 35,
} as const;

export const TRANSACTION_POINTS_GIVEN = 7;

/** A credit purchase or a points transaction; its `uniq` contains "T_". */
export interface Transaction {
  uniq: string;
  site_details: Site | null;
  method: { id: number; name: string };
  amount: Money;
  created_at: string;
  status: { id: number; code: string };
  [field: string]: unknown;
}
