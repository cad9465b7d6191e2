import type { Money } from './order';

/**
 * A flag of the back end, read for truth: absent, null, 0, false and the empty text are all off.
 * Test it with `if (flag)` or `!!flag`, never with `=== true`.
 */
export type Flag = boolean | number | string | null;

/** Image addresses of one picture in several sizes. */
export type Picture = {
  /** Logos and small thumbnails. */
  xsmall_picture?: string | null;
  small_picture?: string | null;
  /** Product and banner pictures. */
  medium_picture?: string | null;
  /** Category headers and merchant backgrounds. */
  large_picture?: string | null;
  /** Introduction slides. */
  portrait_medium_picture?: string | null;
};

/**
 * Texts of a record in other languages, keyed by lower-case language code ("en", "es", "nl");
 * each entry carries the same field names as the French texts beside it.
 */
export type TranslationContent<F extends string = string> = Partial<
  Record<string, Partial<Record<F, string | null>> | null>
>;

/** One day of a merchant's week; `timetables` holds seven of them, Monday first. Times are shown as received. */
export type TimetableEntry = {
  shop_open?: Flag;
  open1?: string | null;
  close1?: string | null;
  open2?: string | null;
  close2?: string | null;
  /** Online ordering is served that day. */
  service_open?: Flag;
  start1?: string | null;
  end1?: string | null;
  start2?: string | null;
  end2?: string | null;
  /** Client field: the translated weekday name, added by the opening-hours popover. */
  weekname?: string;
};

/** A city or postal-code zone of the delivery rules; the text is the name or code, a comma and the country. */
export type DeliveryCity = { city: string; place_id?: string | null };
export type DeliveryPostalCode = { postal_code: string; place_id?: string | null };

/** A merchant's delivery zone rules. */
export type DeliveryOptions = {
  by_meters?: Flag;
  meters?: number | null;
  by_cities?: Flag;
  cities?: DeliveryCity[] | null;
  by_postal_codes?: Flag;
  postal_codes?: DeliveryPostalCode[] | null;
};

/** A fixed delivery address the merchant offers instead of one typed by the customer. */
export type DeliveryPoint = { address: string };

/** A credit top-up offer: the amount paid and the credit (or points) given on top. */
export type CreditOffer = { added: Money; given: number };

/** How a merchant lets customers pay later. */
export const PaymentUponDelivery = {
  OnSite: 1,
  OnDelivery: 2,
  Both: 3,
} as const;
export type PaymentUponDelivery = (typeof PaymentUponDelivery)[keyof typeof PaymentUponDelivery];

/** A merchant's point of sale. */
export type Site = {
  suid: string;
  name?: string;
  company?: string | null;
  description?: string | null;
  /** Long presentation, HTML. */
  content?: string | null;
  vocation?: { name?: string | null } | null;
  logo?: Picture | null;
  background?: Picture | null;
  /** Accent colour, any CSS colour. */
  hcolor?: string | null;
  /** Open on the platform; off shows the merchant as opening soon. */
  active?: Flag;
  /** Belongs to a dispatch group served on one domain. */
  dispatch?: Flag;
  /** The merchant's own web shop: where hosted payment pages return, and the share link. */
  service_url?: string | null;
  phone?: string | null;
  /** Street address; also the origin of delivery distance checks. */
  address?: string | null;
  postcode?: string | null;
  city?: string | null;
  country?: string | null;
  /** ISO alpha-2 ("BE", "LU", "FR"...). */
  country_code?: string | null;
  /** Numbers, or texts of numbers; null without a position. */
  lat?: number | string | null;
  lng?: number | string | null;
  /** Metres from the customer; only in the merchant list asked with a position. */
  distance?: number | null;
  timetables?: TimetableEntry[] | null;

  collect_allowed?: Flag;
  eatin_allowed?: Flag;
  delivery_allowed?: Flag;
  picking_allowed?: Flag;
  stuartDeliveryAllowed?: Flag;
  delivereeAllowed?: Flag;
  /** "urgent", "express" or another service level of the second courier partner. */
  delivereePriority?: string | null;
  /** The customer picks the time; otherwise it is automatic. */
  collected_at_allowed?: Flag;
  /** Minutes of preparation before the earliest pickup. */
  collect_min_time?: number | null;
  /** Minutes before the earliest delivery. */
  delivery_min_time?: number | null;
  suggest_activate?: Flag;
  /** The catalogue opens only after the age check. */
  only_major?: Flag;
  /** Number of first orders that get the first-orders discount. */
  enrollDiscountQuantity?: number | null;

  delivery_price?: Money | null;
  /** Basket total from which the merchant's own delivery is free; 0 or absent: never. */
  delivery_free_basket?: Money | null;
  delivery_min_basket?: Money | null;
  /** Metres; 0 means no distance limit. */
  delivery_range?: number | null;
  delivery_options?: DeliveryOptions | null;
  /** Only a present, empty list means delivery to the customer's address. */
  delivery_points?: DeliveryPoint[] | null;
  /** "HH:mm". */
  delivery_start?: string | null;
  delivery_end?: string | null;
  /** Signed percentages: below 0 a reduction, above 0 a surcharge. */
  delivery_discount_before?: number | null;
  delivery_discount_before_start?: number | null;
  delivery_discount_during?: number | null;

  /** Card acquirer: "stripe", "lemonway", "sips", another hosted bank, or null for none. */
  bank_name?: string | null;
  /** "TEST" selects the card provider's test account. */
  bmode?: string | null;
  /** Least amount payable by a bank method, and least credit top-up. */
  basket_min_amount?: Money | null;
  payment_upon_delivery?: PaymentUponDelivery | number | null;
  order_with_credit?: Flag;
  credit_offer_online_allowed?: Flag;
  credit_offers?: CreditOffer[] | null;
  is_points_offer?: Flag;
  membership_allowed?: Flag;
  edenred?: Flag;
  restoflash?: Flag;
  /** The merchant's till system ("omc", ...). */
  pos_system?: string | null;
  membership_card_registration?: Flag;
  only_register_user?: Flag;
  /** Earned by a sponsor. */
  credit_godfather?: Money | null;
  /** Given to the sponsored customer. */
  credit_godson?: Money | null;

  /** Client fields of the merchant map, removed before the record is stored. */
  idx?: number;
  marker?: unknown;
  /** Client field of the customer's merchants page: the customer's credit there. */
  credit?: Money | null;
};

/** The back end's answer for a host name: a dispatch group's list, or ONE site record (not a list). */
export type WhoAmI = {
  dispatch?: Flag;
  sites: Site[] | Site;
};

/** An introduction slide. */
export type Slide = {
  image?: Picture | null;
  title?: string | null;
  description?: string | null;
  translation_content?: TranslationContent<'title' | 'description'> | null;
  created_at: string;
  updated_at: string;
};
