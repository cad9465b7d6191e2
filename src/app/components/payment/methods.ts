import { BANK_LEMONWAY, BANK_STRIPE } from '../../services/config';
import type { UserLoyalty } from '../../services/records/loyalty';
import { membersMayOrderWithoutPaying } from '../../services/records/loyalty-rules';
import type { BankCardCheck, PaymentAnswer } from '../../services/records/order';
import type { Site } from '../../services/records/shop';

export const PAYMENT_METHOD_NAMES = [
  'stripe',
  'lemonway',
  'vads',
  'credit',
  'uponDelivery',
  'uponReceipt',
  'edenred',
  'restoflash',
  'free',
  'bancontact',
] as const;
export type PaymentMethodName = (typeof PAYMENT_METHOD_NAMES)[number];
export type PaymentMethods = Record<PaymentMethodName, boolean>;

export function noPaymentMethods(): PaymentMethods {
  return Object.fromEntries(PAYMENT_METHOD_NAMES.map((name) => [name, false])) as PaymentMethods;
}

const BANK_METHODS: readonly string[] = ['stripe', 'bancontact', 'vads', 'lemonway'];
const CREDIT_PURCHASE_METHODS: readonly PaymentMethodName[] = ['stripe', 'lemonway', 'vads', 'bancontact'];

export function isBankMethod(pm: string | undefined | null): boolean {
  return !!pm && BANK_METHODS.includes(pm);
}

export type MethodSite = Pick<
  Site,
  | 'bank_name'
  | 'country_code'
  | 'active'
  | 'order_with_credit'
  | 'payment_upon_delivery'
  | 'edenred'
  | 'restoflash'
  | 'membership_allowed'
>;

export interface MethodInput {
  site: MethodSite;
  userLoyalty: Pick<UserLoyalty, 'membership_allowed'>;
  /** The basket's own total and fulfilment method; undefined without a basket. */
  basketTotal: number | undefined;
  basketDeliveryMethod: number | undefined;
  /** The amount due for the basket, delivery included. */
  basketPrice: number;
  /** The courier's price of a delivery basket, when a courier partner delivers. */
  courierPrice?: number;
  /** The fulfilment method chosen on the catalogue page. */
  chosenMethod: number | undefined;
  creditAmount: number;
}

/** The methods the merchant, the basket and the customer allow. */
export function offeredPaymentMethods(input: MethodInput): PaymentMethods {
  const methods = noPaymentMethods();
  const { site, creditAmount } = input;
  const memberFree = membersMayOrderWithoutPaying(site, input.userLoyalty);
  // A basket of 0 still owes its delivery price: judged on the amount due, so it is not a dead end.
  const courier = input.basketDeliveryMethod === 3 ? Number(input.courierPrice) || 0 : 0;
  const due = Math.max(Number(input.basketTotal) || 0, Number(input.basketPrice) || 0, courier);
  if (due > 0 || creditAmount > 0) {
    methods.credit = !!site.order_with_credit;
    if (site.active) {
      const bank = site.bank_name;
      methods.stripe = bank === BANK_STRIPE;
      methods.lemonway = bank === BANK_LEMONWAY;
      methods.vads = bank !== null && bank !== undefined && bank !== BANK_STRIPE && bank !== BANK_LEMONWAY;
      const later = Number(site.payment_upon_delivery);
      const method = Number(input.chosenMethod ?? 0);
      methods.uponDelivery = method === 3 && (later === 2 || later === 3);
      methods.uponReceipt = method < 3 && (later === 1 || later === 3);
      methods.edenred = !!site.edenred;
      methods.restoflash = !!site.restoflash;
    }
    methods.free = memberFree;
    methods.bancontact = methods.stripe && site.country_code === 'BE';
  } else {
    // Nothing at all to pay: the order only needs confirming, unless it is to be delivered.
    methods.free = input.basketDeliveryMethod !== 3;
  }
  if (creditAmount > 0) {
    for (const name of PAYMENT_METHOD_NAMES)
      if (!CREDIT_PURCHASE_METHODS.includes(name)) methods[name] = false;
  }
  return methods;
}

export interface PayButtonState {
  loading: boolean;
  pm: string | undefined;
  priceToPay: number;
  minAmount: number | null | undefined;
  credit: number | null | undefined;
  newCardCompleted: boolean;
}

/** A bank method is chosen and the amount is under the merchant's minimum. */
export function belowBankMinimum(state: Pick<PayButtonState, 'pm' | 'priceToPay' | 'minAmount'>): boolean {
  return isBankMethod(state.pm) && state.priceToPay < (Number(state.minAmount) || 0);
}

export function payButtonDisabled(state: PayButtonState): boolean {
  if (state.loading || !state.pm) return true;
  if (belowBankMinimum(state)) return true;
  // A credit of 0 keeps the button on: pressing it leads to the credit top-up panel.
  const credit = state.credit;
  if (state.pm === 'credit' && credit !== null && credit !== undefined && credit !== 0) {
    if (Number(credit) < state.priceToPay) return true;
  }
  return !state.newCardCompleted;
}

export function payLabelKey(pm: string | undefined): string {
  if (pm === 'uponDelivery' || pm === 'uponReceipt') return 'payment.confirm';
  if (pm === 'free') return 'payment.free-title';
  return 'payment.pay';
}

/** What a settling call (credit, pay later, restaurant-card balance) came back with. */
export type SettlingOutcome =
  | { kind: 'paid' }
  | { kind: 'failed' }
  | { kind: 'delivery-price'; newDeliveryPrice: number }
  /** No readable answer: the platform may have placed the order all the same. */
  | { kind: 'lost' };

export function settlingOutcome(answer: PaymentAnswer | '' | null | undefined): SettlingOutcome {
  if (answer === '' || answer === null || answer === undefined) return { kind: 'lost' };
  if (typeof answer !== 'object') return { kind: 'failed' };
  if (answer.error === 'not the same delivery price') {
    const price = Number(answer.newDeliveryPrice);
    return Number.isFinite(price) ? { kind: 'delivery-price', newDeliveryPrice: price } : { kind: 'failed' };
  }
  if (answer.error) return { kind: 'failed' };
  return { kind: 'paid' };
}

/** What the check of the card saved at the acquirer came back with. */
export type BankCheckOutcome =
  | { kind: 'bank-page' }
  | { kind: 'paid' }
  | { kind: 'wait'; message: string; seconds: number }
  | { kind: 'failed' };

export function bankCheckOutcome(answer: BankCardCheck | '' | null | undefined): BankCheckOutcome {
  if (!answer || typeof answer !== 'object') return { kind: 'failed' };
  if (answer.status === 4) return { kind: 'bank-page' };
  if (answer.status === 3) return { kind: 'paid' };
  if (answer.error) {
    const seconds = Math.max(0, Number(answer.date) || 0);
    return { kind: 'wait', message: String(answer.message ?? ''), seconds };
  }
  return { kind: 'bank-page' };
}

/** What confirming a card payment ended with. */
export type CardOutcome =
  | { kind: 'paid' }
  | { kind: 'error'; message: string }
  | { kind: 'not-paid' }
  /** The confirmation's answer was lost: the card may have been charged. */
  | { kind: 'lost' };

export function cardOutcome(
  result: { error?: { message?: string }; paymentIntent?: { status?: string }; lost?: boolean } | undefined,
): CardOutcome {
  if (result?.lost) return { kind: 'lost' };
  if (result?.error) return { kind: 'error', message: result.error.message || 'payment.error-generic' };
  if (result?.paymentIntent?.status === 'succeeded') return { kind: 'paid' };
  return { kind: 'not-paid' };
}

/** Accepted-brands record of the merchant. */
export interface ModePaymentStripe {
  id?: unknown;
  client_id?: unknown;
  site_id?: unknown;
  country?: unknown;
  amex?: unknown;
  lunchr?: unknown;
  moneoresto?: unknown;
  appetiz?: unknown;
  digibon?: unknown;
}

/** The brands query; the merchant id goes in as a JSON string literal, never as raw text. */
export function modePaymentQuery(suid: string): string {
  return (
    '{ site(id: ' +
    JSON.stringify(String(suid)) +
    ') { id mode_payment { id client_id site_id country amex lunchr moneoresto appetiz digibon } } }'
  );
}

export function readModePayment(answer: unknown): ModePaymentStripe | undefined {
  const data = (answer as { data?: { site?: { mode_payment?: unknown } } } | null | undefined)?.data;
  const mode = data?.site?.mode_payment;
  return mode && typeof mode === 'object' ? (mode as ModePaymentStripe) : undefined;
}

export interface BrandImage {
  src: string;
  alt: string;
}

const OPTIONAL_BRANDS: { flag: keyof ModePaymentStripe; file: string; alt: string }[] = [
  { flag: 'amex', file: 'amex', alt: 'Amex' },
  { flag: 'lunchr', file: 'lunchr', alt: 'lunchr' },
  { flag: 'moneoresto', file: 'moneoresto', alt: 'Moneo Resto' },
  { flag: 'appetiz', file: 'appetiz', alt: 'Appetiz' },
  { flag: 'digibon', file: 'digibon', alt: 'Digibon' },
];

export function brandImages(mode: ModePaymentStripe | undefined): BrandImage[] {
  const images: BrandImage[] = [
    { src: 'assets/img/cards/visa.svg', alt: 'Visa' },
    { src: 'assets/img/cards/mastercard.svg', alt: 'Mastercard' },
  ];
  for (const brand of OPTIONAL_BRANDS) {
    if (mode?.[brand.flag]) images.push({ src: 'assets/img/cards/' + brand.file + '.svg', alt: brand.alt });
  }
  return images;
}

/** An order read back after a lost answer that was placed: not waiting for its payment, not refused. */
export function isPlacedOrder(order: unknown): boolean {
  if (typeof order !== 'object' || order === null) return false;
  const id = Number((order as { status?: { id?: unknown } }).status?.id);
  return Number.isFinite(id) && id !== 20 && id !== 35;
}
